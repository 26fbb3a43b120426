import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import type { Order } from '@/api/records'
import { advance, api, mountScreen, reply } from '../../harness'
import { currentToast } from '@/platform/toast'
import { setClipboard } from '@/platform/device'
import OrderDetail from '@/pages/order/orderDetail.vue'
import OrderList from '@/pages/order/order.vue'

vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  setClipboard: vi.fn(() => Promise.resolve(true)),
}))

const PATH = 'pages/order/orderDetail'
const signedIn = { token: 'T', member_id: 7 }

function order(fields: Partial<Order> = {}): Order {
  return {
    orderId: 34,
    orderNo: 'NV20250101001',
    orderMoney: 90,
    orderStatus: 2,
    evaluateStatus: 0,
    refundStatus: 0,
    paymentMethod: 3,
    receiver: '李四',
    receiverNo: '13900139000',
    receiverAddress: '北京市北京市朝阳区建国路1号',
    mark: '放门口',
    createTime: '2025-01-01 10:00:00',
    paymentTime: '2025-01-01 10:01:00',
    deliveryTime: '2025-01-02 09:00:00',
    overTime: '',
    refundTime: '',
    logisticsName: '顺丰速运',
    trackingNumber: 'SF100',
    refundExamine: '',
    orderInfoList: [
      {
        goodInfoId: 1,
        goodNum: 1,
        goodInfo: { goodName: '会员礼包', goodPic: 'a.png', cutType: 1 },
        goodSpecifications: { specificationsId: 11, name: '标准装', goodPrice: 100, price: 90 },
      },
      {
        goodInfoId: 2,
        goodNum: 2,
        goodInfo: { goodName: '茶叶', goodPic: 'b.png', cutType: 0 },
        goodSpecifications: { specificationsId: 12, name: '罐装', goodPrice: 0, price: 0 },
      },
    ],
    ...fields,
  }
}

function backEnd(get: () => Order, code = 200) {
  return [
    http.get(api('api/order/info/34'), () => reply(get())),
    http.get(api('api/user/currentUser'), () => reply({ id: 7, state: 1, grade: 1 })),
    http.get(api('system/settings/queryRechargeSettings'), () => reply([{ id: 1, rechargeAmount: 100, discountRatio: 10 }])),
    http.put(api('api/order/cancelOrder'), () => reply(null, code, '订单已发货')),
    http.put(api('api/order/confirmReceipt'), () => reply(null, code, '订单未发货')),
  ]
}

const buttons = (h: Awaited<ReturnType<typeof mountScreen>>) =>
  h
    .top()
    .findAll('.bar__btn')
    .map((b) => b.text())

beforeEach(() => vi.mocked(setClipboard).mockClear())

