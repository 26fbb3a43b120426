/*
 * Checks the pure functions behind order confirmation without mounting a screen. The first group
 * feeds goods entries and a discount ratio to orderFigures and compares unit prices, count, total
 * and discount. The second group builds one order part from an address and checks how it is
 * carried inside the cart body and the buy-at-once body.
 */
import { describe, expect, it } from 'vitest'
import { buyNowBody, cartOrderBody, orderFigures, orderPart, receiverAddress, shortest, type GoodsEntry } from '@/pages/order/sureOrder'
import type { Address } from '@/api/records'

/**
 * The ids all follow from id: the cart id is 100 + id and the specification id 10 + id, so
 * entry(1, 4, 0, 7) has specification 17. A cutType of 1 takes the discount ratio; 0 is charged at
 * full price.
 */
function entry(goodPrice: number, num: number, cutType: number, id = 1): GoodsEntry {
  return {
    shoppingCartId: 100 + id,
    goodInfoId: id,
    specificationsId: 10 + id,
    num,
    goodInfo: { goodInfoId: id, goodName: 'g', goodPic: 'g.png', cutType },
    goodSpecifications: { specificationsId: 10 + id, name: 'std', goodPrice },
  }
}

const address: Address = {
  id: 5,
  userId: 1,
  consigneeName: '张三',
  consigneeMobile: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  addressDetail: '科技园1号',
  isDefaultAddress: 1,
}

describe('order figures', () => {
  it.each([
    // entries, ratio, unit prices, count, total (what the server charges), discount
    [[entry(99, 2, 1)], 15, ['84.15'], 2, '168.3', '29.7'],
    // 16.915 exactly: the server charges it rounded half up to the fen
    [[entry(19.9, 1, 1)], 15, ['16.915'], 1, '16.92', '3.0'],
    // rounded once for the order: 50.745 is charged 50.75, not 3 × 16.92
    [[entry(19.9, 3, 1)], 15, ['16.915'], 3, '50.75', '9.0'],
    [[entry(59.9, 1, 1), entry(5.5, 1, 0, 2)], 15, ['50.915', '5.5'], 2, '56.42', '9.0'],
    // 130.13 at ratio 15 is 110.6105: rounded down
    [[entry(130.13, 1, 1)], 15, ['110.6105'], 1, '110.61', '19.5'],
    [[entry(19.9, 1, 0), entry(99, 2, 0, 2)], 15, ['19.9', '99'], 3, '217.9', '0.0'],
    [[], 15, [], 0, '0', '0.0'],
    // 35.91 + 89.82 is 125.72999999999999 in binary; the total reads as the prices add up
    [[entry(39.9, 1, 1), entry(49.9, 2, 1, 2)], 10, ['35.91', '44.91'], 3, '125.73', '14.0'],
  ])('case %#', (goods, ratio, prices, count, total, discount) => {
    // For 2 × 99 at ratio 15, the unit price is 99 × 0.85 = 84.15, the total 168.3 and the
    // discount 198 - 168.3 = 29.7.
    const figures = orderFigures(goods, ratio)
    expect(figures.entries.map((e) => shortest(e.goodSpecifications.price))).toEqual(prices)
    expect(figures.count).toBe(count)
    expect(shortest(figures.total)).toBe(total)
    expect(figures.discount).toBe(discount)
  })

  it('leaves the received entries untouched', () => {
    const goods = [entry(99, 2, 1)]
    orderFigures(goods, 15)
    // The unit price must be put on copies, because the caller's entries carry no price of their
    // own.
    expect(goods[0].goodSpecifications).not.toHaveProperty('price')
  })
})

describe('order bodies', () => {
  it('runs the address texts together', () => {
    expect(receiverAddress(address)).toBe('广东省深圳市南山区科技园1号')
  })

  const order = orderPart(address, 3, '放门口')

  it('settles the cart by cart ids, in list order', () => {
    expect(cartOrderBody([entry(1, 1, 0, 1), entry(1, 1, 0, 2)], order)).toEqual({
      couponId: '',
      shoppingCartList: [{ shoppingCartId: 101 }, { shoppingCartId: 102 }],
      payPassword: '',
      order: {
        paymentMethod: 3,
        receiver: '张三',
        receiverAddress: '广东省深圳市南山区科技园1号',
        receiverNo: '13800138000',
        mark: '放门口',
      },
    })
  })

  it('buys only the first entry at once, with the pay password twice', () => {
    // The spread overrides the payment method on a copy, so the shared order part keeps 3. Entry 8
    // must leave no trace in the body.
    expect(buyNowBody([entry(1, 4, 0, 7), entry(1, 1, 0, 8)], { ...order, paymentMethod: 2 })).toEqual({
      couponId: '',
      goodInfoId: 7,
      specificationsId: 17,
      num: 4,
      payPassword: '',
      order: {
        paymentMethod: 2,
        receiver: '张三',
        receiverAddress: '广东省深圳市南山区科技园1号',
        receiverNo: '13800138000',
        mark: '放门口',
        password: '',
      },
    })
  })
})
