// Cart rules with worked values: the ticks and the "小计" figure.
import type { CartItem } from '@/api/records'
import { roundTenth } from '@/app/pricing'

/** A cart item as the screen holds it: the record as received plus its tick. */
export type CartRow = CartItem & { goodInfoId?: number; isSelect: boolean }

export function withTicksCleared(items: CartItem[]): CartRow[] {
  return items.map((item) => ({ ...item, isSelect: false }))
}

export function allTicked(rows: CartRow[]): boolean {
  return rows.length > 0 && rows.every((row) => row.isSelect)
}

export function tickedRows(rows: CartRow[]): CartRow[] {
  return rows.filter((row) => row.isSelect)
}

/**
 * Whole yuan of the ticked lines. The factor is rounded to one decimal before it is applied, so a
 * ratio of 15 counts as 0.8 here (the double nearest 0.85 lies just below it), and every line
 * drops its fraction before it is added.
 */
export function cartSubtotal(rows: CartRow[], ratio: number): number {
  let subtotal = 0
  for (const row of rows) {
    if (!row.isSelect) continue
    const factor = Number(row.goodInfo?.cutType) === 1 ? (100 - ratio) / 100 : 1
    const rounded = roundTenth(factor)
    subtotal += Math.trunc(row.goodSpecifications.goodPrice * row.num * rounded)
  }
  return subtotal
}

/** The goods detail a row opens: the item's own `goodInfoId`, else its goods record's. */
export function rowGoodsId(row: CartRow): number | string {
  return row.goodInfoId ?? row.goodInfo.goodInfoId
}
