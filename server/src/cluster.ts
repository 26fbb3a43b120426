import cluster, { type Worker } from 'node:cluster'
import { serveFileTurns } from './db/fileTurns.js'

// The primary of a server with several workers: it serves nothing itself. It forks the workers, which
// share the port (the primary hands each new connection to the next worker in turn), forks a new
// one when a worker dies, and on SIGTERM or SIGINT stops them all and ends once every one has. It also
// keeps the order in which the workers take the SQLite file's write lock (db/fileTurns.ts).

/** A worker that lived at least this long died of something other than how it starts. */
const STEADY_MS = 10_000
const FIRST_RESTART_MS = 500
const MOST_RESTART_MS = 30_000
/** A worker that has not ended this long after it was asked to is killed. */
const STOP_GRACE_MS = 15_000

/**
 * How long to wait before forking again for a worker that lived `livedMs`: soon after one that ran
 * steadily, longer and longer while they keep dying young (a bad setting, a database down), so a
 * failing start never turns into a tight loop of forks.
 */
export function restartDelay(previousMs: number, livedMs: number): number {
  if (livedMs >= STEADY_MS) return FIRST_RESTART_MS
  return Math.min(MOST_RESTART_MS, Math.max(FIRST_RESTART_MS, previousMs * 2))
}

/** Tells a worker its place among the server's workers; a worker forked for a dead one takes its place. */
const SLOT_VARIABLE = 'NORVANE_WORKER_SLOT'

/** This worker's place, 0 for the first; 0 too in a server of one process. */
export const workerSlot = (): number => Number(process.env[SLOT_VARIABLE] ?? 0)

export interface PrimaryOptions {
  workers: number
  /** Called once, when every worker first listens. */
  onListening: () => void
}

/** Runs the primary; resolves once all workers have ended after a stop signal. */
export function runPrimary({ workers, onListening }: PrimaryOptions): Promise<void> {
  let stopping = false
  let delayMs = 0
  let listening = 0
  const started = new Map<Worker, { at: number; slot: number }>()
  const restarts = new Set<NodeJS.Timeout>()

  const fork = (slot: number) => {
    const worker = cluster.fork({ [SLOT_VARIABLE]: String(slot) })
    started.set(worker, { at: Date.now(), slot })
    worker.once('listening', () => {
      if (++listening === workers) onListening()
    })
  }

  serveFileTurns(cluster)
  return new Promise((resolve) => {
    cluster.on('exit', (worker, code, signal) => {
      const { at, slot } = started.get(worker)!
      const lived = Date.now() - at
      started.delete(worker)
      if (stopping) {
        if (started.size === 0) resolve()
        return
      }
      delayMs = restartDelay(delayMs, lived)
      process.stderr.write(`server worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); another starts in ${delayMs} ms\n`)
      const timer = setTimeout(() => {
        restarts.delete(timer)
        fork(slot)
      }, delayMs)
      restarts.add(timer)
    })

    const stop = () => {
      if (stopping) return
      stopping = true
      for (const timer of restarts) clearTimeout(timer)
      if (started.size === 0) return resolve()
      for (const worker of started.keys()) worker.process.kill('SIGTERM')
      setTimeout(() => {
        for (const worker of started.keys()) worker.process.kill('SIGKILL')
      }, STOP_GRACE_MS).unref()
    }
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)

    for (let slot = 0; slot < workers; slot++) fork(slot)
  })
}
