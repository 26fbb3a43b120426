/*
 * Mounts the order confirmation screen above a stub goods page and drives it as a user would, with
 * msw answering the requests and a fake in place of the payment facility. Goods reach the screen
 * over the channel that the push returns. From there the tests follow the shown figures, the
 * choice of address, and the path from submitted order through payment to the order detail. Where
 * the move to the detail is checked, timeouts are faked before the screen opens, so its delay can
 * be stepped by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { http } from 'msw'
import type { Address } from '@/api/records'
import { advance, api, mountScreen, reply, StubScreen } from '../../harness'
import { currentToast } from '@/platform/toast'
import { fakePayFacility } from '../../payFacility'
import { useOpenerChannel } from '@/app/lifecycle'
import { nav } from '@/app/navigator'
import SureOrder from '@/pages/order/sureOrder.vue'
import type { GoodsEntry } from '@/pages/order/sureOrder'

/**
 * Province and city are the same text here, so the joined receiver address repeats it:
 * 北京市北京市朝阳区建国路1号.
 */
const home: Address = {
  id: 3,
  userId: 7,
  consigneeName: '李四',
  consigneeMobile: '13900139000',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  addressDetail: '建国路1号',
  isDefaultAddress: 1,
}
/**
 * This address is not in the default back end's list, so it can reach the screen only when a test
 * picks it in the address book.
 */
const office: Address = {
  id: 4,
  userId: 7,
  consigneeName: '张三',
  consigneeMobile: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  addressDetail: '科技园1号',
  isDefaultAddress: 2,
}

/**
 * With fromCart false the shoppingCartId key is left out altogether rather than set to undefined,
 * which gives the shape of goods bought without going through the cart.
 */
function entry(id: number, goodPrice: number, num: number, cutType: number, fromCart = true): GoodsEntry {
  return {
    ...(fromCart ? { shoppingCartId: 900 + id } : {}),
    goodInfoId: id,
    specificationsId: 100 + id,
    num,
    goodInfo: { goodInfoId: id, goodName: `商品${id}`, goodPic: `p${id}.png`, cutType },
    goodSpecifications: { specificationsId: 100 + id, name: '标准装', goodPrice },
  }
}

/**
 * The tests in this file share this one mock. Exact call counts, such as the single call expected
 * in the last test, depend on it starting each test without earlier calls.
 */
const pay = fakePayFacility()

/**
 * The two order endpoints answer with different ids, 61 for the cart and 62 for buying at once, so
 * the id in later requests and in the detail's query shows which one was used. Passing submit
 * replaces both replies; passing ali changes only the Alipay order text, so an order can succeed
 * while its payment fails.
 */
function backEnd(opts: { defaults?: Address[]; submit?: () => ReturnType<typeof reply>; ali?: () => ReturnType<typeof reply> } = {}) {
  return [
    http.get(api('api/address/list'), () => reply(opts.defaults ?? [home])),
    http.get(api('api/user/currentUser'), () => reply({ id: 7, state: 1, grade: 2 })),
    http.get(api('system/settings/queryRechargeSettings'), () => reply([{ id: 2, rechargeAmount: 500, discountRatio: 15 }])),
    http.post(api('api/order/insert'), opts.submit ?? (() => reply(61))),
    http.post(api('api/order/newInsert'), opts.submit ?? (() => reply(62))),
    http.post(api('ali/appPay'), opts.ali ?? (() => reply('app_id=1&amount=168.3&sign=x'))),
    http.post(api('order/paysgsy'), () => reply({ prepayid: 'wx1', amount: 168.3 })),
  ]
}

/** Opens the confirmation from a stand-in opener and hands it the goods. */
async function open(type: '1' | '2', goods: GoodsEntry[], handlers = backEnd(), emitFirst = true, screens = {}) {
  // The extra screens are spread last, so a test can add pages such as the address book, or
  // replace the confirmation itself.
  const h = await mountScreen('pages/goods/goodsDetail', StubScreen, {
    storage: { token: 'T', member_id: 7 },
    handlers,
    screens: { 'pages/order/sureOrder': SureOrder, ...screens },
  })
  // The channel belongs to this push and is returned to the test, which can emit on it later when
  // emitFirst is false.
  const channel = await h.raw.push('/pages/order/sureOrder?type=' + type)
  // This emit comes before the flush, so the goods are handed over as soon as the push resolves,
  // without waiting for the screen's requests.
  if (emitFirst) channel.emit('goods', { data: goods })
  await h.flush()
  return { h, channel }
}

const bar = (h: Awaited<ReturnType<typeof mountScreen>>) => h.top().find('.bar').text()

