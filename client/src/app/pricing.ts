// Member price rules shared by every screen that shows a goods price.

/** goodPrice × ((100 − ratio) / 100) for member goods (cutType 1), in that order; else goodPrice */
export function memberPrice(goodPrice: number, cutType: number | undefined, ratio: number): number {
  if (Number(cutType) !== 1) return goodPrice
  const factor = (100 - ratio) / 100
  return goodPrice * factor
}

/** one decimal, halves of the exact binary value going up: 84.14999999999999 → "84.1", 74.25 → "74.3" */
export function oneDecimal(value: number): string {
  // toFixed rounds the exact binary value, which is the rule wanted here
  return Number(value).toFixed(1)
}

/** the nearest tenth as a number, by oneDecimal's rule: 0.85 → 0.8, 74.25 → 74.3 */
export function roundTenth(value: number): number {
  return Number(oneDecimal(value))
}

/** member price of a goods card or line, already shown with one decimal */
export function memberPriceText(goodPrice: number, cutType: number | undefined, ratio: number): string {
  return oneDecimal(memberPrice(Number(goodPrice), cutType, ratio))
}
