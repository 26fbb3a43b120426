import { SingleFlight } from './singleFlight.js'

/**
 * A small time-bounded cache. Catalogue pages are read far more often than goods change, and a
 * list page a couple of seconds old is fine to show; ttlMs 0 turns it off.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { at: number; value: V }>()
  // Values being made: every caller asking for the key meanwhile waits for the same one, so a slow
  // page that expires under load is read once, not once per waiting request.
  private readonly making = new SingleFlight<V>()

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 1000,
  ) {}

  /** The fresh value under the key, if any. */
  peek(key: string): V | undefined {
    if (this.ttlMs <= 0) return undefined
    const hit = this.entries.get(key)
    return hit && Date.now() - hit.at < this.ttlMs ? hit.value : undefined
  }

  async get(key: string, make: () => Promise<V>): Promise<V> {
    if (this.ttlMs <= 0) return make()
    const now = Date.now()
    const hit = this.entries.get(key)
    if (hit && now - hit.at < this.ttlMs) return hit.value
    return this.making.run(key, () =>
      make().then((value) => {
        this.entries.delete(key)
        if (this.entries.size >= this.maxEntries) {
          const oldest = this.entries.keys().next().value
          if (oldest !== undefined) this.entries.delete(oldest)
        }
        this.entries.set(key, { at: now, value })
        return value
      }),
    )
  }

  clear(): void {
    this.entries.clear()
    this.making.clear()
  }
}
