import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { openDatabase, type Db } from '../src/db/index.js'
import { createScratchDatabase } from '../src/db/scratch.js'
import { loadSettings } from '../src/settings.js'
import { MemorySmsSender } from '../src/services/smsSender.js'
import { fillGoods } from './bulk.js'
import { flashSale } from './flash.js'
import { describe, loadRun, summarise, type BenchRequest, type RunFigures, type Summary, type Traffic } from './load.js'
import { lockSeconds, underLock, type LockFigures } from './lock.js'
import { runOrderBench } from './orders.js'
import { firstPage, floor, prepareShop, scenarios, type Scenario, type Shop } from './scenarios.js'
import { benchWorkers, databaseOfBackend, ensureCompiled, serverDir, startServer, type Backend, type RunningServer } from './servers.js'
import { checkTargets } from './targets.js'

// The back end under the shop's real traffic, at a small and a large shop, on SQLite and (with --pg)
// on PostgreSQL side by side; every scenario runs several times and reports min/median/max.

const args = process.argv.slice(2)
const QUICK = args.includes('--quick')
/** Only PostgreSQL, for a look at it alone. */
const PG_ONLY = args.includes('--pg-only')
const WITH_PG = PG_ONLY || args.includes('--pg')
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 3 : 6))
const RUNS = Number(process.env.BENCH_RUNS ?? (QUICK ? 1 : 3))
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number)
/** Only these scenarios (names, comma-separated), for a quick look at a few. */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null
const chosen = (list: Scenario[]) => list.filter((s) => !ONLY || ONLY.has(s.name))
/** Seconds of goods-detail views on PostgreSQL before anything is measured, as a shop's day leaves it. */
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 1)
const BURST_SECONDS = Number(process.env.BENCH_BURST_SECONDS ?? (QUICK ? 5 : 15))

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before returning so
 * that the server can bind it.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer()
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  const port = (srv.address() as net.AddressInfo).port
  await new Promise((r) => srv.close(r))
  return port
}
/** Two ports: the second for the flash sale's second instance. */
const PORT = Number(process.env.BENCH_PORT ?? (await freePort()))

const out = (line: string) => process.stdout.write(`${line}\n`)

/** The closing figures: "<db>.<size>.<scenario>.p99_ms" and ".rps", medians of the runs. */
const figures: Record<string, number> = {}

/**
 * Scenario names must not contain a dot, because sideBySide splits the keys on it. Recording the
 * same name again for a backend and size overwrites the earlier figures.
 */
function record(backend: Backend, size: number, scenario: string, s: { rps: number; p99: number }) {
  figures[`${backend.key}.${size}.${scenario}.p99_ms`] = s.p99
  figures[`${backend.key}.${size}.${scenario}.rps`] = Math.round(s.rps)
}

/**
 * Called once per size on the same database, so the rows of the smaller shop are still there when
 * a larger one is filled.
 */
async function fill(backend: Backend, goods: number): Promise<void> {
  const settings = {
    ...loadSettings({}),
    dataDir: backend.dataDir,
    databaseUrl: backend.databaseUrl,
    seed: true,
    logLevel: 'silent' as const,
    clientDist: path.join(backend.dataDir, 'none'),
  }
  const app = await buildApp(settings, { sms: new MemorySmsSender() })
  try {
    await fillGoods(app.db, goods)
    // What autovacuum does soon after a bulk load: statistics for the planner and the visibility map.
    if (backend.databaseUrl) await sql`vacuum analyze`.execute(app.db)
  } finally {
    // The in-process app lets go of the database before a server process is started on it.
    await app.close()
  }
}

/** Median latency of sequential requests, in ms; warms up first. */
async function sequentialLatency(baseUrl: string, req: BenchRequest, count = 1_000): Promise<number> {
  // Throws on any code but 200, so a quick error reply cannot pass for a good latency.
  const once = async () => {
    const res = await fetch(`${baseUrl}${req.path}`, { method: req.method, headers: req.headers, body: req.body })
    const body = (await res.json()) as { code: number }
    if (body.code !== 200) throw new Error(`${req.path} answered ${body.code}`)
  }
  // These 200 requests are not timed; they let connections, compiled code and database caches
  // settle.
  for (let i = 0; i < 200; i++) await once()
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    await once()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  // With an even count this is the upper of the two middle values: index 500 of 1,000.
  return times[Math.floor(times.length / 2)]
}

