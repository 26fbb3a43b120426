/*
 * Holds a write lock from a separate connection and checks how two apps on the same database
 * behave meanwhile. One app allows a write 10 seconds to get the lock, the other 50 milliseconds,
 * while whileLocked keeps it for 300 by default, so the first succeeds after the release and the
 * second is refused. Reads must be answered by both during the hold. The tests share one goods,
 * whose stock carries over from test to test.
 */
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.js'
import { dbFileOf } from '../src/settings.js'
import { addGood, buyNow, stockOf } from './commerce.js'
import { call, makeApp, pgServerUrl, signIn, type Reply, type TestApp } from './helpers.js'

// Another process (the admin tool, a backup, a second server) holding the shop's write lock: here a
// connection of the test's own, which holds it without blocking anything else. On SQLite it is the
// file's one write lock; on PostgreSQL the goods tables, locked against writes but not reads.

describe('a write lock held elsewhere', () => {
  let scratch: ScratchDatabase | undefined
  let waiting: TestApp
  let impatient: TestApp
  let good: { goodId: number; specId: number }
  beforeAll(async () => {
    // With PostgreSQL both apps get the same scratch database; with SQLite this stays undefined
    // and the shared data directory makes them open the same file.
    scratch = pgServerUrl ? await createScratchDatabase(pgServerUrl, 'norvane_test') : undefined
    waiting = await makeApp({ databaseUrl: scratch?.url, databaseLockWaitMs: 10_000 })
    impatient = await makeApp({ databaseUrl: scratch?.url, dataDir: waiting.settings.dataDir, databaseLockWaitMs: 50 })
    good = await addGood(waiting.app, { priceFen: 990, stock: 10 })
  }, 30_000)
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. Both apps close first, since
    // PostgreSQL will not drop a database that still has connections.
    await impatient?.close()
    await waiting?.close()
    await scratch?.drop()
  })

  async function takeLock(): Promise<() => Promise<void>> {
    if (scratch) {
      const client = new pg.Client({ connectionString: scratch.url })
      await client.connect()
      await client.query('begin')
      // This mode conflicts with the lock that inserts, updates and deletes take, but not with
      // that of a plain select.
      await client.query('lock table goods, good_specs in share row exclusive mode')
      return async () => {
        await client.query('commit')
        await client.end()
      }
    }
    const other = new SQLite(dbFileOf(waiting.settings))
    // A plain begin would take the write lock only at the first write; immediate takes it at once.
    other.exec('begin immediate')
    // Sets the column to its own value, so the goods is unchanged after the commit.
    other.prepare('update goods set sort = sort where id = ?').run(good.goodId)
    return () => {
      other.exec('commit')
      other.close()
      return Promise.resolve()
    }
  }

  /** Holds the lock while `during` starts and for `holdMs`; `held()` tells whether it is still surely held. */
  async function whileLocked<T>(during: (held: () => boolean) => Promise<T>, holdMs = 300): Promise<T> {
    const release = await takeLock()
    let held = true
    let running: Promise<T>
    try {
      running = during(() => held)
      await new Promise((resolve) => setTimeout(resolve, holdMs))
    } finally {
      // Cleared as the release starts: what finishes after this may have waited for it.
      held = false
      await release()
    }
    // Handed back only after the release, because a write inside it may need the lock to be free
    // before it can finish.
    return running
  }

  const reads = (app: TestApp['app']) => [
    () => call(app, 'GET', '/api/health'),
    () => call(app, 'GET', `/api/goodInfo/info/${good.goodId}`),
    () => call(app, 'GET', '/api/goodInfo/page', { query: { current: '1', size: '10', goodName: '', hasOnline: '1' } }),
    () => call(app, 'GET', '/api/goodInfo/list'),
  ]

  it('answers reads while it is held, the goods detail with its view counter too', async () => {
    const answered = await whileLocked(async (held) => {
      const replies: { status: number; whileHeld: boolean }[] = []
      for (const read of reads(waiting.app)) {
        const r = await read()
        replies.push({ status: r.status, whileHeld: held() })
      }
      return replies
    })
    expect(answered).toEqual(reads(waiting.app).map(() => ({ status: 200, whileHeld: true })))
  })

  it('lets a write wait for it without holding up reads, then succeed', async () => {
    const { token } = await signIn(waiting.app)
    const order: string[] = []
    await whileLocked(async (held) => {
      // Started first and not awaited, so the read below runs while the write is still pending.
      const write = buyNow(waiting.app, token, good.goodId, good.specId, 2).then((r) => {
        order.push(`write ${r.body.code}${held() ? ' while held' : ''}`)
      })
      const r = await call(waiting.app, 'GET', `/api/goodInfo/info/${good.goodId}`)
      order.push(`read ${r.status}${held() ? ' while held' : ''}`)
      return write
    })
    // The write's entry lacks "while held", so it finished only once the release had begun.
    expect(order).toEqual(['read 200 while held', 'write 200'])
    expect(await stockOf(waiting.app, good.specId)).toBe(8)
  })

  it('refuses a write that waited past its allowance as busy, and never answers 500', async () => {
    // Signing in happens before the lock is taken, so that the order is the write under test.
    const { token } = await signIn(impatient.app)
    const before = await stockOf(impatient.app, good.specId)
    const replies: Reply[] = await whileLocked(() =>
      Promise.all([buyNow(impatient.app, token, good.goodId, good.specId, 1), ...reads(impatient.app).map((read) => read())]),
    )
    expect(replies[0].status).toBe(503)
    expect(replies[0].body).toEqual({ code: 503, msg: '系统繁忙,请稍后再试', data: null })
    expect(replies.slice(1).map((r) => r.status)).toEqual(reads(impatient.app).map(() => 200))
    // Compared with the earlier figure and not a fixed number, as the test before this one sells
    // from the same stock.
    expect(await stockOf(impatient.app, good.specId)).toBe(before)
  })
})
