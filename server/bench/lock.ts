import SQLite from 'better-sqlite3'
import pg from 'pg'
import { loadRun, type BenchRequest, type RunFigures } from './load.js'
import type { Shop } from './scenarios.js'
import { databaseOfBackend, type Backend } from './servers.js'

// Another process holding the shop's write lock for seconds (the admin tool in a long transaction, a
// backup, a second server): reads must answer as usual meanwhile, and writes wait or are refused.

const LOCK_SECONDS = Number(process.env.BENCH_LOCK_SECONDS ?? 8)

/** Takes the write lock from a connection of this process; the returned function lets it go. */
async function takeLock(backend: Backend): Promise<() => Promise<void>> {
  if (!backend.databaseUrl) {
    const db = new SQLite(databaseOfBackend(backend))
    db.exec('begin immediate')
    db.prepare('update goods set sort = sort where id = (select min(id) from goods)').run()
    return () => {
      db.exec('rollback')
      db.close()
      return Promise.resolve()
    }
  }
  // On PostgreSQL the goods table, whose rows a detail view and every order write.
  const client = new pg.Client({ connectionString: backend.databaseUrl })
  await client.connect()
  await client.query('begin')
  await client.query('lock table goods in share row exclusive mode')
  return async () => {
    await client.query('rollback')
    await client.end()
  }
}

export interface LockFigures {
  reads: RunFigures
  writes: { answered: Record<number, number>; slowestMs: number }
}

/** Reads under load and a write every 250 ms while the lock is held for the bench's seconds. */
export async function underLock(backend: Backend, baseUrl: string, shop: Shop, connections: number): Promise<LockFigures> {
  const reads: BenchRequest[] = [
    { method: 'GET', path: '/api/health' },
    ...shop.goodsIds.slice(0, 50).map((id): BenchRequest => ({ method: 'GET', path: `/api/goodInfo/info/${id}` })),
  ]
  const release = await takeLock(backend)
  const answered: Record<number, number> = {}
  let slowestMs = 0
  const writes: Promise<void>[] = []
  const cartWrite = async (k: number) => {
    const t0 = performance.now()
    const res = await fetch(`${baseUrl}/api/shoppingCart/insert`, {
      method: 'POST',
      headers: { authorization: shop.cartToken, 'content-type': 'application/json' },
      body: JSON.stringify({ goodInfoId: shop.orderGood.goodId, specificationsId: shop.orderGood.specIds[k % 8], num: 1 }),
    })
    await res.arrayBuffer()
    answered[res.status] = (answered[res.status] ?? 0) + 1
    slowestMs = Math.max(slowestMs, performance.now() - t0)
  }
  const writer = setInterval(() => writes.push(cartWrite(writes.length)), 250)
  const releasing = new Promise<void>((resolve, reject) => {
    setTimeout(() => {
      clearInterval(writer)
      release().then(resolve, reject)
    }, LOCK_SECONDS * 1000)
  })
  let figures: RunFigures
  try {
    figures = await loadRun(baseUrl, { shared: reads }, connections, LOCK_SECONDS)
  } finally {
    clearInterval(writer)
    await releasing
  }
  await Promise.all(writes)
  return { reads: figures, writes: { answered, slowestMs } }
}

export const lockSeconds = LOCK_SECONDS