/**
 * Traffic is either one list shared by the connections or a list built per connection; for the
 * latter, connection 0 stands in.
 */
const firstRequest = (t: Traffic) => ('shared' in t ? t.shared[0] : t.perConnection(0)[0])

/**
 * Runs a scenario RUNS times, prints and records its figures. A load scenario first runs once
 * unrecorded (`warmUp`): a fresh worker compiles a route's code under its first load, which
 * otherwise lands in the p99 of whichever scenario happens to come first.
 */
async function measure(
  label: string,
  backend: Backend,
  size: number,
  name: string,
  run: (seconds: number) => Promise<RunFigures>,
  warmUp = true,
): Promise<Summary> {
  if (warmUp) await run(WARM_UP_SECONDS)
  const runs: RunFigures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await run(SECONDS))
  const s = summarise(runs)
  record(backend, size, name, { rps: s.rps.median, p99: s.p99.median })
  out(`${label} ${name}: ${describe(s)}`)
  return s
}

async function scenariosOn(server: RunningServer, backend: Backend, size: number, shop: Shop, list: Scenario[], suffix: string) {
  const label = `[${backend.name} ${size}]`
  for (const s of list) {
    await measure(label, backend, size, `${s.name}${suffix}`, (seconds) => loadRun(server.baseUrl, s.traffic(shop), CONNECTIONS, seconds))
  }
}

/**
 * The mixed list while searches of every length take a quarter of the same connections. The load
 * stays the same as the list's alone, so the list's p99 grows only when a search holds up other
 * requests more than a list request would; added connections would grow it on any saturated server.
 */
async function listDuringSearch(server: RunningServer, backend: Backend, size: number, shop: Shop) {
  const byName = (n: string) => scenarios.find((s) => s.name === n)!
  const searches: BenchRequest[] = ['search-1char', 'search-2char', 'search-3char'].flatMap((n) => {
    const t = byName(n).traffic(shop)
    return 'shared' in t ? t.shared : []
  })
  const searchConnections = Math.max(1, Math.floor(CONNECTIONS / 4))
  await measure(`[${backend.name} ${size}]`, backend, size, 'list-mixed-during-search', async (seconds) => {
    const [list] = await Promise.all([
      loadRun(server.baseUrl, byName('list-mixed').traffic(shop), CONNECTIONS - searchConnections, seconds),
      loadRun(server.baseUrl, { shared: searches }, searchConnections, seconds),
    ])
    return list
  })
}

async function lockPhase(backend: Backend, size: number, shop: Shop): Promise<LockFigures> {
  // The cache time of 0 makes the reads go to the database, where the write lock can affect them.
  const server = await startServer(backend, PORT, { CATALOGUE_CACHE_MS: '0' })
  let lock: LockFigures
  try {
    lock = await underLock(backend, server.baseUrl, shop, CONNECTIONS)
  } finally {
    await server.stop()
  }
  // Only the reads become recorded figures; the writes appear just in the printed line.
  record(backend, size, 'lock-read', lock.reads)
  out(
    `[${backend.name} ${size}] reads during a ${lockSeconds} s write lock: ${lock.reads.rps.toFixed(0)} req/s, p99 ${lock.reads.p99} ms, ` +
      `errors ${lock.reads.errors}; writes meanwhile answered ${JSON.stringify(lock.writes.answered)}, slowest ${lock.writes.slowestMs.toFixed(0)} ms`,
  )
  return lock
}

