/*
 * Pins how the last update time is worded: shorter the closer it lies to `now`, which is passed in
 * so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { lastUpdateText } from '@/components/pagedListParts'

describe('lastUpdateText', () => {
  // Months count from 0, so 5 is June.
  const now = new Date(2025, 5, 10, 9, 30)
  it.each([
    [null, '无'],
    [new Date(2025, 5, 10, 0, 5), '今天 00:05'],
    [new Date(2025, 5, 9, 23, 59), '昨天 23:59'],
    [new Date(2025, 5, 8, 12, 0), '06-08 12:00'],
    [new Date(2024, 11, 31, 8, 7), '2024-12-31 08:07'],
  ])('%s reads %j', (at, text) => {
    expect(lastUpdateText(at, now)).toBe(text)
  })
})
