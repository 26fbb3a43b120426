/*
 * Checks the cart's subtotal and its "all ticked" rule on plain rows. The subtotal has its own
 * rounding, coarser than that of the order confirmation, so the two can differ for the same goods.
 */
import { describe, expect, it } from 'vitest'
import { allTicked, cartSubtotal, type CartRow } from '@/pages/shoppingCart/shoppingCart'

/**
 * Counts on across the tests so that no two rows share an id.
 */
let nextId = 1
function row(goodPrice: number, num: number, cutType: number, isSelect = true): CartRow {
  const id = nextId++
  return {
    shoppingCartId: id,
    num,
    isSelect,
    goodInfo: { goodInfoId: id, goodName: `goods ${id}`, goodPic: 'a.png', cutType },
    goodSpecifications: { specificationsId: id, name: 'std', goodPrice },
  }
}

describe('cart subtotal', () => {
  it("rounds the factor first and drops each line's fraction: 19.9 × 1 and 99 × 2 at 15 give 177", () => {
    // 1 - 0.15 rounds to 0.8, so 2 × 99 gives 158.4, cut to 158; 19.9 is cut to 19. Cutting only
    // the sum, 178.3, would give 178.
    expect(cartSubtotal([row(19.9, 1, 0), row(99, 2, 1)], 15)).toBe(177)
  })

  it.each([
    // ratio, goodPrice, num, subtotal
    [25, 100, 1, 80], // 0.75 rounds up to 0.8
    [10, 100, 1, 90],
    [15, 100, 1, 80], // 0.85 is stored just below, so 0.8
    [0, 12.5, 3, 37],
  ])('ratio %i: %f × %i counts %i', (ratio, price, num, subtotal) => {
    expect(cartSubtotal([row(price, num, 1)], ratio)).toBe(subtotal)
  })

  it('counts only ticked items and ignores the ratio without member discount', () => {
    // The unticked 50 is left out, and 3 × 33.3 = 99.9 is cut to 99.
    expect(cartSubtotal([row(50, 1, 1, false), row(33.3, 3, 0)], 25)).toBe(99)
    expect(cartSubtotal([], 15)).toBe(0)
  })
})

describe('all ticked', () => {
  it('holds exactly when every item is ticked', () => {
    const rows = [row(1, 1, 0, false), row(1, 1, 0, false)]
    expect(allTicked(rows)).toBe(false)
    rows[0].isSelect = true
    expect(allTicked(rows)).toBe(false)
    rows[1].isSelect = true
    expect(allTicked(rows)).toBe(true)
    // An empty cart needs its own case, as every() on an empty array returns true.
    expect(allTicked([])).toBe(false)
  })
})
