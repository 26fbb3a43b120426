import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { createScratchDatabase } from '../src/db/scratch.js'
import { loadSettings } from '../src/settings.js'
import { MemorySmsSender } from '../src/services/smsSender.js'
import { fillGoods } from './bulk.js'
import { ORDER_BENCH_ENV, runOrderBench, type OrderBenchResult } from './orders.js'
import { baseline, goodsPage, scenarios, type BenchContext, type BenchRequest } from './scenarios.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const DURATION = Number(process.env.BENCH_SECONDS ?? 10)
const SMALL = 1_000
const LARGE = Number(process.env.BENCH_GOODS ?? 100_000)
const WITH_PG = process.argv.slice(2).includes('--pg')

async function freePort(): Promise<number> {
  const srv = net.createServer()
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  const port = (srv.address() as net.AddressInfo).port
  await new Promise((r) => srv.close(r))
  return port
}
const PORT = await freePort()

/** Where one run keeps its data: the SQLite file of its data folder, or a PostgreSQL database. */
interface Backend {
  name: 'SQLite' | 'PostgreSQL'
  dataDir: string
  databaseUrl: string
}

async function prepareData(backend: Backend, goods: number): Promise<number> {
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
    // What autovacuum does soon after a bulk load: statistics for the planner, and the visibility
    // map that lets the page's count be read from the index alone.
    if (backend.databaseUrl) await sql`vacuum analyze`.execute(app.db)
    const top = await app.db.selectFrom('goodTypes').select('id').where('parentId', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    return top.id
  } finally {
    await app.close()
  }
}

