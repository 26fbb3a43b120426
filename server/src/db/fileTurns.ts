import { DatabaseBusy } from './busy.js'

// The workers of one server take turns at the SQLite file's write lock in the order they asked, kept by
// their primary. Left to SQLite alone, each waiting worker retries on its own timer and whoever happens
// to try just after a commit wins, so under load some requests lose round after round. A worker asks
// the primary before it begins a file transaction and tells it once that transaction has ended; a
// process that is not a worker (the admin tool, a backup) still takes the lock as before, and the
// worker holding the turn then waits for it by retrying, as a lone process does.

/** This process's turns at the file's write lock: `take` resolves with the turn's release. */
export interface FileTurns {
  take(deadline: number): Promise<() => void>
}

/** `ask` for a turn, `done` with it (held or still asked for); `grant` from the primary. */
interface TurnMessage {
  fileTurn: 'ask' | 'done' | 'grant'
  seq: number
}

const isTurnMessage = (message: unknown): message is TurnMessage =>
  typeof message === 'object' && message !== null && 'fileTurn' in message && typeof (message as TurnMessage).seq === 'number'

/** The primary's line of waiting workers: one holds the turn, the rest follow first come first served. */
export class TurnLine<W> {
  #holder: { who: W; seq: number } | null = null
  #waiting: { who: W; seq: number }[] = []

  constructor(private readonly grant: (who: W, seq: number) => void) {}

  ask(who: W, seq: number): void {
    this.#waiting.push({ who, seq })
    this.#next()
  }

  /** Ends the turn `seq` of `who`, whether it was held or still waited for. */
  done(who: W, seq: number): void {
    if (this.#holder?.who === who && this.#holder.seq === seq) {
      this.#holder = null
    } else {
      this.#waiting = this.#waiting.filter((w) => w.who !== who || w.seq !== seq)
    }
    this.#next()
  }

  /** A worker that ended: its turn passes on, and its place in line is dropped. */
  gone(who: W): void {
    if (this.#holder?.who === who) this.#holder = null
    this.#waiting = this.#waiting.filter((w) => w.who !== who)
    this.#next()
  }

  #next(): void {
    if (this.#holder) return
    const first = this.#waiting.shift()
    if (!first) return
    this.#holder = first
    this.grant(first.who, first.seq)
  }
}

/** A worker as the primary sees it. */
export interface TurnTaker {
  send(message: TurnMessage, handle: undefined, options: undefined, done: (err: Error | null) => void): unknown
}

/** The primary's side of `node:cluster`, or a stand-in for it. */
export interface TurnCluster<W extends TurnTaker> {
  on(event: 'message', listener: (worker: W, message: unknown) => void): unknown
  on(event: 'exit', listener: (worker: W) => void): unknown
}

/** Keeps the line for the cluster's workers, in the primary. */
export function serveFileTurns<W extends TurnTaker>(cluster: TurnCluster<W>): void {
  const line = new TurnLine<W>((worker, seq) =>
    // A worker that can no longer hear is ending; its turn must not wait for its exit to pass on.
    worker.send({ fileTurn: 'grant', seq }, undefined, undefined, (err) => {
      if (err) line.gone(worker)
    }),
  )
  cluster.on('message', (worker, message) => {
    if (!isTurnMessage(message)) return
    if (message.fileTurn === 'ask') line.ask(worker, message.seq)
    else if (message.fileTurn === 'done') line.done(worker, message.seq)
  })
  cluster.on('exit', (worker) => line.gone(worker))
}

/** The worker's channel to its primary: `process` in a cluster worker. */
export interface TurnChannel {
  send?(message: TurnMessage): unknown
  on(event: 'message', listener: (message: unknown) => void): unknown
}

/** Turns asked of the primary over the worker's channel. */
export class PrimaryTurns implements FileTurns {
  #seq = 0
  readonly #asked = new Map<number, () => void>()

  constructor(private readonly channel: TurnChannel) {
    channel.on('message', (message) => {
      // a grant nobody waits for any more was already handed back
      if (isTurnMessage(message) && message.fileTurn === 'grant') this.#asked.get(message.seq)?.()
    })
  }

  take(deadline: number): Promise<() => void> {
    const seq = ++this.#seq
    const done = () => this.#send({ fileTurn: 'done', seq })
    return new Promise((resolve, reject) => {
      const late = () => {
        this.#asked.delete(seq)
        done()
        reject(new DatabaseBusy())
      }
      const timer = Number.isFinite(deadline) ? setTimeout(late, Math.max(0, deadline - Date.now())) : undefined
      this.#asked.set(seq, () => {
        clearTimeout(timer)
        this.#asked.delete(seq)
        resolve(once(done))
      })
      this.#send({ fileTurn: 'ask', seq })
    })
  }

  #send(message: TurnMessage) {
    this.channel.send?.(message)
  }
}

const once = (fn: () => void) => {
  let called = false
  return () => {
    if (called) return
    called = true
    fn()
  }
}

let ofThisWorker: PrimaryTurns | undefined

/** The turns of this cluster worker, asked of its primary; one listener on its channel however often it opens the database. */
export function workerFileTurns(): FileTurns {
  ofThisWorker ??= new PrimaryTurns(process)
  return ofThisWorker
}
