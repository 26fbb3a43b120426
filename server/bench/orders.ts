/*
 * Writes a product and its buyers straight into the database, then drives the running server over
 * HTTP with one loop per buyer, each waiting for its reply before sending again. The loops share
 * the latency list and the two counters, and the closing checks compare those with rows read back
 * from the database. The database opened here must therefore be the one the server uses, or the
 * session tokens and the sums would not match. When run as a script, it first seeds a temporary
 * data directory and starts a server child process on it.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { openDatabase, type Db } from '../src/db/index.js'
import { buildApp } from '../src/app.js'
import { dbFileOf, loadSettings } from '../src/settings.js'
import { hashPassword } from '../src/services/passwords.js'
import { priceOrder, ratioOfGrade } from '../src/services/pricing.js'
import { createSession } from '../src/services/sessions.js'
import { MemorySmsSender } from '../src/services/smsSender.js'
import { createUser } from '../src/services/users.js'
import { benchOrderForm, stockedGood } from './scenarios.js'

// Order creation under load: 32 buyers place buy-now orders for 30 s against the running server;
// afterwards stock, orders and balances must add up, and a payment raced twice must charge once.

const BUYERS = Number(process.env.BENCH_BUYERS ?? 32)
const SECONDS = Number(process.env.BENCH_ORDER_SECONDS ?? 30)
const SPECS = 8
const STOCK = 1_000_000
/**
 * Also the base of the expected balance. The dearest goods total is 3 × (1990 + 7 × 1337) = 34,047
 * fen, far below it, so the raced payment does not run short of money.
 */
const START_BALANCE_FEN = 10_000_000
const PAY_PASSWORD = '246810'
/** The server's settings for this bench: each buyer holds thousands of unpaid orders by the end. */
export const ORDER_BENCH_ENV = { ORDER_UNPAID_MAX: '1000000' }

interface Setup {
  /**
   * The grade is kept because the closing check reprices each order by it.
   */
  buyers: { id: number; token: string; grade: number }[]
  good: number
  specs: { id: number; priceFen: number }[]
}

async function setUp(db: Db): Promise<Setup> {
  // A base-36 timestamp gives the product a new name on each run.
  const stamp = Date.now().toString(36)
  const good = await stockedGood(db, `压测下单商品 ${stamp}`, { specs: SPECS, stock: STOCK, cutType: 1, priceStepFen: 1337 })
  const specs = good.specIds.map((id, k) => ({ id, priceFen: 1990 + k * 1337 }))
  const grades = (await db.selectFrom('rechargeSettings').select('id').execute()).map((r) => r.id)
  const payHash = await hashPassword(PAY_PASSWORD)
  const buyers = []
  for (let i = 0; i < BUYERS; i++) {
    // Rotates through grade 0 and the stored ones: with ids 1, 2 and 3, buyers 0 to 4 get 0, 1, 2,
    // 3, 0.
    const grade = [0, ...grades][i % (grades.length + 1)]
    const id = await createUser(db, { mobile: `1770000${String(i).padStart(4, '0')}`, grade, moneyFen: START_BALANCE_FEN })
    await db.updateTable('users').set({ payPasswordHash: payHash }).where('id', '=', id).execute()
    buyers.push({ id, token: await createSession(db, id, 1), grade })
  }
  return { buyers, good: good.goodId, specs }
}

/**
 * Returns the parsed body whatever the HTTP status, so callers judge by its code field. A reply
 * that is not JSON rejects and ends the bench.
 */
