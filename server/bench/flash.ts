import type { Db } from '../src/db/index.js'
import { loadRun, type RunFigures } from './load.js'
import { buyNowRequest, shoppers, stockedGood } from './scenarios.js'

// A flash sale: ten buyers ordering one hot specification through two server instances on one
// database, 100 connections each. Every order takes stock from the same row; afterwards the stock
// must be exactly what the orders left.

const BUYERS = 10
const CONNECTIONS_EACH = Number(process.env.BENCH_FLASH_CONNECTIONS ?? 100)
const STOCK = 100_000_000

export interface FlashFigures {
  /** Orders placed per second through both instances. */
  rps: number
  /** The worse p99 of the two instances. */
  p99: number
  errors: number
  stockExact: boolean
}

export async function flashSale(db: Db, baseUrls: [string, string], seconds: number): Promise<FlashFigures> {
  const hot = await stockedGood(db, `秒杀商品 ${Date.now()}`, { specs: 1, stock: STOCK })
  const specId = hot.specIds[0]
  const tokens = (await shoppers(db, '168', BUYERS)).map((b) => b.token)
  const traffic = { perConnection: (i: number) => [buyNowRequest(tokens[i % BUYERS], hot.goodId, specId, 1)] }
  const runs: RunFigures[] = await Promise.all(baseUrls.map((url) => loadRun(url, traffic, CONNECTIONS_EACH, seconds)))
  // One statement, so both figures come from the same moment even if an order is still committing.
  const { stock, units } = await db
    .selectFrom('goodSpecs as s')
    .select((eb) => [
      's.stock',
      eb
        .selectFrom('orderLines')
        .select((l) => l.fn.sum<number>('num').as('n'))
        .where('specId', '=', specId)
        .as('units'),
    ])
    .where('s.id', '=', specId)
    .executeTakeFirstOrThrow()
  return {
    rps: runs.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    stockExact: STOCK - stock === Number(units ?? 0),
  }
}
