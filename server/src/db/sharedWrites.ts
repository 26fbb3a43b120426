import type SQLite from 'better-sqlite3'
import { DatabaseBusy } from './busy.js'
import type { FileTurns } from './fileTurns.js'

// The writing connection of one process, shared by its callers' transactions. The file's one write
// lock is what several server processes contend for, and winning it costs a wait of a millisecond or
// so; so while a process holds it, the transactions that queued up behind meanwhile run in the same
// file transaction, each inside a savepoint of its own (a rollback undoes only its own work), and one
// commit ends them all. A caller's commit resolves only once that commit has happened. Among the
// workers of one server, each file transaction also holds the process's turn at the file (fileTurns.ts).

/** Hands the writing connection to one caller at a time, in the order they asked, each until its deadline. */
class Turns {
  #tail: Promise<void> = Promise.resolve()
  /** Callers in line for a turn, not counting the one holding it. */
  waiting = 0

  async take(deadline: number): Promise<() => void> {
    let release!: () => void
    const mine = new Promise<void>((resolve) => (release = resolve))
    const before = this.#tail
    this.#tail = before.then(() => mine)
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<'late'>((resolve) => {
      if (Number.isFinite(deadline)) timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()))
    })
    this.waiting++
    const outcome = await Promise.race([before.then(() => 'turn' as const), late])
    this.waiting--
    clearTimeout(timer)
    if (outcome === 'late') {
      // Our place in the line passes on as soon as it comes up.
      release()
      throw new DatabaseBusy()
    }
    return release
  }
}

/** One file transaction and the callers' transactions inside it. */
class Batch {
  readonly done: Promise<void>
  resolve!: () => void
  reject!: (err: unknown) => void
  commitQueued = false

  /** `endTurn` hands this process's turn at the file on, once the file transaction has ended. */
  constructor(readonly endTurn: () => void) {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
    // Members waiting on it are told; a batch nobody waits on must not fail the process.
    this.done.catch(() => undefined)
  }
}

/** A caller's transaction: its turn on the connection and the file transaction it runs in. */
export interface Member {
  release(): void
  batch: Batch
  ended: boolean
}

const SAVEPOINT = 'caller'

export type Retry = <T>(deadline: number, attempt: () => T) => Promise<T>

export class SharedWrites {
  readonly #turns = new Turns()
  #open: Batch | null = null

  constructor(
    private readonly writer: SQLite.Database,
    private readonly retry: Retry,
    /** The deadline of a wait that begins now. */
    private readonly deadline: () => number,
    /** Turns at the file shared with other processes, when they keep them; else the lock is simply retried. */
    private readonly fileTurns?: FileTurns,
  ) {}

  /** Takes a turn, then opens the caller's savepoint in the file transaction, beginning one if none is open. */
  async begin(deadline: number): Promise<Member> {
    const release = await this.#turns.take(deadline)
    try {
      this.#open ??= await this.#beginFile(deadline)
      this.writer.exec(`savepoint ${SAVEPOINT}`)
      return { release, batch: this.#open, ended: false }
    } catch (err) {
      release()
      throw err
    }
  }

  /** Keeps the caller's work; resolves once the file transaction holding it has committed. */
  async commit(member: Member, deadline: number): Promise<void> {
    if (member.ended) return
    member.ended = true
    if (this.#open !== member.batch || !this.writer.inTransaction) {
      // SQLite rolled the whole file transaction back on an error of the work in it
      this.#lost(member.batch)
      member.release()
      return member.batch.done
    }
    this.writer.exec(`release ${SAVEPOINT}`)
    await this.#leave(member, deadline)
    return member.batch.done
  }

  /** Undoes the caller's work only; the others' in the same file transaction stays. */
  async rollback(member: Member, deadline: number): Promise<void> {
    if (member.ended) return
    member.ended = true
    if (this.#open === member.batch && this.writer.inTransaction) {
      this.writer.exec(`rollback to ${SAVEPOINT}`)
      this.writer.exec(`release ${SAVEPOINT}`)
    } else {
      this.#lost(member.batch)
    }
    // Committing others' work is theirs to hear about, not this caller's.
    await this.#leave(member, deadline).catch(() => undefined)
  }

  async #beginFile(deadline: number): Promise<Batch> {
    const endTurn = this.fileTurns ? await this.fileTurns.take(deadline) : () => undefined
    try {
      await this.retry(deadline, () => this.writer.exec('begin immediate'))
    } catch (err) {
      endTurn()
      throw err
    }
    return new Batch(endTurn)
  }

  /** One write outside any transaction of the caller's. */
  async write<T>(deadline: number, attempt: () => T): Promise<T> {
    const member = await this.begin(deadline)
    let result: T
    try {
      result = await this.retry(deadline, attempt)
    } catch (err) {
      await this.rollback(member, deadline)
      throw err
    }
    await this.commit(member, deadline)
    return result
  }

  /** Passes the turn on: to those in line, with a commit queued behind them, or after committing now. */
  async #leave(member: Member, deadline: number): Promise<void> {
    const batch = member.batch
    if (this.#open === batch && this.#turns.waiting > 0) {
      if (!batch.commitQueued) {
        batch.commitQueued = true
        void this.#commitBehindLine(batch)
      }
      member.release()
      return
    }
    try {
      if (this.#open === batch) await this.#commitOpen(batch, deadline)
    } finally {
      member.release()
    }
  }

  /** Commits the batch once everyone in line ahead of this has had their turn in it. */
  async #commitBehindLine(batch: Batch): Promise<void> {
    const release = await this.#turns.take(Number.POSITIVE_INFINITY)
    try {
      if (this.#open === batch) await this.#commitOpen(batch, this.deadline())
    } catch {
      // the batch's members were told through `done`
    } finally {
      release()
    }
  }

  async #commitOpen(batch: Batch, deadline: number): Promise<void> {
    try {
      // A commit refused as busy leaves the transaction open, so it is tried again.
      await this.retry(deadline, () => this.writer.exec('commit'))
    } catch (err) {
      this.#rollBack(batch)
      batch.reject(err)
      throw err
    }
    this.#ended(batch)
    batch.resolve()
  }

  #lost(batch: Batch) {
    if (this.#open === batch) this.#rollBack(batch)
    batch.reject(new Error('the database rolled the transaction back'))
  }

  #rollBack(batch: Batch) {
    try {
      if (this.writer.inTransaction) this.writer.exec('rollback')
    } finally {
      this.#ended(batch)
    }
  }

  /** The file transaction is over: the next caller begins another, and the other workers may have the file. */
  #ended(batch: Batch) {
    this.#open = null
    batch.endTurn()
  }
}
