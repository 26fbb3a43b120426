/*
 * Covers the refund request from its parts up to the whole screen. First come the reason record
 * and request body, then the upload helpers that store pictures one by one, then the mounted
 * screen, where picked files become stored names and end up inside the submitted record. The image
 * picker is replaced by a mock and the back end by request handlers, so a screen test decides what
 * is picked and what the server answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { Order } from '@/api/records'
import { TransportFailure } from '@/api/transport'
import { chooseImage } from '@/platform/image'
import { currentToast } from '@/platform/toast'
import { uploadedName } from '@/components/account/uploadedName'
import { removeAt, uploadBatch } from '@/components/order/pictures'
import { refundBody, refundReason } from '@/pages/order/refund'
import Refund from '@/pages/order/refund.vue'
import { advance, api, fakeClock, mountScreen, reply as envelope } from '../../harness'

// Vitest hoists this above the imports, so the screen gets the mock too. The mock returns
// undefined until a test queues a result, so each click on the upload tile needs its own queued
// value.
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn() }))

/**
 * An upload answer carries its body as JSON text. The HTTP status stays 200 even for a refusal;
 * the code inside the body tells success from failure.
 */
const reply = (name: string, code = 200) => ({ statusCode: 200, data: JSON.stringify({ code, msg: 'm', data: { filePath: name } }) })
const file = (name: string) => new File(['x'], name, { type: 'image/png' })

describe('refund reason record', () => {
  it('is compact JSON with reason, express and imgs in that order', () => {
    // Compared as a string and not parsed, because key order and the absence of blanks are part of
    // what is checked.
    expect(refundReason('坏了', '', ['a.png', 'b.png'])).toBe('{"reason":"坏了","express":"","imgs":"a.png,b.png"}')
  })

  it('sends everything empty as empty texts with refundStatus 1', () => {
    expect(refundBody('34', '', '', [])).toEqual({ refundStatus: 1, orderId: '34', refundReason: '{"reason":"","express":"","imgs":""}' })
  })
})

describe('picture uploads', () => {
  it('uploads one after another, keeping stored names in order and skipping refused ones', async () => {
    const order: string[] = []
    const upload = vi.fn((f: File) => {
      // Recorded when the upload starts, so the list shows that the refused 'b' was tried and that
      // 'c' still followed it.
      order.push(f.name)
      return Promise.resolve(f.name === 'b' ? reply('', 500) : reply(f.name + '.png'))
    })
    const stored: string[] = []
    await uploadBatch([file('a'), file('b'), file('c')], upload, (n) => stored.push(n))
    expect(order).toEqual(['a', 'b', 'c'])
    expect(stored).toEqual(['a.png', 'c.png'])
  })

  // The kind of failure decides how the batch settles. A TransportFailure ends it quietly, while
  // any other error is passed on to the caller, so a programming fault is not mistaken for a lost
  // connection.
  it.each([
    ['gets no reply', new TransportFailure(new TypeError('Failed to fetch')), 'resolves'],
    ['fails in the code, passing the fault on', new TypeError("Cannot read properties of undefined (reading 'data')"), 'rejects'],
  ])('ends the batch at the first upload that %s', async (_case, failure, settles) => {
    const upload = vi.fn((f: File) => (f.name === 'b' ? Promise.reject(failure) : Promise.resolve(reply(f.name + '.png'))))
    const stored: string[] = []
    const batch = uploadBatch([file('a'), file('b'), file('c')], upload, (n) => stored.push(n))
    if (settles === 'rejects') await expect(batch).rejects.toBe(failure)
    else await expect(batch).resolves.toBeUndefined()
    expect(stored).toEqual(['a.png'])
    // Two calls mean 'c' was never tried. The name stored for 'a' before the failure is kept.
    expect(upload).toHaveBeenCalledTimes(2)
  })

  // Both batches append to the same list through the callback, so the second pick extends the
  // first instead of replacing it.
  it('keeps four pictures picked as three and one', async () => {
    const upload = (f: File) => Promise.resolve(reply(f.name + '.png'))
    const stored: string[] = []
    await uploadBatch([file('1'), file('2'), file('3')], upload, (n) => stored.push(n))
    await uploadBatch([file('4')], upload, (n) => stored.push(n))
    expect(refundReason('', '', stored)).toContain('"imgs":"1.png,2.png,3.png,4.png"')
  })

  // A name counts only with the number 200 as code and a non-empty filePath. The string '200' is
  // refused, and text that is not JSON gives null instead of throwing.
  it.each([
    ['not json', null],
    [JSON.stringify({ code: 200, data: {} }), null],
    [JSON.stringify({ code: 200, data: { filePath: '' } }), null],
    [JSON.stringify({ code: '200', data: { filePath: 'a.png' } }), null],
    [JSON.stringify({ code: 200, data: { filePath: 'a.png' } }), 'a.png'],
  ])('reads the stored name of %s as %j', (text, name) => {
    expect(uploadedName(text)).toBe(name)
  })

  it('deletes the middle of three pictures', () => {
    expect(removeAt(['a', 'b', 'c'], 1)).toEqual(['a', 'c'])
  })
})

