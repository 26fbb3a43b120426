/*
 * Checks the two pure helpers that feed the order detail page: the total and discount figures, and
 * the labelled information lines. Both take a plain order record, so the cases change fields and
 * compare texts without mounting the page. What an information line depends on is tested by
 * filling or emptying its field and by moving the order, evaluation and refund states.
 */
import { describe, expect, it } from 'vitest'
import { detailFigures, infoLines } from '@/pages/order/orderDetail'
import type { Order } from '@/api/records'

/**
 * The default is a paid order that has not been shipped, with goods of 2 × 30 + 40 = 100 and 90
 * paid. Times and logistics fields start as empty strings, which infoLines treats as not held, so
 * a test sees such a line after filling its field.
 */
function order(fields: Partial<Order> = {}): Order {
  return {
    orderId: 1,
    orderNo: 'N001',
    orderMoney: 90,
    orderStatus: 1,
    evaluateStatus: 0,
    refundStatus: 0,
    paymentMethod: 3,
    createTime: '2025-01-01 10:00:00',
    paymentTime: '',
    deliveryTime: '',
    overTime: '',
    refundTime: '',
    logisticsName: '',
    trackingNumber: '',
    refundExamine: '',
    orderInfoList: [
      {
        goodInfoId: 1,
        goodNum: 2,
        goodInfo: { goodName: 'a', goodPic: 'a.png', cutType: 1 },
        goodSpecifications: { specificationsId: 1, name: 's', goodPrice: 30 },
      },
      {
        goodInfoId: 2,
        goodNum: 1,
        goodInfo: { goodName: 'b', goodPic: 'b.png', cutType: 0 },
        goodSpecifications: { specificationsId: 2, name: 's', goodPrice: 40 },
      },
    ],
    ...fields,
  }
}

describe('order detail figures', () => {
  const line = (goodPrice: number, goodNum: number) => ({
    goodInfoId: 1,
    goodNum,
    goodInfo: { goodName: 'a', goodPic: '', cutType: 1 },
    goodSpecifications: { specificationsId: 1, name: 's', goodPrice },
  })

  // The discount is the difference of the two amounts after each is rounded to a tenth. For 3 ×
  // 19.9 paid 50.75 the goods round to 59.7 and the payment to 50.8, giving 8.9, where the raw
  // difference would be about 8.95.
  it.each([
    // lines, orderMoney, total (what the lines add up to), discount
    [[line(30, 2), line(40, 1)], 90, '100', '10.0'],
    [[line(99, 2)], 168.3, '198', '29.7'],
    [[line(100, 1)], 85.05, '100', '15.0'], // 85.05 is stored below the half, so it counts 85.0
    [[line(0.3, 1)], 0.2, '0.3', '0.1'],
    // paid 98.82 with a discount of 11.0 written to the tenth: the goods still add up to 109.8
    [[line(59.9, 1), line(49.9, 1)], 98.82, '109.8', '11.0'],
    [[line(19.9, 3)], 50.75, '59.7', '8.9'], // 3 × 19.9 is 59.699999999999996 in binary
  ])('case %#: total %s, discount %s', (orderInfoList, orderMoney, total, discount) => {
    expect(detailFigures(order({ orderMoney, orderInfoList }))).toEqual({ total, discount })
  })
})

describe('order detail information lines', () => {
  // Keeps the labels in display order, so the comparisons below pin the sequence as well as the
  // presence of lines.
  const labels = (o: Order) => infoLines(o).map((l) => l.label)

  it('shows only what the order holds', () => {
    // The builder sets paymentMethod 3, yet unpaid (0) and cancelled (4) orders show no payment
    // method: the order status decides, not the field alone.
    expect(labels(order({ orderStatus: 0 }))).toEqual(['订单编号:', '下单时间:'])
    expect(labels(order({ orderStatus: 4 }))).toEqual(['订单编号:', '下单时间:'])
    expect(
      labels(
        order({
          orderStatus: 3,
          paymentTime: 't1',
          deliveryTime: 't2',
          overTime: 't3',
          logisticsName: '顺丰',
          trackingNumber: 'SF1',
        }),
      ),
    ).toEqual(['订单编号:', '支付方式:', '下单时间:', '付款时间:', '发货时间:', '完成时间:', '快递名称:', '快递单号:'])
  })

  it('drops the completion line once evaluated but keeps the payment method', () => {
    // overTime is filled here, so its line is missing because of evaluateStatus and not for lack
    // of a value. The payment time line is missing because that field is empty.
    expect(labels(order({ orderStatus: 3, evaluateStatus: 1, overTime: 't3' }))).toEqual(['订单编号:', '支付方式:', '下单时间:'])
  })

  it('explains a refused refund only while the refund stands refused', () => {
    const refused = infoLines(order({ orderStatus: 2, refundStatus: 3, refundExamine: '已拆封', refundTime: 't4' }))
    expect(refused.map((l) => [l.label, l.value])).toContainEqual(['退款失败说明:', '已拆封'])
    expect(refused.at(-1)?.label).toBe('退款时间:')
    // The same explanation text is present, but refundStatus 1 is a refund in progress, so the
    // text alone must not bring the line up.
    expect(labels(order({ orderStatus: 2, refundStatus: 1, refundExamine: '已拆封' }))).not.toContain('退款失败说明:')
  })

  it('leaves an unknown payment method blank and marks the copyable numbers', () => {
    const lines = infoLines(order({ paymentMethod: 4, trackingNumber: '12345' }))
    // An absent line would give undefined here, so comparing with '' proves that the label stays
    // and its value is blank.
    expect(lines.find((l) => l.label === '支付方式:')?.value).toBe('')
    expect(lines.filter((l) => l.copy).map((l) => l.value)).toEqual(['N001', '12345'])
  })
})