describe('order confirmation figures', () => {
  it('shows 2 × 99 at ratio 15 as ¥84.15 each, 共:2件, ¥168.3 and a member discount of ¥29.7', async () => {
    const { h } = await open('2', [entry(1, 99, 2, 1, false)])
    expect(h.top().find('.line__price').text()).toBe('¥84.15')
    expect(h.top().find('.line__badge').exists()).toBe(true)
    expect(h.top().find('.line__num').text()).toBe('x 2')
    expect(bar(h)).toContain('共:2件')
    expect(bar(h)).toContain('合计:¥168.3')
    expect(h.text()).toContain('会员折扣:¥29.7')
    expect(h.text()).toContain('运费:¥0')
    expect(h.text()).toContain('请选择优惠券＞')
  })

  it('shows 19.9 at ratio 15 as a unit price of ¥16.915, the ¥16.92 charged for it and a discount of ¥3.0', async () => {
    const { h } = await open('1', [entry(1, 19.9, 1, 1)])
    // The unit price is shown unrounded, 19.9 × 0.85 = 16.915, while the total is rounded to the
    // fen that is charged.
    expect(h.top().find('.line__price').text()).toBe('¥16.915')
    expect(bar(h)).toContain('合计:¥16.92')
    expect(h.text()).toContain('会员折扣:¥3.0')
  })

  it('receives goods emitted after the screen is already listening', async () => {
    const { h, channel } = await open('1', [], backEnd(), false)
    // The bar must already render with no goods, as the entries may arrive later.
    expect(bar(h)).toContain('共:0件')
    channel.emit('goods', { data: [entry(1, 10, 3, 0), entry(2, 5.5, 1, 0)] })
    await h.flush()
    expect(bar(h)).toContain('共:4件')
    // Both entries have cutType 0, so ratio 15 is not applied: 3 × 10 + 5.5 = 35.5, with a
    // discount of 0.0.
    expect(bar(h)).toContain('合计:¥35.5')
    expect(h.text()).toContain('会员折扣:¥0.0')
  })
})

describe('order confirmation address', () => {
  it('shows the default address and replaces it with one chosen in the address book', async () => {
    // Takes the place of the address book: one button sends the office address to the screen that
    // opened it and then goes back.
    const Book = defineComponent({
      setup() {
        const channel = useOpenerChannel()
        return () =>
          render(
            'button',
            {
              class: 'pick',
              onClick: () => {
                // The address is sent while this page is still open; going back comes after it.
                channel.emit('refresh_data', office)
                nav.back()
              },
            },
            'pick',
          )
      },
    })
    const { h } = await open('1', [entry(1, 10, 1, 0)], backEnd(), true, { 'pages/user/address': Book })
    expect(h.requestsTo('api/address/list')[0].query).toEqual({ isDefaultAddress: '1' })
    // The name and mobile are separated by three non-breaking spaces, so ordinary spaces in the
    // template would fail this comparison.
    expect(h.top().find('.address__who').text()).toBe('李四\u00a0\u00a0\u00a013900139000')
    expect(h.top().find('.address__region').text()).toBe('北京市 北京市 朝阳区')

    await h.click('.address')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/user/address', query: { type: '1' } })
    await h.click('.pick')
    expect(h.stack().at(-1)?.path).toBe('pages/order/sureOrder')
    expect(h.top().find('.address__who').text()).toBe('张三\u00a0\u00a0\u00a013800138000')
    await h.clickText('提交订单')
    // Checking the request as well as the display proves that the picked address is what gets
    // ordered, not just what is shown.
    expect((h.requestsTo('api/order/insert')[0].body as { order: { receiverAddress: string } }).order.receiverAddress).toBe(
      '广东省深圳市南山区科技园1号',
    )
  })

  it('asks for an address before submitting when there is none', async () => {
    const { h } = await open('1', [entry(1, 10, 1, 0)], backEnd({ defaults: [] }))
    expect(h.text()).toContain('请选择地址')
    await h.clickText('提交订单')
    expect(currentToast()).toBe('请选择配送地址')
    // The missing address is caught on the screen itself, before an order request goes out.
    expect(h.requestsTo('api/order/insert')).toHaveLength(0)
  })
})

