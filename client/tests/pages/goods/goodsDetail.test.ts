/*
 * Checks the pure helpers behind the goods detail screen, for prices, the buy-now entry and the
 * review heading, without mounting anything.
 */
import { describe, expect, it } from 'vitest'
import type { Goods } from '@/api/records'
import { memberPriceText } from '@/app/pricing'
import { buyNowEntry, reviewHead } from '@/pages/goods/goodsDetail'

const good: Goods = {
  goodInfoId: 12,
  goodName: '会员礼包',
  goodPic: 'p.png',
  cutType: 1,
  salesNo: 3,
  viewNo: 40,
  goodSpecificationsList: [
    { specificationsId: 101, name: '标准装', goodPrice: 99 },
    { specificationsId: 102, name: '礼盒装', goodPrice: 199 },
  ],
}

describe('goods detail prices', () => {
  // The third value is a percentage off, applied only when cutType is 1. 99 less 15 % is 84.15 and
  // less 25 % is 74.25, yet the texts are 84.1 and 74.3, so another way of rounding would show
  // here.
  it.each([
    [99, 1, 15, '84.1'],
    [99, 1, 25, '74.3'],
    [99, 0, 25, '99.0'],
    [99, 1, 0, '99.0'],
  ])('%f with cutType %i at ratio %i shows %s', (price, cutType, ratio, text) => {
    expect(memberPriceText(price, cutType, ratio)).toBe(text)
  })
})

describe('buy-now entry', () => {
  it('carries the chosen specification, its id and the quantity', () => {
    // Index 1 picks the second specification, hence 102.
    expect(buyNowEntry(good, 1, 4)).toEqual({
      goodInfo: good,
      goodInfoId: 12,
      goodSpecifications: { specificationsId: 102, name: '礼盒装', goodPrice: 199 },
      num: 4,
      specificationsId: 102,
    })
  })

  it("holds copies, not the screen's records", () => {
    const entry = buyNowEntry(good, 0, 1)!
    expect(entry.goodInfo).not.toBe(good)
    expect(entry.goodSpecifications).not.toBe(good.goodSpecificationsList[0])
  })

  it('is not made without a specification', () => {
    // Index 0 finds nothing in an empty list, and the result is null.
    expect(buyNowEntry({ ...good, goodSpecificationsList: [] }, 0, 1)).toBeNull()
  })
})

it('review head line has no-break spaces inside the brackets', () => {
  expect(reviewHead(7)).toBe('用户评价\u00a0(7\u00a0)')
})
