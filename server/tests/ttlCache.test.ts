/*
 * Checks that TtlCache shares one pending call among callers asking for the same key, keeps its
 * result, and forgets a failure.
 */
import { describe, expect, it } from 'vitest'
import { TtlCache } from '../src/services/ttlCache.js'

describe('the catalogue cache', () => {
  it('makes a missing value once for callers asking at the same time', async () => {
    const cache = new TtlCache<number>(1_000)
    const finishers: ((n: number) => void)[] = []
    const make = () => new Promise<number>((resolve) => finishers.push(resolve))
    const asking = Promise.all([cache.get('page', make), cache.get('page', make), cache.get('page', make)])
    // Read before anything is awaited, so get has to call make synchronously.
    const made = finishers.length
    for (const finish of finishers) finish(7)
    expect(await asking).toEqual([7, 7, 7])
    expect(made).toBe(1)
    // A second make here would never be resolved and the test would hang.
    expect(await cache.get('page', make)).toBe(7)
    expect(finishers).toHaveLength(1)
  })

  it('keeps no failure: the next caller makes the value again', async () => {
    const cache = new TtlCache<number>(1_000)
    const failing = () => Promise.reject(new Error('database gone'))
    await expect(Promise.all([cache.get('page', failing), cache.get('page', failing)])).rejects.toThrow('database gone')
    // The rejected promise must leave the cache, or this caller would get the old error.
    expect(await cache.get('page', () => Promise.resolve(3))).toBe(3)
  })
})
