/*
 * Checks the pure helpers behind the order list: reading the tab index from the page query,
 * building the query for one page of orders, and turning an order into its amounts line, status
 * text and buttons. No screen is mounted and no request is sent, so a failure here points at a
 * rule rather than at rendering. Two small builders make the least record the helpers accept, and
 * a case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { Order, OrderLine } from '@/api/records'
import {
  amountsLine,
  discountText,
  goodsTotal,
  orderCardStatus,
  orderListSettings,
  pageQuery,
  parseTabIndex,
  totalText,
} from '@/pages/order/order'

/**
 * Written as an escape because a non-breaking blank looks like an ordinary one in source, and the
 * amounts line mixes both.
 */
const NBSP = '\u00a0'
const line = (goodPrice: number, goodNum: number): OrderLine => ({
  goodInfoId: 1,
  goodNum,
  goodInfo: { goodName: 'g', goodPic: 'g.png', cutType: 0 },
  goodSpecifications: { specificationsId: 1, name: 's', goodPrice },
})
/**
 * The overrides are spread last so they win over the defaults. evaluateStatus is left out, so a
 * case that depends on it has to pass it.
 */
const order = (fields: Partial<Order>): Order => ({
  orderId: 1,
  orderNo: 'N1',
  orderMoney: 0,
  orderStatus: 0,
  orderInfoList: [],
  ...fields,
})

describe('tab index from the page query', () => {
  // With five tabs the valid indexes are 0 to 4. Anything else falls back to the first tab instead
  // of being clamped: '5' gives 0, not 4, and '1.5' is not cut down to 1.
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['2', 2],
    ['4', 4],
    ['5', 0],
    ['-1', 0],
    ['1.5', 0],
  ])('%j selects tab %i of five', (raw, index) => {
    expect(parseTabIndex(raw, 5)).toBe(index)
  })

  it('sends orderStatus 3 from the last tab, none from the first, and refundStatusList "0" from every tab', () => {
    const tabs = orderListSettings.tabs
    expect(tabs.map((t) => t.title)).toEqual(['全部订单', '待付款', '待发货', '待收货', '已完成'])
    expect(pageQuery(tabs[4], 2, 'milk')).toEqual({ current: 2, size: 10, orderStatus: 3, content: 'milk', refundStatusList: '0' })
    // toEqual ignores keys holding undefined, so the absence of orderStatus is checked on the key
    // itself.
    expect(pageQuery(tabs[0], 1, '')).not.toHaveProperty('orderStatus')
    for (const tab of tabs) expect(pageQuery(tab, 1, '').refundStatusList).toBe('0')
  })
})

describe('amounts line', () => {
  it('shows goods total, discount and paid amount with non-breaking blanks except after the commas', () => {
    const text = amountsLine(order({ orderInfoList: [line(10, 2), line(5.5, 1)], orderMoney: 20 }))
    expect(text).toBe(`总价${NBSP}:${NBSP}¥${NBSP}25.5, 优惠${NBSP}:${NBSP}¥${NBSP}5.5, 实付款${NBSP}:¥${NBSP}20`)
  })

  // The total drops trailing zeros while the discount keeps one decimal, so equal sums read '0.0'.
  // The fractional prices guard against binary noise: 3 × 0.1 is 0.30000000000000004 and must
  // still read 0.3. Paying more than the goods cost gives a negative discount, 100 - 120.5 =
  // -20.5.
  it.each([
    // lines, orderMoney, total, discount
    [[line(10, 2), line(5.5, 1)], 20, '25.5', '5.5'],
    [[line(50, 2)], 120.5, '100', '-20.5'],
    [[line(19.9, 1), line(19.9, 1), line(19.9, 1)], 59.7, '59.7', '0.0'],
    [[line(0.1, 3)], 0.3, '0.3', '0.0'],
    [[line(33.33, 3)], 99.99, '99.99', '0.0'],
    [[], 5, '0', '-5.0'],
  ])('lines %j paid %d: total %s, discount %s', (lines, orderMoney, total, discount) => {
    const sum = goodsTotal(lines)
    expect(totalText(sum)).toBe(total)
    expect(discountText(sum, orderMoney)).toBe(discount)
  })

  it('rounds both figures to a tenth before taking the difference', () => {
    // 10.04 → 10.0 and 9.96 → 10.0: no discount, although the raw difference is 0.08
    expect(discountText(10.04, 9.96)).toBe('0.0')
  })
})

describe('status text and labels', () => {
  // Status 3 is split by evaluateStatus: unevaluated offers 去评价, evaluated offers nothing. An
  // unknown status such as 7 yields an empty text and no buttons rather than an error.
  it.each([
    [
      0,
      0,
      '待付款',
      [
        ['取消订单', 'secondary'],
        ['去付款', 'primary'],
      ],
    ],
    [1, 0, '待发货', [['申请退款', 'primary']]],
    [
      2,
      0,
      '待收货',
      [
        ['查看物流', 'secondary'],
        ['确认收货', 'primary'],
        ['申请退款', 'primary'],
      ],
    ],
    [3, 0, '待评价', [['去评价', 'primary']]],
    [3, 1, '已评价', []],
    [4, 0, '已取消', []],
    [7, 0, '', []],
  ])('orderStatus %i evaluated %i: %s', (orderStatus, evaluateStatus, text, labels) => {
    const status = orderCardStatus(order({ orderStatus, evaluateStatus }))
    expect(status.text).toBe(text)
    expect(status.labels.map((l) => [l.text, l.kind])).toEqual(labels)
  })
})