async function send(baseUrl: string, token: string, method: string, url: string, body: unknown) {
  const res = await fetch(`${baseUrl}/${url}`, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/**
 * Expects ascending input. With 200 values, p 99 picks index 198; the clamp keeps p 100 at index
 * 199, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number) {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

export interface OrderBenchResult {
  ok: boolean
  ordersPerSecond: number
  p50: number
  p99: number
  /**
   * Replies with a code other than 200. They do not make ok false, and their latencies count in
   * p50 and p99.
   */
  refused: number
}

/** `databaseUrl` when the server runs on PostgreSQL, else the SQLite file of `dataDir` is checked. */
export async function runOrderBench(o: { baseUrl: string; dataDir: string; databaseUrl?: string }): Promise<OrderBenchResult> {
  // The SQLite path comes from default settings with only dataDir replaced, so dataDir must be the
  // running server's own.
  const db = openDatabase(o.databaseUrl || dbFileOf({ ...loadSettings({}), dataDir: o.dataDir }))
  try {
    const setup = await setUp(db)
    const out = (line: string) => process.stdout.write(`${line}\n`)
    out(`\norder creation: ${BUYERS} buyers, ${SECONDS} s, buy-now of ${SPECS} specifications…`)
    const latencies: number[] = []
    let placed = 0
    let refused = 0
    // Checked only before a request is sent. One already under way is awaited and counted, so
    // placed can be compared with the rows written.
    const until = performance.now() + SECONDS * 1000
    await Promise.all(
      setup.buyers.map(async (b, i) => {
        let n = i
        while (performance.now() < until) {
          // Buyers start on different specifications. n has already moved on when num is computed:
          // buyer 3 first orders specs[3] with quantity 1 + 4 % 3 = 2.
          const spec = setup.specs[n++ % SPECS]
          const t0 = performance.now()
          const r = await send(o.baseUrl, b.token, 'POST', 'api/order/newInsert', {
            couponId: '',
            goodInfoId: setup.good,
            specificationsId: spec.id,
            num: 1 + (n % 3),
            payPassword: '',
            order: benchOrderForm,
          })
          latencies.push(performance.now() - t0)
          if (r.code === 200) placed++
          else refused++
        }
      }),
    )
    // The comparator is needed because the default sort compares numbers as text.
    latencies.sort((a, b) => a - b)
    const figures = { ordersPerSecond: placed / SECONDS, p50: percentile(latencies, 50), p99: percentile(latencies, 99), refused }
    out(
      `order creation: ${(placed / SECONDS).toFixed(0)} orders/s, p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms, refused ${refused}`,
    )

    // Each buyer pays its newest order from the balance twice at once, and cancels its oldest.
    const buyerIds = setup.buyers.map((b) => b.id)
    // Holds, per buyer, how many of the two simultaneous payments were accepted. Each buyer needs
    // at least one order by now, since newest.id throws without one.
    const paidTwice = await Promise.all(
      setup.buyers.map(async (b) => {
        const [newest] = await db.selectFrom('orders').select('id').where('userId', '=', b.id).orderBy('id', 'desc').limit(1).execute()
        const [oldest] = await db.selectFrom('orders').select('id').where('userId', '=', b.id).orderBy('id', 'asc').limit(1).execute()
        const body = { orderId: newest.id, payPassword: PAY_PASSWORD }
        const replies = await Promise.all([1, 2].map(() => send(o.baseUrl, b.token, 'PUT', 'api/order/balancePayment', body)))
        // A buyer with a single order skips this, or the cancellation would hit the order just
        // paid.
        if (oldest.id !== newest.id) await send(o.baseUrl, b.token, 'PUT', 'api/order/cancelOrder', { orderId: oldest.id })
        return replies.filter((r) => r.code === 200).length
      }),
    )

    // Mismatches are collected rather than thrown, so one run reports on all the checks.
    const problems: string[] = []
    const orders = await db.selectFrom('orders').selectAll().where('userId', 'in', buyerIds).execute()
    if (orders.length !== placed) problems.push(`${placed} orders accepted, ${orders.length} written`)
    // The subquery avoids binding one parameter per order, as databases limit how many a statement
    // may carry.
    const lines = await db
      .selectFrom('orderLines')
      .select(['orderId', 'specId', 'num', 'priceFen', 'cutType'])
      .where('orderId', 'in', db.selectFrom('orders').select('id').where('userId', 'in', buyerIds))
      .execute()
    const linesOf = new Map<number, typeof lines>()
    for (const l of lines) linesOf.set(l.orderId, [...(linesOf.get(l.orderId) ?? []), l])
    const settings = await db.selectFrom('rechargeSettings').select(['id', 'discountRatio']).execute()
    const gradeOf = new Map(setup.buyers.map((b) => [b.id, b.grade]))
    const held = new Map<number, number>()
    for (const ord of orders) {
      const ls = linesOf.get(ord.id) ?? []
      // Recomputes the price from the stored lines and the buyer's grade, then compares both the
      // payable and the goods amount.
      const price = priceOrder(ls, ratioOfGrade(settings, gradeOf.get(ord.userId) ?? 0))
      if (price.payableFen !== ord.orderMoneyFen || price.goodsFen !== ord.goodsMoneyFen)
        problems.push(`order ${ord.orderNo} priced ${ord.orderMoneyFen}, expected ${price.payableFen}`)
      // Orders in status 4 are expected to hold no stock, so only their price is checked.
      if (ord.orderStatus === 4) continue
      for (const l of ls) held.set(l.specId, (held.get(l.specId) ?? 0) + l.num)
    }
    const stock = await db.selectFrom('goodSpecs').select(['id', 'stock']).where('goodId', '=', setup.good).execute()
    for (const s of stock) {
      // If 60 pieces are held, stock must read 999,940. A specification nobody ordered is missing
      // from the map and counts as 0.
      if (STOCK - s.stock !== (held.get(s.id) ?? 0))
        problems.push(`specification ${s.id}: stock ${s.stock}, orders hold ${held.get(s.id) ?? 0}`)
    }
    // Both 0 and 2 accepted payments count as wrong.
    const paidTwiceWrong = paidTwice.filter((n) => n !== 1).length
    if (paidTwiceWrong) problems.push(`${paidTwiceWrong} buyers saw a double payment not charged exactly once`)
    const users = await db.selectFrom('users').select(['id', 'moneyFen']).where('id', 'in', buyerIds).execute()
    for (const u of users) {
      // One paid order of 11,349 fen must leave a balance of 9,988,651 and balance records summing
      // to -11,349.
      const spent = orders
        .filter((x) => x.userId === u.id && x.paymentMethod === 1 && x.orderStatus === 1)
        .reduce((s, x) => s + x.orderMoneyFen, 0)
      const recorded = await db
        .selectFrom('balanceRecords')
        .select((eb) => eb.fn.sum<number>('amountChangeFen').as('s'))
        .where('userId', '=', u.id)
        .where('type', '=', 0)
        .executeTakeFirstOrThrow()
      // The sum is null without matching rows and may arrive as text from PostgreSQL, hence the
      // fallback and Number.
      if (u.moneyFen !== START_BALANCE_FEN - spent || Number(recorded.s ?? 0) !== -spent) {
        problems.push(`buyer ${u.id}: balance ${u.moneyFen}, expected ${START_BALANCE_FEN - spent}, records ${recorded.s}`)
      }
    }
    out(
      problems.length === 0
        ? `order bookkeeping: ${orders.length} orders, stock of ${stock.length} specifications, ${users.length} balances and the raced payments all add up`
        : `order bookkeeping FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`,
    )
    return { ok: problems.length === 0, ...figures }
  } finally {
    await db.destroy()
  }
}

/** Standalone: a seeded temp shop, the server in its own process, the order bench alone. */
async function standalone() {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-order-bench-'))
  const port = 20_000 + Math.floor(Math.random() * 2_000)
  try {
    const settings = { ...loadSettings({}), dataDir, seed: true, logLevel: 'silent' as const, clientDist: path.join(dataDir, 'none') }
    // Building the app once prepares and seeds the data; it is closed before the child opens the
    // same directory, and the child runs with SEED 0.
    await (await buildApp(settings, { sms: new MemorySmsSender() })).close()
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: '0',
        LOG_LEVEL: 'error',
        CLIENT_DIST: path.join(dataDir, 'none'),
        ...ORDER_BENCH_ENV,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r))
    try {
      // Any HTTP answer ends the wait, since fetch rejects only when no response comes. It gives
      // up after 201 pauses of 100 ms, a little over 20 s.
      for (let i = 0; ; i++) {
        try {
          await fetch(`http://127.0.0.1:${port}/api/banner/list`)
          break
        } catch {
          if (i > 200) throw new Error('server did not start')
          await new Promise((r) => setTimeout(r, 100))
        }
      }
      // Setting exitCode instead of calling process.exit lets the finally blocks stop the server
      // and delete the data.
      if (!(await runOrderBench({ baseUrl: `http://127.0.0.1:${port}`, dataDir })).ok) process.exitCode = 1
    } finally {
      child.kill('SIGTERM')
      // The directory is removed only once the server has exited and let go of its files.
      await exited
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// True only when this module is the entry script, so importing runOrderBench starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await standalone()
