/*
 * Pins how a member price is worked out and rounded, from the double that memberPrice returns to
 * the one-decimal text shown.
 */
import { describe, expect, it } from 'vitest'
import { memberPrice, memberPriceText, oneDecimal, roundTenth } from '@/app/pricing'

describe('member price', () => {
  it.each([
    // goodPrice, cutType, ratio, shown
    [99, 1, 15, '84.1'],
    [12.5, 1, 10, '11.3'],
    [100, 1, 15, '85.0'],
    [88, 0, 15, '88.0'],
    [88, undefined, 15, '88.0'],
    [12.5, 0, 10, '12.5'],
    [19.9, 1, 0, '19.9'],
  ])('%s with cutType %s and ratio %s shows %s', (price, cutType, ratio, shown) => {
    expect(memberPriceText(price, cutType, ratio)).toBe(shown)
  })

  it('computes the factor first, then the product, in double precision', () => {
    // (100 - 15) / 100 gives 0.85, and 99 * 0.85 falls just under 84.15, so the text is 84.1, not
    // 84.2.
    expect(memberPrice(99, 1, 15)).toBe(84.14999999999999)
    expect(memberPrice(12.5, 1, 10)).toBe(11.25)
  })
})

describe('one decimal', () => {
  // 74.25 and 11.25 are exact in binary and round half up; 0.85 is stored slightly below its
  // decimal value and gives 0.8.
  it.each([
    [84.14999999999999, '84.1'],
    [74.25, '74.3'],
    [11.25, '11.3'],
    [0.85, '0.8'],
    [85, '85.0'],
    [0, '0.0'],
  ])('%s shows %s', (value, shown) => {
    expect(oneDecimal(value)).toBe(shown)
    expect(roundTenth(value)).toBe(Number(shown))
  })
})