describe('order detail', () => {
  it('shows a refused refund on a shipped order with its lines, amounts and information', async () => {
    const h = await mountScreen(PATH, OrderDetail, {
      storage: signedIn,
      query: { id: 34 },
      handlers: backEnd(() => order({ refundStatus: 3, refundExamine: '商品已拆封', refundTime: '2025-01-03 12:00:00' })),
    })
    expect(h.top().find('.detail__head').text()).toBe('退款失败')
    expect(h.top().find('.who__line').text()).toBe('李四\u00a0\u00a0\u00a0\u00a013900139000')
    const lines = h
      .top()
      .findAll('.goods-line')
      .map((l) => l.text())
    expect(lines[0]).toContain('¥ 90')
    expect(lines[0]).toContain('x1')
    expect(lines[1]).toContain('¥ 0')
    const sums = h.top().find('.sums').text()
    expect(sums).toContain('总价:¥100')
    expect(sums).toContain('优惠金额:-¥10.0')
    expect(sums).toContain('运费:包邮')
    expect(sums).toContain('订单备注:放门口')
    expect(sums).toContain('实付款：¥90')
    expect(
      h
        .top()
        .findAll('.info__label')
        .map((l) => l.text()),
    ).toEqual(['订单编号:', '支付方式:', '下单时间:', '付款时间:', '发货时间:', '快递名称:', '快递单号:', '退款失败说明:', '退款时间:'])
    expect(h.text()).toContain('支付方式:支付宝')
    expect(buttons(h)).toEqual(['查看物流', '确认收货', '申请退款'])

    const copies = h.top().findAll('.info__copy')
    await copies[0].trigger('click')
    await copies[1].trigger('click')
    expect(vi.mocked(setClipboard).mock.calls).toEqual([['NV20250101001'], ['SF100']])
  })

  it.each([
    ['查看物流', 'pages/order/express', { id: '34' }],
    ['申请退款', 'pages/order/refund', { id: '34' }],
  ])('"%s" opens %s', async (text, path, query) => {
    const h = await mountScreen(PATH, OrderDetail, { storage: signedIn, query: { id: 34 }, handlers: backEnd(() => order()) })
    await h.clickText(text)
    expect(h.stack().at(-1)).toMatchObject({ path, query })
  })

  it('pays an unpaid order on the payment screen and reloads on return', async () => {
    let current = order({ orderStatus: 0, orderMoney: 168.3, paymentTime: '', deliveryTime: '', logisticsName: '', trackingNumber: '' })
    const h = await mountScreen(PATH, OrderDetail, { storage: signedIn, query: { id: 34 }, handlers: backEnd(() => current) })
    expect(h.top().find('.detail__head').text()).toBe('等待买家付款')
    expect(h.text()).not.toContain('支付方式:')
    expect(buttons(h)).toEqual(['取消订单', '去付款'])
    await h.clickText('去付款')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/account', query: { price: '168.3', orderId: '34' } })
    current = order({ orderStatus: 1 })
    await h.back()
    expect(h.top().find('.detail__head').text()).toBe('等待发货')
    expect(buttons(h)).toEqual(['申请退款'])
    expect(h.requestsTo('api/order/info/34')).toHaveLength(2)
  })

  it('cancels at once and goes back 500 ms later; a refusal shows its msg and stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await mountScreen(PATH, OrderDetail, {
      storage: signedIn,
      query: { id: 34 },
      below: 'pages/order/order',
      handlers: backEnd(() => order({ orderStatus: 0 })),
    })
    await h.clickText('取消订单')
    expect(h.requestsTo('api/order/cancelOrder').map((r) => r.body)).toEqual([{ orderId: '34' }])
    expect(currentToast()).toBe('订单取消成功')
    await advance(500)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/order/order'])

    const refused = await mountScreen(PATH, OrderDetail, {
      storage: signedIn,
      query: { id: 34 },
      below: 'pages/order/order',
      handlers: backEnd(() => order({ orderStatus: 0 }), 500),
    })
    await refused.clickText('取消订单')
    expect(currentToast()).toBe('订单已发货')
    await advance(500)
    expect(refused.stack()).toHaveLength(2)
  })

  it('confirms receipt and opens the evaluation 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await mountScreen(PATH, OrderDetail, { storage: signedIn, query: { id: 34 }, handlers: backEnd(() => order()) })
    await h.clickText('确认收货')
    expect(h.requestsTo('api/order/confirmReceipt').map((r) => r.body)).toEqual([{ orderId: '34' }])
    expect(currentToast()).toBe('收货成功')
    await advance(500)
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/commit', query: { id: '34' } })
  })

  it('opens the evaluation from "去评价" and shows the completion time only before evaluating', async () => {
    const done = order({ orderStatus: 3, overTime: '2025-01-05 08:00:00' })
    const h = await mountScreen(PATH, OrderDetail, { storage: signedIn, query: { id: 34 }, handlers: backEnd(() => done) })
    expect(h.top().find('.detail__head').text()).toBe('已完成')
    expect(h.text()).toContain('完成时间:2025-01-05 08:00:00')
    await h.clickText('去评价')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/commit', query: { id: '34' } })
  })

  it('sends a signed-out user to sign in on every show, without loading the order', async () => {
    const h = await mountScreen(PATH, OrderDetail, { query: { id: 34 }, handlers: backEnd(() => order()) })
    expect(currentToast()).toBe('请先登录')
    expect(h.stack().at(-1)?.path).toBe('pages/user/login')
    await h.back()
    expect(h.stack().at(-1)?.path).toBe('pages/user/login')
    expect(h.requestsTo('api/order/info/34')).toHaveLength(0)
  })

  it.each([[{}], [{ id: '' }], [{ id: 0 }]])('says the route carried no order for %j', async (query) => {
    const h = await mountScreen(PATH, OrderDetail, { storage: signedIn, query, handlers: backEnd(() => order()) })
    expect(currentToast()).toBe('路由未传参')
    expect(h.requests().filter((r) => r.path.startsWith('api/order/info'))).toHaveLength(0)
    expect(h.top().find('.detail__head').exists()).toBe(false)
  })
})

describe('order detail amounts', () => {
  type Line = Order['orderInfoList'][number]
  const line = (goodPrice: number, goodNum: number, price: number, cutType = 1): Line => ({
    goodInfoId: 1,
    goodNum,
    goodInfo: { goodName: '大米', goodPic: 'r.png', cutType },
    goodSpecifications: { specificationsId: 11, name: '5kg', goodPrice, price },
  })

  it('shows each line at the unit price paid for it, not at the ratio of the grade held today', async () => {
    // ordered without a grade and at ratio 5; the grade held today has ratio 10
    const paid = order({ orderMoney: 203.9, orderInfoList: [line(109, 1, 109), line(99.9, 1, 94.91), line(19.9, 3, 16.92)] })
    const h = await mountScreen(PATH, OrderDetail, { storage: signedIn, query: { id: 34 }, handlers: backEnd(() => paid) })
    expect(
      h
        .top()
        .findAll('.goods-line__price')
        .map((p) => p.text()),
    ).toEqual(['¥ 109', '¥ 94.91', '¥ 16.92'])
  })

  it.each([
    // lines, amount paid, what the lines add up to
    [[line(59.9, 1, 53.91), line(49.9, 1, 44.91)], 98.82, '109.8'],
    [[line(19.9, 3, 16.92)], 50.75, '59.7'],
    [[line(30, 2, 27), line(40, 1, 40, 0)], 94, '100'],
  ])('writes as 总价 what the lines add up to, as the list card does (case %#)', async (orderInfoList, orderMoney, total) => {
    const record = order({ orderMoney, orderInfoList })
    const detail = await mountScreen(PATH, OrderDetail, { storage: signedIn, query: { id: 34 }, handlers: backEnd(() => record) })
    expect(detail.top().find('.sums').text()).toContain(`总价:¥${total}优惠金额`)
    const list = await mountScreen('pages/order/order', OrderList, {
      handlers: [http.get(api('api/order/page'), () => reply({ records: [record], total: 1 }))],
    })
    expect(list.top().find('.order-card__amounts').text().split(', ')[0]).toBe(`总价\u00a0:\u00a0¥\u00a0${total}`)
  })
})
