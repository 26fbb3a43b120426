import type { Db, WarningLog } from '../db/index.js'

/**
 * Views of goods details, counted in memory and added to the goods once a second in one short
 * transaction, so reading a detail writes nothing and a much-viewed goods row is not rewritten on
 * every view. What a process has not written yet is lost only if it dies before its next write.
 */
export class GoodsViews {
  private pending = new Map<number, number>()
  private writing = new Map<number, number>()
  private running: Promise<void> | null = null
  private readonly timer: NodeJS.Timeout

  constructor(
    private readonly db: Db,
    private readonly log: WarningLog,
    everyMs = 1_000,
  ) {
    this.timer = setInterval(() => {
      // A slow write is not queued behind: the next tick after it ends writes what gathered.
      this.running ??= this.write().finally(() => {
        this.running = null
      })
    }, everyMs)
    this.timer.unref()
  }

  count(goodId: number): void {
    this.pending.set(goodId, (this.pending.get(goodId) ?? 0) + 1)
  }

  /** Views of the goods this process counted and has not written yet. */
  unwritten(goodId: number): number {
    return (this.pending.get(goodId) ?? 0) + (this.writing.get(goodId) ?? 0)
  }

  /** Stops the timer and writes what is left. */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.running
    await this.write()
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return
    const batch = this.pending
    this.writing = batch
    this.pending = new Map()
    try {
      // In id order, so two processes writing at once take the rows' locks in the same order.
      const ids = [...batch.keys()].sort((a, b) => a - b)
      await this.db.transaction().execute(async (trx) => {
        for (const id of ids) {
          await trx
            .updateTable('goods')
            .set((eb) => ({ viewNo: eb('viewNo', '+', batch.get(id)!) }))
            .where('id', '=', id)
            .execute()
        }
      })
    } catch (err) {
      for (const [id, n] of batch) this.pending.set(id, (this.pending.get(id) ?? 0) + n)
      this.log.warn({ err: { message: (err as Error).message } }, 'the goods views could not be written; the next write tries again')
    } finally {
      this.writing = new Map()
    }
  }
}