/** The flash sale through two instances; whether the stock stayed exact in every run. */
async function flashPhase(backend: Backend, size: number, db: Db): Promise<boolean> {
  // Two instances on one machine share its cores, as two machines would not: each gets half the workers.
  const env = { CATALOGUE_CACHE_MS: '0', SERVER_WORKERS: String(Math.max(1, Math.ceil(benchWorkers / 2))) }
  const pair = await Promise.all([PORT, PORT + 1].map((p) => startServer(backend, p, env)))
  let exact = true
  try {
    await measure(`[${backend.name} ${size}]`, backend, size, 'flash', async (seconds) => {
      const f = await flashSale(db, [pair[0].baseUrl, pair[1].baseUrl], seconds)
      exact &&= f.stockExact
      return { ...f, p50: 0 }
    })
    out(`[${backend.name} ${size}] flash sale stock ${exact ? 'exact' : 'WRONG'}`)
  } finally {
    await Promise.all(pair.map((s) => s.stop()))
  }
  return exact
}

/**
 * Hands the bench the server's own data directory and database URL, so that its checks read what
 * the server wrote. Its speed figures are not recorded.
 */
async function bookkeepingPhase(backend: Backend): Promise<boolean> {
  const server = await startServer(backend, PORT)
  try {
    return (await runOrderBench({ baseUrl: server.baseUrl, dataDir: backend.dataDir, databaseUrl: backend.databaseUrl })).ok
  } finally {
    await server.stop()
  }
}

export interface BackendResult {
  backend: Backend
  /**
   * Median page 1 latency in ms, keyed by shop size and measured without the cache.
   */
  page1: Record<number, number>
  /**
   * Null when BENCH_ONLY leaves the lock phase out.
   */
  lock: LockFigures | null
  flashStockExact: boolean
  ordersAddUp: boolean
}

async function runOn(backend: Backend): Promise<BackendResult> {
  out(`\n== ${backend.name} ==`)
  const page1: Record<number, number> = {}
  // This connection stays open across all the servers started below; it prepares the shops and
  // serves the flash sale.
  const db: Db = openDatabase(databaseOfBackend(backend))
  try {
    let shop: Shop | undefined
    const largest = Math.max(...SIZES)
    // Sizes go up because they all share one database and nothing here removes goods between them.
    // Sorting a copy leaves SIZES in the order given.
    for (const size of [...SIZES].sort((a, b) => a - b)) {
      out(`seeding ${size} goods…`)
      await fill(backend, size)
      // Prepared again for each size, so the sampled goods are spread over the shop as it is now.
      shop = await prepareShop(db)
      const uncached = await startServer(backend, PORT, { CATALOGUE_CACHE_MS: '0' })
      try {
        const page1Request = firstRequest(firstPage.traffic(shop))
        if (backend.databaseUrl) {
          // Must come before the burst of detail views, as it gives the latency of a freshly
          // vacuumed table to set beside page1.
          const vacuumed = await sequentialLatency(uncached.baseUrl, page1Request)
          const detail = scenarios.find((s) => s.name === 'detail')!
          await loadRun(uncached.baseUrl, detail.traffic(shop), CONNECTIONS, BURST_SECONDS)
          out(
            `[${backend.name} ${size}] page 1 right after VACUUM: ${vacuumed.toFixed(3)} ms; what follows is after ${BURST_SECONDS} s of detail views`,
          )
        }
        page1[size] = await sequentialLatency(uncached.baseUrl, page1Request)
        out(`[${backend.name} ${size}] page 1, median of sequential requests: ${page1[size].toFixed(3)} ms`)
        // The health request is measured only here, as the cached pass leaves it out.
        await scenariosOn(uncached, backend, size, shop, chosen([floor, ...scenarios]), '')
        // This scenario is not in the scenarios list, so chosen cannot filter it.
        if (!ONLY || ONLY.has('list-mixed-during-search')) await listDuringSearch(uncached, backend, size, shop)
      } finally {
        await uncached.stop()
      }
      // Uses the same port, which is why the uncached server has to be stopped first.
      const cached = await startServer(backend, PORT)
      try {
        await scenariosOn(cached, backend, size, shop, chosen(scenarios), '-cached')
      } finally {
        await cached.stop()
      }
    }
    if (!shop) throw new Error('no shop size given')

    const wanted = (name: string) => !ONLY || ONLY.has(name)
    // After the ascending loop, shop belongs to the largest size, matching the label passed along.
    const lock = wanted('lock-read') ? await lockPhase(backend, largest, shop) : null
    // A phase that was left out counts as passed, so a partial run does not set the failing exit
    // code.
    const flashStockExact = wanted('flash') ? await flashPhase(backend, largest, db) : true
    const ordersAddUp = wanted('bookkeeping') ? await bookkeepingPhase(backend) : true
    return { backend, page1, lock, flashStockExact, ordersAddUp }
  } finally {
    await db.destroy()
  }
}

