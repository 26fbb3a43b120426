// Counting every goods a common name term matches means checking tens of thousands of names, far
// more work than finding one page of them. The count changes only when the goods' names, kinds,
// categories or online state change, which moves the number the database keeps for that
// (migration 2026-12-24-60); so a count is kept with the number it was made under, used while the
// number stays, and made again once when it has moved, however many requests ask meanwhile.

import { SingleFlight } from './singleFlight.js'

const MAX_ENTRIES = 5_000

export class KeptCounts<V> {
  private readonly entries = new Map<string, { version: number; value: V }>()
  private readonly making = new SingleFlight<V>()

  /**
   * The value under the key as of `version`, made by `make` when none is kept for it. The
   * version must be read before `make` reads the goods, so a value is never older than its number.
   */
  async get(key: string, version: number, make: () => Promise<V>): Promise<V> {
    const kept = this.entries.get(key)
    if (kept?.version === version) return kept.value
    return this.making.run(`${version}\n${key}`, () =>
      make().then((value) => {
        this.keep(key, version, value)
        return value
      }),
    )
  }

  /** The newest value kept under the key and the version it was made under, whether or not still current. */
  latest(key: string): { version: number; value: V } | undefined {
    return this.entries.get(key)
  }

  private keep(key: string, version: number, value: V): void {
    const kept = this.entries.get(key)
    // A slower count made under an older number must not replace a newer one.
    if (kept && kept.version > version) return
    this.entries.delete(key)
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.set(key, { version, value })
  }
}

const perDatabase = new WeakMap<object, KeptCounts<unknown>>()

/** The kept counts of one database (each test app, each bench run has its own). */
export function keptCountsOf<V>(db: object): KeptCounts<V> {
  let kept = perDatabase.get(db)
  if (!kept) perDatabase.set(db, (kept = new KeptCounts<unknown>()))
  return kept as KeptCounts<V>
}