describe('submitting', () => {
  it('settles the cart with Alipay: one order per tap, paid, then the order detail 500 ms later', async () => {
    // Only the timeout functions are faked; Date, intervals and promises keep running for real.
    // The call must precede open so that the screen's own timeouts are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { h } = await open('1', [entry(1, 99, 2, 1), entry(2, 5, 1, 0)])
    await h.top().find('.row__input').setValue('放门口')
    const button = h.top().find('.bar__submit')
    await button.trigger('click')
    // The second tap follows without a flush, before the first submission has run its course to
    // the detail. Two bodies in the list below would mean a double order.
    await button.trigger('click')
    await h.flush()
    expect(h.requestsTo('api/order/insert').map((r) => r.body)).toEqual([
      {
        couponId: '',
        shoppingCartList: [{ shoppingCartId: 901 }, { shoppingCartId: 902 }],
        payPassword: '',
        order: {
          paymentMethod: 3,
          receiver: '李四',
          receiverAddress: '北京市北京市朝阳区建国路1号',
          receiverNo: '13900139000',
          mark: '放门口',
        },
      },
    ])
    // The 61 is the insert reply, so payment is requested for the order just created.
    expect(h.requestsTo('ali/appPay').map((r) => r.body)).toEqual([{ orderId: 61 }])
    expect(pay).toHaveBeenCalledWith('alipay', 'app_id=1&amount=168.3&sign=x')
    expect(currentToast()).toBe('支付成功')
    // 499 ms and then 1 ms more pin the delay from both sides: still on the confirmation at 499,
    // gone at 500.
    await advance(499)
    expect(h.stack().at(-1)?.path).toBe('pages/order/sureOrder')
    await advance(1)
    // The detail replaces the confirmation instead of lying on top of it, so going back leads to
    // the goods page and not to an order already submitted.
    expect(h.stack().map((s) => s.path)).toEqual(['pages/goods/goodsDetail', 'pages/order/orderDetail'])
    expect(h.stack().at(-1)?.query).toEqual({ id: '61' })
  })

  it.each([
    ['the payment is cancelled', () => reply('order-text'), false],
    ['the order text is refused', () => reply(null, 500, '下单失败'), true],
  ])('ends on the order detail with "支付失败" when %s', async (_, ali, paid) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // In the refused case the facility would report success, so the failure can come only from the
    // refused order text.
    pay.mockReturnValue(paid)
    const { h } = await open('1', [entry(1, 10, 1, 0)], backEnd({ ali }))
    await h.clickText('提交订单')
    expect(currentToast()).toBe('支付失败')
    await advance(500)
    // The order 61 exists even though it is unpaid, so the user still ends on its detail.
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/orderDetail', query: { id: '61' } })
  })

  it('opens the order detail in its own place once the user is back from a goods opened during the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const errors = vi.spyOn(console, 'error')
    const { h } = await open('1', [entry(1, 10, 1, 0)])
    await h.clickText('提交订单')
    expect(currentToast()).toBe('支付成功')
    // This opens a goods page on top of the confirmation while the 500 ms are still running.
    await h.click('.nv-goods-line')
    await advance(500)
    // The delay has run out, but the confirmation is not the top screen, so the stack must stay as
    // the user left it.
    expect(h.stack().map((s) => s.path)).toEqual(['pages/goods/goodsDetail', 'pages/order/sureOrder', 'pages/goods/goodsDetail'])
    await h.back()
    // Once the confirmation is on top again, the postponed move happens and the detail takes its
    // place.
    expect(h.stack().map((s) => s.path)).toEqual(['pages/goods/goodsDetail', 'pages/order/orderDetail'])
    expect(h.stack().at(-1)?.query).toEqual({ id: '61' })
    expect(errors).not.toHaveBeenCalled()
  })

  it('buys the first entry at once with WeChat Pay and ends on its detail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { h } = await open('2', [entry(1, 99, 2, 1, false), entry(2, 5, 1, 0, false)])
    // The second line is WeChat Pay, sent as payment method 2. Without this tap the screen submits
    // with Alipay, method 3, as in the cart test.
    await h.click('.nv-pay-methods__line:nth-child(2)')
    await h.clickText('提交订单')
    // Goods 2 was handed over too but must not appear, since this body has room for a single item.
    expect(h.requestsTo('api/order/newInsert').map((r) => r.body)).toEqual([
      {
        couponId: '',
        goodInfoId: 1,
        specificationsId: 101,
        num: 2,
        payPassword: '',
        order: {
          paymentMethod: 2,
          receiver: '李四',
          receiverAddress: '北京市北京市朝阳区建国路1号',
          receiverNo: '13900139000',
          mark: '',
          password: '',
        },
      },
    ])
    // This endpoint takes the order under id, whereas the Alipay one takes it under orderId.
    expect(h.requestsTo('order/paysgsy').map((r) => r.body)).toEqual([{ id: 62 }])
    expect(pay).toHaveBeenCalledWith('wxpay', { prepayid: 'wx1', amount: 168.3 })
    expect(currentToast()).toBe('支付成功')
    await advance(500)
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/orderDetail', query: { id: '62' } })
  })

  it('stays and may submit again when the order is refused', async () => {
    let refuse = true
    // The handler reads refuse at each request, so flipping the variable later changes the next
    // reply without a new mount.
    const { h } = await open('1', [entry(1, 10, 1, 0)], backEnd({ submit: () => (refuse ? reply(null, 500, '库存不足') : reply(63)) }))
    await h.clickText('提交订单')
    expect(currentToast()).toBe('库存不足')
    expect(pay).not.toHaveBeenCalled()
    refuse = false
    await h.clickText('提交订单')
    // A second request shows that the guard against double taps is released after a refusal.
    expect(h.requestsTo('api/order/insert')).toHaveLength(2)
    expect(pay).toHaveBeenCalledTimes(1)
  })
})
