// Memory in a real browser: the goods detail pushed and popped 200 times, the tabs switched 200
// times. After a forced garbage collection the heap's objects (compiled code and the browser's own
// records left out) stay within 10 % of their level after the first rounds, and no screen,
// interval or window/document listener is left behind.
import { describe, expect, it } from 'vitest'
import { useApp } from '../harness'
import { countResources, growth, memoryRounds } from '../bench/memory'

const app = useApp()

describe('memory over many rounds', () => {
  it('keeps the heap, the intervals and the listeners level over 200 goods details and 200 tab switches', async () => {
    const page = await app.page()
    await countResources(page)
    const m = await memoryRounds(page, app.server.baseUrl, 200)
    const figures = (r: typeof m.detail) =>
      `objects ${r.after10.objectsKb} / ${r.after.objectsKb} KB, heap ${r.after10.heapKb} / ${r.after.heapKb} KB`
    console.log(`after the first / all ${m.rounds} goods details: ${figures(m.detail)}; tab switches: ${figures(m.tabs)}`)
    for (const round of [m.detail, m.tabs]) {
      expect(growth(round.after10, round.after)).toBeLessThanOrEqual(0.1)
      expect(round.after.intervals).toBeLessThanOrEqual(round.after10.intervals)
      expect(round.after.listeners).toBeLessThanOrEqual(round.after10.listeners)
      expect(round.after.screens).toBe(round.after10.screens)
    }
  }, 240_000)
})
