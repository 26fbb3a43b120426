import { priceOrder, type PricingLine } from '@norvane/contract/pricing'

// The order's price is agreed with the client, which shows it before the order is placed.
export { priceOrder, type OrderPrice, type PricingLine } from '@norvane/contract/pricing'

/** What one unit of a line costs the buyer, by the order's rule: 19.9 at ratio 15 is 16.92. */
export function unitPriceFen(line: Omit<PricingLine, 'num'>, ratio: number): number {
  return priceOrder([{ ...line, num: 1 }], ratio).payableFen
}

/** The ratio of a grade: the `discountRatio` of the recharge setting whose id is the grade, else 0. */
export function ratioOfGrade(settings: readonly { id: number; discountRatio: number }[], grade: number): number {
  let ratio = 0
  for (const s of settings) if (s.id === grade) ratio = s.discountRatio
  return ratio
}
