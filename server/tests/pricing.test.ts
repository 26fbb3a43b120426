/*
 * Checks the money arithmetic of orders with plain function calls, without an app or database.
 * Tables of cases price order lines at a discount ratio, look up the ratio of a member grade and
 * derive a bonus from an amount. Amounts are whole fen, and the expected values fix the rounding:
 * half up for what is paid, down for the bonus.
 */
import { describe, expect, it } from 'vitest'
import { bonusOf } from '../src/services/orders/changes.js'
import { priceOrder, ratioOfGrade } from '../src/services/pricing.js'

describe('order price', () => {
  // The ratio is the percentage taken off, applied to lines with cutType 1 and not to those with
  // 0: in the mixed case 19800 becomes 16830 and 550 is added in full, giving 17380.
  it.each([
    ['99 × 2 at ratio 15', [{ priceFen: 9900, num: 2, cutType: 1 }], 15, { goodsFen: 19800, payableFen: 16830, discountFen: 2970 }],
    [
      '19.9 at ratio 15 (exactly 16.915, paid half up)',
      [{ priceFen: 1990, num: 1, cutType: 1 }],
      15,
      { goodsFen: 1990, payableFen: 1692, discountFen: 298 },
    ],
    ['12.5 at ratio 10', [{ priceFen: 1250, num: 1, cutType: 1 }], 10, { goodsFen: 1250, payableFen: 1125, discountFen: 125 }],
    ['goods without member discount', [{ priceFen: 8800, num: 3, cutType: 0 }], 15, { goodsFen: 26400, payableFen: 26400, discountFen: 0 }],
    ['ratio 0', [{ priceFen: 1990, num: 1, cutType: 1 }], 0, { goodsFen: 1990, payableFen: 1990, discountFen: 0 }],
    // 3 × 16.915 = 50.745 exactly: rounding once per order gives 50.75, not 3 × 16.92
    [
      'one rounding for the whole order',
      [{ priceFen: 1990, num: 3, cutType: 1 }],
      15,
      { goodsFen: 5970, payableFen: 5075, discountFen: 895 },
    ],
    [
      'mixed lines',
      [
        { priceFen: 9900, num: 2, cutType: 1 },
        { priceFen: 550, num: 1, cutType: 0 },
      ],
      15,
      { goodsFen: 20350, payableFen: 17380, discountFen: 2970 },
    ],
  ])('%s', (_name, lines, ratio, expected) => {
    expect(priceOrder(lines, ratio)).toEqual(expected)
  })

  it('stays exact for large quantities of expensive goods', () => {
    const p = priceOrder([{ priceFen: 99_999_999, num: 999, cutType: 1 }], 33)
    expect(p.goodsFen).toBe(99_999_999 * 999)
    // The product before the division is about 6.7e12, well below 2^53, so the expected value
    // loses no precision.
    expect(p.payableFen).toBe(Math.round((99_999_999 * 999 * 67) / 100))
  })
})

describe('ratio of a grade', () => {
  // Id 2 is listed twice and the later entry wins, so grade 2 gives 12; a grade without an entry
  // gives 0.
  const settings = [
    { id: 1, discountRatio: 5 },
    { id: 2, discountRatio: 10 },
    { id: 2, discountRatio: 12 },
  ]
  it.each([
    [0, 0],
    [1, 5],
    [2, 12],
    [9, 0],
  ])('grade %i gives ratio %i', (grade, ratio) => {
    expect(ratioOfGrade(settings, grade)).toBe(ratio)
  })
})

describe('adviser bonus', () => {
  // 5% of 16830 is 841.5 and 2.5% of 999 is 24.975, so these rows would fail if the bonus were
  // rounded to nearest.
  it.each([
    [16830, 5, 841],
    [1692, 10, 169],
    [100, 0, 0],
    [999, 2.5, 24],
  ])('%i fen at %f%% gives %i fen, rounded down', (money, rate, bonus) => {
    expect(bonusOf(money, rate)).toBe(bonus)
  })
})
