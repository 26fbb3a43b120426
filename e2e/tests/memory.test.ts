// Memory in a real browser: the goods detail pushed and popped 200 times, the tabs switched 200
// times. After a forced garbage collection the heap stays within 10 % of its level after the
// first rounds, and no screen, interval or window/document listener is left behind.
import { describe, expect, it } from 'vitest'
import { useApp } from '../harness'
import { countResources, growth, memoryRounds } from '../bench/memory'

const app = useApp()

describe('memory over many rounds', () => {
  it('keeps the heap, the intervals and the listeners level over 200 goods details and 200 tab switches', async () => {
    const page = await app.page()
    await countResources(page)
    const m = await memoryRounds(page, app.server.baseUrl, 200)
    console.log(`heap after 10 / ${m.rounds} goods details: ${m.detail.after10.heapKb} / ${m.detail.after.heapKb} KB; ` +
      `after 12 / ${m.rounds} tab switches: ${m.tabs.after10.heapKb} / ${m.tabs.after.heapKb} KB`)
    for (const round of [m.detail, m.tabs]) {
      expect(growth(round.after10, round.after)).toBeLessThanOrEqual(0.1)
      expect(round.after.intervals).toBeLessThanOrEqual(round.after10.intervals)
      expect(round.after.listeners).toBeLessThanOrEqual(round.after10.listeners)
      expect(round.after.screens).toBe(round.after10.screens)
    }
  }, 240_000)
})
