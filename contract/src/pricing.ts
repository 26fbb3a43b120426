// What an order costs. The server charges by it and the client shows, before ordering, the same
// amount; a module of its own so the client bundle takes this and none of the schemas.

/** A line as it is priced: the list price in whole fen, the quantity and the goods' `cutType`. */
export interface PricingLine {
  priceFen: number
  num: number
  cutType: number
}

export interface OrderPrice {
  /** Sum of the lines at list price. */
  goodsFen: number
  /** What the buyer pays. */
  payableFen: number
  /** goodsFen − payableFen. */
  discountFen: number
}

/**
 * The member price is list × (100 − ratio) / 100 on `cutType` 1 goods. The exact sum of those
 * products over the whole order is taken in integer arithmetic, and only that sum is rounded to
 * whole fen, half up: 19.9 at ratio 15 is exactly 16.915 and is paid as 16.92. Rounding once per
 * order (not per line) keeps the payable amount within half a fen of the exact figure.
 */
export function priceOrder(lines: readonly PricingLine[], ratio: number): OrderPrice {
  const r = BigInt(Math.min(Math.max(Math.round(ratio * 100), 0), 10_000))
  let goods = 0n
  let exactTimes10k = 0n
  for (const line of lines) {
    const sub = BigInt(line.priceFen) * BigInt(line.num)
    goods += sub
    exactTimes10k += line.cutType === 1 ? sub * (10_000n - r) : sub * 10_000n
  }
  const payable = (exactTimes10k + 5_000n) / 10_000n
  return { goodsFen: Number(goods), payableFen: Number(payable), discountFen: Number(goods - payable) }
}
