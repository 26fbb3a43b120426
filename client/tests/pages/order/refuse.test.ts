/*
 * Drives the return request screen, which works with two back ends: the order is read and the
 * request sent through the main one, while pictures go to a second one. The tests follow that path
 * from the order query through uploads to the submitted body, and cover a missing member id, an
 * invalid order id and the six-picture limit. The clock is faked, so delayed navigation happens
 * only when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { settings } from '@/app/settings'
import { chooseImage } from '@/platform/image'
import { currentToast } from '@/platform/toast'
import Refuse from '@/pages/order/refuse.vue'
import { advance, api, fakeClock, mountScreen, reply } from '../../harness'

vi.mock('@/platform/image', () => ({ chooseImage: vi.fn() }))

/**
 * The amount equals the goods, 2 × 29.9 = 59.8. The picture address is already complete, and the
 * screen is expected to use it unchanged.
 */
const returnOrder = {
  to_price: 59.8,
  goodsattr: [{ thumb_img: 'http://pics.test/tea.png', title: '红茶', attr: '罐装', number: 2, price: 29.9 }],
}
const pick = (name: string) => [{ file: new File(['x'], name, { type: 'image/png' }), url: 'blob:' + name }]
/**
 * Built on the second back end's base address instead of api(), so a picture sent to the main one
 * would not match this handler.
 */
const extUpload = settings.extBaseUrl + 'api/my/upload'

describe('return request screen', () => {
  // A toast hides itself 1500 ms after it shows: the clock moves only when a test moves it, so a
  // slow run cannot find a toast gone before it is checked.
  beforeEach(fakeClock)

  it('asks the older endpoint with the member id and shows goods and amount', async () => {
    const h = await mountScreen('pages/order/refuse', Refuse, {
      query: { id: 34 },
      storage: { member_id: 7 },
      handlers: [http.post(api('order/orderxq'), () => reply(returnOrder))],
    })
    // The id stays text because it comes from the route query, while mid is the number held in
    // storage.
    expect(h.requestsTo('order/orderxq')[0].body).toEqual({ id: '34', mid: 7 })
    expect(h.top().find('.goods-line img').attributes('src')).toBe('http://pics.test/tea.png')
    expect(h.top().find('.goods-line').text()).toContain('X2')
    expect(h.text()).toContain('不可修改，最多¥ 59.8')
  })

  // The missing member id does not stop the order request, and the move to sign-in waits 500 ms.
  // Hence the checks on both sides of the advance.
  it('without a member id says so, opens the sign-in screen half a second later and still asks for the order', async () => {
    const h = await mountScreen('pages/order/refuse', Refuse, {
      query: { id: 34 },
      handlers: [http.post(api('order/orderxq'), () => reply(null, 500, '订单不存在'))],
    })
    expect(h.requestsTo('order/orderxq')).toHaveLength(1)
    expect(h.stack().at(-1)!.path).toBe('pages/order/refuse')
    await advance(500)
    expect(h.stack().at(-1)!.path).toBe('pages/user/login')
  })

  // Both '0' and an empty id count as no order. No handlers are given, because the screen must
  // stop before its first request.
  it.each([['0'], ['']])('with id %j shows 参数有误 and asks nothing', async (id) => {
    const h = await mountScreen('pages/order/refuse', Refuse, { query: { id }, storage: { member_id: 7 } })
    expect(currentToast()).toBe('参数有误')
    expect(h.requests()).toEqual([])
  })

  it('uploads pictures to the second back end without the token, up to six, and sends their addresses', async () => {
    let n = 0
    const h = await mountScreen('pages/order/refuse', Refuse, {
      query: { id: 34 },
      storage: { member_id: 7, token: 'secret-token' },
      below: 'pages/index/index',
      handlers: [
        http.post(api('order/orderxq'), () => reply(returnOrder)),
        http.post(extUpload, () => {
          n += 1
          // The second upload is refused, so the stored addresses are r1 and r3. In the loop below
          // that is i === 1, the one round expecting the refusal message.
          return n === 2
            ? HttpResponse.json({ code: 500, msg: '文件过大', data: null })
            : HttpResponse.json({ code: 200, msg: 'ok', data: `http://ext.test/r${n}.png` })
        }),
        http.post(api('order/tuik'), () => reply(null)),
      ],
    })
    for (let i = 0; i < 3; i++) {
      vi.mocked(chooseImage).mockResolvedValueOnce(pick('p' + i))
      await h.click('.upload-tile')
      expect(currentToast()).toBe(i === 1 ? '文件过大' : '上传成功')
    }
    const uploads = h.requests().filter((r) => r.url.href === extUpload)
    expect(uploads).toHaveLength(3)
    // Storage holds a token in this test, so a missing header shows that it is held back from the
    // second back end, not that there was none to send.
    expect(uploads.every((r) => r.headers.get('authorization') === null)).toBe(true)
    expect(h.top().findAll('.picture-grid__item')).toHaveLength(2)

    await h.top().find('input').setValue('YT77')
    await h.clickText('提交')
    expect(h.requestsTo('order/tuik')[0].body).toEqual({
      tknum: 'YT77',
      tkpic: 'http://ext.test/r1.png,http://ext.test/r3.png',
      id: '34',
      member_id: 7,
    })
    expect(currentToast()).toBe('提交成功，等待审核')
    await advance(500)
    // The screen below was pages/index/index, so the result shows the whole stack replaced by the
    // order list rather than one step back.
    expect(h.stack().map((s) => s.path)).toEqual(['pages/order/order'])
  })

  it('refuses a seventh picture without opening the picker', async () => {
    let n = 0
    const h = await mountScreen('pages/order/refuse', Refuse, {
      query: { id: 34 },
      storage: { member_id: 7 },
      handlers: [
        http.post(api('order/orderxq'), () => reply(returnOrder)),
        http.post(extUpload, () => HttpResponse.json({ code: 200, msg: 'ok', data: `http://ext.test/r${++n}.png` })),
      ],
    })
    // Clears the calls recorded by earlier tests; without it the count of six below would include
    // their picks.
    vi.mocked(chooseImage).mockClear()
    for (let i = 0; i < 6; i++) {
      vi.mocked(chooseImage).mockResolvedValueOnce(pick('p' + i))
      await h.click('.upload-tile')
    }
    // No pick is queued for this seventh click. The limit must be checked before the picker opens,
    // so the call count stays at six.
    await h.click('.upload-tile')
    expect(currentToast()).toBe('上传图片超过限制,最大为6张')
    expect(vi.mocked(chooseImage)).toHaveBeenCalledTimes(6)
    await h.top().findAll('.picture-grid__delete')[0].trigger('click')
    expect(h.top().findAll('.picture-grid__item')).toHaveLength(5)
  })
})
