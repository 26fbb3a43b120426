// The purchase pop-up's quantity rule.

export const MIN_QUANTITY_TEXT = '已达最低购买数量'

/** "-" at 1 keeps 1 and says so */
export function decreased(quantity: number): { quantity: number; atFloor: boolean } {
  return quantity <= 1 ? { quantity: 1, atFloor: true } : { quantity: quantity - 1, atFloor: false }
}
