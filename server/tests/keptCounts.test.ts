/*
 * Checks that KeptCounts shares one running count among callers asking for the same key and
 * version, and reuses the finished value until the version changes. Late results from an older
 * version and failed counts must not be kept. Promises finished by hand fix the order in which
 * counts complete.
 */
import { describe, expect, it } from 'vitest'
import { KeptCounts } from '../src/services/keptCounts.js'

/** A value made only when the test says so, and how many were asked for. */
function controlled() {
  // Gains one resolver per call of make, so its length is the number of counts started.
  const finishers: ((n: number) => void)[] = []
  return { finishers, make: () => new Promise<number>((resolve) => finishers.push(resolve)) }
}

describe('counts kept under the names version', () => {
  it('makes a count once for callers asking at the same time, and keeps it while the version stays', async () => {
    const kept = new KeptCounts<number>()
    const { finishers, make } = controlled()
    const asking = Promise.all([kept.get('茶', 1, make), kept.get('茶', 1, make), kept.get('茶', 1, make)])
    // Nothing has been awaited yet, so get has to call make synchronously for this to hold.
    expect(finishers).toHaveLength(1)
    finishers[0](40)
    expect(await asking).toEqual([40, 40, 40])
    expect(await kept.get('茶', 1, make)).toBe(40)
    expect(finishers).toHaveLength(1)
  })

  it('makes the count again once the version has moved, and for another key', async () => {
    const kept = new KeptCounts<number>()
    await kept.get('茶', 1, () => Promise.resolve(40))
    expect(await kept.get('茶', 2, () => Promise.resolve(41))).toBe(41)
    expect(await kept.get('茶叶', 2, () => Promise.resolve(7))).toBe(7)
    // A fresh count would give 0, so 41 proves the kept value was used.
    expect(await kept.get('茶', 2, () => Promise.resolve(0))).toBe(41)
  })

  it('lets no count made under an older version replace a newer one', async () => {
    const kept = new KeptCounts<number>()
    const older = controlled()
    const slow = kept.get('茶', 1, older.make)
    expect(await kept.get('茶', 2, () => Promise.resolve(41))).toBe(41)
    // The version 1 count ends after version 2 is kept; its own caller still receives 40.
    older.finishers[0](40)
    expect(await slow).toBe(40)
    expect(await kept.get('茶', 2, () => Promise.resolve(0))).toBe(41)
  })

  it('keeps no failure: the next caller makes the count again', async () => {
    const kept = new KeptCounts<number>()
    await expect(kept.get('茶', 1, () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone')
    expect(await kept.get('茶', 1, () => Promise.resolve(3))).toBe(3)
  })
})