/** Every recorded scenario with both backends' medians in two columns. */
function sideBySide() {
  // Turns "sqlite.1000.cart.rps" into "1000.cart"; the Set merges the two figures and two backends
  // into one row.
  const rows = [...new Set(Object.keys(figures).map((k) => k.split('.').slice(1, 3).join('.')))]
  // A backend without figures for the row, such as PostgreSQL without --pg, shows a dash.
  const cell = (db: string, row: string) => {
    const rps = figures[`${db}.${row}.rps`]
    return rps === undefined ? '–' : `${rps} · ${figures[`${db}.${row}.p99_ms`]} ms`
  }
  const width = Math.max(...rows.map((r) => r.length))
  out(`\n${''.padEnd(width)}  ${'SQLite req/s · p99'.padStart(22)}  ${'PostgreSQL req/s · p99'.padStart(24)}`)
  for (const row of rows) out(`${row.padEnd(width)}  ${cell('sqlite', row).padStart(22)}  ${cell('pg', row).padStart(24)}`)
}

/**
 * A PostgreSQL database for the run: a fresh one on the server of DATABASE_URL when it is set,
 * else a throwaway server of its own (scripts/throwaway-pg.sh, needs PostgreSQL installed).
 */
async function pgDatabase(): Promise<{ url: string; close(): void | Promise<void> }> {
  const given = process.env.DATABASE_URL
  if (given) {
    const db = await createScratchDatabase(given, 'norvane_bench')
    return { url: db.url, close: () => db.drop() }
  }
  const script = path.join(serverDir, 'scripts', 'throwaway-pg.sh')
  const started = execFileSync('bash', [script, 'start'], { encoding: 'utf8' })
  // The script reports its directory and URL as separate lines of output; the m flag lets ^ and $
  // match at each line. The directory is needed again to stop the server.
  const pgDir = /^PG_DIR=(.*)$/m.exec(started)?.[1]
  const url = /^DATABASE_URL=(.*)$/m.exec(started)?.[1]
  if (!pgDir || !url) throw new Error('the throwaway PostgreSQL did not start')
  return {
    url,
    close: () => {
      execFileSync('bash', [script, 'stop', pgDir], { stdio: 'ignore' })
    },
  }
}

async function main() {
  ensureCompiled()
  const dirs: string[] = []
  const dataDir = () => {
    const dir = fs.mkdtempSync(process.env.BENCH_DATA_DIR ?? path.join(os.tmpdir(), 'norvane-bench-'))
    dirs.push(dir)
    return dir
  }
  out(
    `${CONNECTIONS} connections, ${SECONDS} s per run, ${RUNS} runs per scenario, shops of ${SIZES.join(' and ')} goods, ` +
      `${benchWorkers} server workers (of ${os.availableParallelism()} cores; load ${os.loadavg()[0].toFixed(1)})`,
  )
  const results: BackendResult[] = []
  try {
    if (!PG_ONLY) results.push(await runOn({ key: 'sqlite', name: 'SQLite', dataDir: dataDir(), databaseUrl: '' }))
    if (WITH_PG) {
      const pg = await pgDatabase()
      try {
        results.push(await runOn({ key: 'pg', name: 'PostgreSQL', dataDir: dataDir(), databaseUrl: pg.url }))
      } finally {
        await pg.close()
      }
    }
  } finally {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  }
  sideBySide()
  checkTargets(figures, results, SIZES, out)
  if (results.some((r) => !r.ordersAddUp || !r.flashStockExact)) process.exitCode = 1
  out(JSON.stringify(figures))
}

await main()