describe('refund request screen', () => {
  // Two pieces at the paid unit price of 95 make the 190 paid. Applying today's ratio of 10 to the
  // list price of 100 would give 90 and 180, so the two ways of pricing cannot be confused.
  const order: Partial<Order> = {
    orderId: 34,
    // paid at ratio 5; the grade held today has ratio 10
    orderMoney: 190,
    orderInfoList: [
      {
        goodInfoId: 1,
        goodNum: 2,
        goodInfo: { goodName: '山茶油', goodPic: 'oil.png', cutType: 1 },
        goodSpecifications: { specificationsId: 11, name: '500ml', goodPrice: 100, price: 95 },
      },
    ],
  }
  const picks = (...names: string[]) => names.map((n) => ({ file: new File(['x'], n, { type: 'image/png' }), url: 'blob:' + n }))
  // Numbers the stored names across uploads, so three pictures and then one become p1.png to
  // p4.png. It is reset before each test, otherwise the expected names would depend on which tests
  // ran earlier.
  let uploaded = 0

  const handlers = () => [
    http.get(api('api/order/info/34'), () => envelope(order)),
    http.get(api('api/user/currentUser'), () => envelope({ id: 7, state: 1, grade: 2 })),
    http.get(api('system/settings/queryRechargeSettings'), () => envelope([{ id: 2, rechargeAmount: 1000, discountRatio: 10 }])),
    http.post(api('api/file/upload'), () => {
      uploaded += 1
      return HttpResponse.text(JSON.stringify({ code: 200, msg: 'ok', data: { filePath: `p${uploaded}.png` } }))
    }),
  ]
  beforeEach(() => {
    uploaded = 0
  })
  // A toast hides itself 1500 ms after it shows: the clock moves only when a test moves it, so a
  // slow run cannot find a toast gone before it is checked.
  beforeEach(fakeClock)

  it('shows the goods at the price paid for them and the amount to refund', async () => {
    const h = await mountScreen('pages/order/refund', Refund, { query: { id: 34 }, handlers: handlers() })
    expect(h.top().find('.goods-line__price').text()).toBe('¥ 95')
    expect(h.top().find('.goods-line').text()).toContain('x2')
    expect(h.text()).toContain('合计:¥ 190')
    expect(h.top().find('.as-money').text()).toBe('¥ 190')
  })

  it('uploads 3 then 1 pictures, deletes one and sends the reason record with the rest', async () => {
    // Two results are queued for two clicks on the upload tile: three files first, then one.
    vi.mocked(chooseImage)
      .mockResolvedValueOnce(picks('a', 'b', 'c'))
      .mockResolvedValueOnce(picks('d'))
    const h = await mountScreen('pages/order/refund', Refund, {
      query: { id: 34 },
      below: 'pages/order/orderDetail',
      handlers: [...handlers(), http.put(api('api/order/refund'), () => envelope(null))],
    })
    await h.click('.upload-tile')
    await h.click('.upload-tile')
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 3 })
    // The thumbnails must point at the stored files on the server, not at the local blob addresses
    // the picker returned.
    expect(
      h
        .top()
        .findAll('.picture-grid__item img')
        .map((i) => i.attributes('src')),
    ).toEqual(['p1.png', 'p2.png', 'p3.png', 'p4.png'].map((n) => api('imgs/' + n)))
    // Index 1 is p2.png, which is why the record sent below lists p1, p3 and p4.
    await h.top().findAll('.picture-grid__delete')[1].trigger('click')
    // The second input is the reason; the first is the express number, as the refusal test below
    // shows.
    await h.top().findAll('input')[1].setValue('不想要了')
    await h.clickText('提交')
    const [sent] = h.requestsTo('api/order/refund')
    expect(sent.body).toEqual({
      refundStatus: 1,
      orderId: '34',
      refundReason: '{"reason":"不想要了","express":"","imgs":"p1.png,p3.png,p4.png"}',
    })
    expect(currentToast()).toBe('提交成功，等待审核')
    // The screen stays up for half a second after the success toast, and then gives way to the one
    // below it.
    expect(h.stack().at(-1)!.path).toBe('pages/order/refund')
    await advance(500)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/order/orderDetail'])
  })

  it('keeps what was typed and shows the message when the request is refused', async () => {
    const h = await mountScreen('pages/order/refund', Refund, {
      query: { id: 34 },
      handlers: [...handlers(), http.put(api('api/order/refund'), () => envelope(null, 500, '该订单不可退款'))],
    })
    await h.top().findAll('input')[0].setValue('SF9')
    await h.clickText('提交')
    expect(currentToast()).toBe('该订单不可退款')
    expect((h.top().findAll('input')[0].element as HTMLInputElement).value).toBe('SF9')
    // refundReason is JSON text inside the JSON body, so it has to be parsed a second time before
    // its fields can be compared.
    expect(JSON.parse((h.requestsTo('api/order/refund')[0].body as { refundReason: string }).refundReason)).toEqual({
      reason: '',
      express: 'SF9',
      imgs: '',
    })
  })
})