async function startServer(backend: Backend, env: Record<string, string> = {}): Promise<ChildProcess> {
  const { dataDir } = backend
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: backend.databaseUrl,
      SEED: '0',
      LOG_LEVEL: 'error',
      CLIENT_DIST: path.join(dataDir, 'none'),
      ...ORDER_BENCH_ENV,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/api/health`)).ok) return child
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('server did not start')
}

async function stopServer(child: ChildProcess) {
  const done = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await done
}

/** Median latency of sequential requests, in ms; warms up first. */
async function sequentialLatency(req: BenchRequest, count = 1_000): Promise<number> {
  const url = `http://127.0.0.1:${PORT}${req.path}`
  const once = async () => {
    const res = await fetch(url, { method: req.method, headers: req.headers, body: req.body })
    const body = (await res.json()) as { code: number }
    if (body.code !== 200) throw new Error(`${req.path} answered ${body.code}`)
  }
  for (let i = 0; i < 200; i++) await once()
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    await once()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

async function load(req: BenchRequest) {
  // Two client threads, so the load generator is not what limits the numbers.
  const r = await autocannon({ url: `http://127.0.0.1:${PORT}`, connections: CONNECTIONS, duration: DURATION, workers: 2, requests: [req] })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
}

const fmt = (n: number, digits = 2) => n.toFixed(digits)

interface Figures {
  smallLatency: number
  largeLatency: number
  base: Awaited<ReturnType<typeof load>>
  scenarios: { name: string; r: Awaited<ReturnType<typeof load>> }[]
  orders: OrderBenchResult
}

/** Every figure of the benchmark on one backend, printed as it goes. */
async function runOn(backend: Backend): Promise<Figures> {
  process.stdout.write(`\n== ${backend.name} ==\nseeding ${SMALL} goods…\n`)
  const categoryId = await prepareData(backend, SMALL)
  // Latency is measured without the catalogue cache, so it shows what the indexes do.
  const UNCACHED = { CATALOGUE_CACHE_MS: '0' }
  let server = await startServer(backend, UNCACHED)
  const ctx: BenchContext = { baseUrl: `http://127.0.0.1:${PORT}`, categoryId }
  const smallLatency = await sequentialLatency(await goodsPage.prepare(ctx))
  await stopServer(server)

  process.stdout.write(`seeding ${LARGE} goods…\n`)
  await prepareData(backend, LARGE)
  server = await startServer(backend, UNCACHED)
  const largeLatency = await sequentialLatency(await goodsPage.prepare(ctx))
  await stopServer(server)
  const growth = largeLatency / smallLatency
  process.stdout.write(
    `\npage-1 latency without cache (median of sequential requests): ${fmt(smallLatency, 3)} ms at ${SMALL} goods, ${fmt(largeLatency, 3)} ms at ${LARGE} goods, growth ${fmt(growth)}x (target <= 1.5x)\n`,
  )

  server = await startServer(backend)
  try {
    process.stdout.write(`load: ${CONNECTIONS} connections for ${DURATION} s each, default settings (catalogue cache on)\n`)
    const base = await load(await baseline.prepare(ctx))
    process.stdout.write(`\n${baseline.name}: ${fmt(base.rps, 0)} req/s, p99 ${base.p99} ms, errors ${base.errors}\n`)
    const results = []
    for (const s of scenarios) {
      const r = await load(await s.prepare(ctx))
      results.push({ name: s.name, r })
      process.stdout.write(
        `${s.name}: ${fmt(r.rps, 0)} req/s, p99 ${r.p99} ms, errors ${r.errors}, ratio to baseline ${fmt(r.rps / base.rps)} ` +
          `(targets: ratio >= 0.5, p99 <= 25 ms at ${CONNECTIONS} connections)\n`,
      )
    }
    const orders = await runOrderBench({ baseUrl: ctx.baseUrl, dataDir: backend.dataDir, databaseUrl: backend.databaseUrl })
    return { smallLatency, largeLatency, base, scenarios: results, orders }
  } finally {
    await stopServer(server)
  }
}

/** The figures of both backends in two columns. */
function sideBySide(a: Figures, b: Figures) {
  const rows: [string, (f: Figures) => string][] = [
    [`page-1 latency at ${SMALL} goods, ms`, (f) => fmt(f.smallLatency, 3)],
    [`page-1 latency at ${LARGE} goods, ms`, (f) => fmt(f.largeLatency, 3)],
    ['growth (target <= 1.5x)', (f) => `${fmt(f.largeLatency / f.smallLatency)}x`],
    [`${baseline.name}, req/s`, (f) => fmt(f.base.rps, 0)],
    [`${baseline.name}, p99 ms`, (f) => String(f.base.p99)],
    ...a.scenarios.flatMap((s, i): [string, (f: Figures) => string][] => [
      [`${s.name}, req/s`, (f) => fmt(f.scenarios[i].r.rps, 0)],
      [`${s.name}, p99 ms (target <= 25)`, (f) => String(f.scenarios[i].r.p99)],
      [`${s.name}, ratio to baseline (target >= 0.5)`, (f) => fmt(f.scenarios[i].r.rps / f.base.rps)],
      [`${s.name}, errors`, (f) => String(f.scenarios[i].r.errors)],
    ]),
    ['order creation, orders/s', (f) => fmt(f.orders.ordersPerSecond, 0)],
    ['order creation, p50 ms', (f) => fmt(f.orders.p50, 1)],
    ['order creation, p99 ms', (f) => fmt(f.orders.p99, 1)],
    ['order creation, refused', (f) => String(f.orders.refused)],
    ['order bookkeeping', (f) => (f.orders.ok ? 'adds up' : 'FAILED')],
  ]
  const width = Math.max(...rows.map(([label]) => label.length))
  const line = (label: string, x: string, y: string) => `${label.padEnd(width)}  ${x.padStart(12)}  ${y.padStart(12)}\n`
  process.stdout.write(`\n${line('', 'SQLite', 'PostgreSQL')}`)
  for (const [label, value] of rows) process.stdout.write(line(label, value(a), value(b)))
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
  const out = execFileSync('bash', [script, 'start'], { encoding: 'utf8' })
  const pgDir = /^PG_DIR=(.*)$/m.exec(out)?.[1]
  const url = /^DATABASE_URL=(.*)$/m.exec(out)?.[1]
  if (!pgDir || !url) throw new Error('the throwaway PostgreSQL did not start')
  return {
    url,
    close: () => {
      execFileSync('bash', [script, 'stop', pgDir], { stdio: 'ignore' })
    },
  }
}

async function main() {
  const dirs: string[] = []
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-bench-'))
    dirs.push(dir)
    return dir
  }
  try {
    const lite = await runOn({ name: 'SQLite', dataDir: dataDir(), databaseUrl: '' })
    if (!lite.orders.ok) process.exitCode = 1
    if (!WITH_PG) return
    const pg = await pgDatabase()
    try {
      const onPg = await runOn({ name: 'PostgreSQL', dataDir: dataDir(), databaseUrl: pg.url })
      if (!onPg.orders.ok) process.exitCode = 1
      sideBySide(lite, onPg)
    } finally {
      await pg.close()
    }
  } finally {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
