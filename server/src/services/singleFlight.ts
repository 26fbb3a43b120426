/** One run of a job per key at a time: a caller asking for a key whose job is running gets that run's result. */
export class SingleFlight<V> {
  private readonly running = new Map<string, Promise<V>>()

  async run(key: string, job: () => Promise<V>): Promise<V> {
    const pending = this.running.get(key)
    if (pending) return pending
    const started = job()
    this.running.set(key, started)
    try {
      return await started
    } finally {
      this.running.delete(key)
    }
  }

  clear(): void {
    this.running.clear()
  }
}
