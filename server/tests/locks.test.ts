import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbFileOf } from '../src/settings.js'
import { addGood } from './commerce.js'
import { call, makeApp, pgServerUrl, signIn, type Reply, type TestApp } from './helpers.js'

// Another process (the admin tool, a backup, a second server) holding the SQLite file's write lock:
// here a connection of the test's own, which holds it without blocking anything else.
const suite = pgServerUrl ? describe.skip : describe

suite('a write lock held elsewhere on the SQLite file', () => {
  let waiting: TestApp
  let impatient: TestApp
  let good: { goodId: number; specId: number }
  beforeAll(async () => {
    waiting = await makeApp({ databaseLockWaitMs: 10_000 })
    impatient = await makeApp({ dataDir: waiting.settings.dataDir, databaseLockWaitMs: 50 })
    good = await addGood(waiting.app, { priceFen: 990, stock: 10 })
  })
  afterAll(async () => {
    await impatient?.close()
    await waiting?.close()
  })

  /** Holds the lock while `during` runs, and for `extraMs` after; tells whether it is held. */
  async function whileLocked<T>(during: (held: () => boolean) => Promise<T>, extraMs: number): Promise<T> {
    const other = new SQLite(dbFileOf(waiting.settings))
    let held = true
    try {
      other.exec('begin immediate')
      other.prepare('update goods set sort = sort where id = ?').run(good.goodId)
      const running = during(() => held)
      await new Promise((resolve) => setTimeout(resolve, extraMs))
      other.exec('commit')
      held = false
      return await running
    } finally {
      if (other.inTransaction) other.exec('rollback')
      other.close()
    }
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
    }, 300)
    expect(answered).toEqual(reads(waiting.app).map(() => ({ status: 200, whileHeld: true })))
  })

  it('lets a write wait for it without holding up reads, then succeed', async () => {
    const { token } = await signIn(waiting.app)
    const order: string[] = []
    await whileLocked(async () => {
      const write = call(waiting.app, 'POST', '/api/shoppingCart/insert', {
        token,
        body: { goodInfoId: good.goodId, specificationsId: good.specId, num: 2 },
      }).then((r) => {
        order.push(`write ${r.status}`)
      })
      const read = call(waiting.app, 'GET', `/api/goodInfo/info/${good.goodId}`).then((r) => {
        order.push(`read ${r.status}`)
      })
      await read
      order.push('released')
      return write
    }, 300)
    expect(order).toEqual(['read 200', 'released', 'write 200'])
    const cart = (await call(waiting.app, 'GET', '/api/shoppingCart/allList', { token })).body.data
    expect(cart).toHaveLength(1)
  })

  it('refuses a write that waited past its allowance as busy, and never answers 500', async () => {
    const { token } = await signIn(impatient.app)
    const replies: Reply[] = await whileLocked(
      () =>
        Promise.all([
          call(impatient.app, 'POST', '/api/shoppingCart/insert', {
            token,
            body: { goodInfoId: good.goodId, specificationsId: good.specId, num: 1 },
          }),
          ...reads(impatient.app).map((read) => read()),
        ]),
      300,
    )
    expect(replies[0].status).toBe(503)
    expect(replies[0].body).toEqual({ code: 503, msg: '系统繁忙,请稍后再试', data: null })
    expect(replies.slice(1).map((r) => r.status)).toEqual(reads(impatient.app).map(() => 200))
    expect((await call(impatient.app, 'GET', '/api/shoppingCart/allList', { token })).body.data).toEqual([])
  })
})
