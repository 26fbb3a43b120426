/*
 * Checks the rules that turn the order, evaluation and refund states into the detail page's title
 * and buttons, along with the payment method names. The three states compete for one title, so the
 * main table is mostly about which of them wins.
 */
import { describe, expect, it } from 'vitest'
import { detailActions, orderTitle, paymentMethodText, shownStatus } from '@/pages/order/orderStatus'

describe('order state rules', () => {
  // Evaluation wins over the order status, even for status 0. A refund state replaces the title of
  // a paid or shipped order and also trims its buttons: a shipped order keeps just 查看物流 while the
  // refund runs or has succeeded, and gets all three back when it is refused. Unknown codes end in
  // 状态不明 with no buttons.
  it.each([
    // orderStatus, evaluateStatus, refundStatus, title, buttons
    [0, 0, 0, '等待买家付款', ['取消订单', '去付款']],
    [1, 0, 0, '等待发货', ['申请退款']],
    [1, 0, 1, '退款中', []],
    [1, 0, 3, '退款失败', []],
    [2, 0, 0, '等待收货', ['查看物流', '确认收货', '申请退款']],
    [2, 0, 1, '退款中', ['查看物流']],
    [2, 0, 2, '退款成功', ['查看物流']],
    [2, 0, 3, '退款失败', ['查看物流', '确认收货', '申请退款']],
    [3, 0, 0, '已完成', ['去评价']],
    [3, 1, 0, '已评价', []],
    [0, 1, 0, '已评价', []],
    [4, 0, 0, '订单已取消', []],
    [7, 0, 0, '状态不明', []],
    [7, 0, 9, '状态不明', []],
  ])('status %i, evaluated %i, refund %i: title %s, buttons %j', (orderStatus, evaluateStatus, refundStatus, title, buttons) => {
    const order = { orderStatus, evaluateStatus, refundStatus }
    expect(orderTitle(order)).toBe(title)
    expect(detailActions(order).map((b) => b.text)).toEqual(buttons)
  })

  // The 5 is derived from evaluateStatus and is not a stored orderStatus: an order with status 3
  // and evaluateStatus 1 is shown as 5, while status 2 without an evaluation stays 2.
  it('treats a missing refund state as none and an evaluated order as 5', () => {
    expect(detailActions({ orderStatus: 1 }).map((b) => b.text)).toEqual(['申请退款'])
    expect(shownStatus({ orderStatus: 3, evaluateStatus: 1 })).toBe(5)
    expect(shownStatus({ orderStatus: 2, evaluateStatus: 0 })).toBe(2)
  })

  it('outlines cancel and tracking, fills the rest', () => {
    expect(detailActions({ orderStatus: 0, refundStatus: 0 }).map((b) => b.filled)).toEqual([false, true])
    expect(detailActions({ orderStatus: 2, refundStatus: 0 }).map((b) => b.filled)).toEqual([false, true, true])
  })

  it.each([
    [1, '余额'],
    [2, '微信'],
    [3, '支付宝'],
    [4, ''],
    [undefined, ''],
  ])('payment method %s reads %j', (code, text) => {
    expect(paymentMethodText(code)).toBe(text)
  })
})
