/*
 * Checks the refund list, which reuses pageQuery from the order list but brings its own tabs and
 * its own card status rule. The cases cover how refund and order status together choose the text
 * and buttons, and what each tab sends as its filter.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/records'
import { pageQuery } from '@/pages/order/order'
import { refundCardStatus, refundListSettings } from '@/pages/order/orderRefund'

const order = (fields: Partial<Order>): Order => ({
  orderId: 1,
  orderNo: 'N1',
  orderMoney: 0,
  orderStatus: 0,
  orderInfoList: [],
  ...fields,
})

describe('refund list', () => {
  // The refund status picks the text; the order status matters once a refund is refused (3). A
  // shipped order (2) then offers both 确认收货 and a new request, while statuses 1 and 3 offer just
  // the new request. A refund status of 0 and a missing one both give an empty text and no
  // buttons.
  it.each([
    // refundStatus, orderStatus, evaluateStatus, text, labels
    [1, 2, 0, '退款中', []],
    [2, 1, 0, '退款成功', []],
    [
      3,
      2,
      0,
      '退款失败',
      [
        ['确认收货', 'secondary'],
        ['申请退款', 'primary'],
      ],
    ],
    [3, 3, 0, '退款失败', [['申请退款', 'primary']]],
    [3, 1, 0, '退款失败', [['申请退款', 'primary']]],
    [2, 3, 1, '退款成功', []],
    [0, 2, 0, '', []],
    [undefined, 2, 0, '', []],
  ])('refund %j with orderStatus %i (evaluated %i): %s', (refundStatus, orderStatus, evaluateStatus, text, labels) => {
    const status = refundCardStatus(order({ refundStatus, orderStatus, evaluateStatus }))
    expect(status.text).toBe(text)
    expect(status.labels.map((l) => [l.text, l.kind])).toEqual(labels)
  })

  it('filters by refund state only', () => {
    expect(refundListSettings.tabs.map((t) => t.title)).toEqual(['退款中', '退款成功', '退款失败'])
    expect(refundListSettings.tabs.map((t) => pageQuery(t, 1, '').refundStatusList)).toEqual(['1', '2', '3'])
    // The whole query is compared, so an orderStatus with a value slipping in from the order
    // list's tabs would fail here.
    expect(pageQuery(refundListSettings.tabs[0], 1, 'x')).toEqual({ current: 1, size: 10, refundStatusList: '1', content: 'x' })
  })
})
