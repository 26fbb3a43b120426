import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/settings.js'
import { MemorySmsSender } from '../src/services/smsSender.js'
import { fillGoods } from './bulk.js'
import { runOrderBench } from './orders.js'
import { baseline, goodsPage, scenarios, type BenchContext, type BenchRequest } from './scenarios.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const DURATION = Number(process.env.BENCH_SECONDS ?? 10)
const SMALL = 1_000
const LARGE = Number(process.env.BENCH_GOODS ?? 100_000)

async function freePort(): Promise<number> {
  const srv = net.createServer()
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  const port = (srv.address() as net.AddressInfo).port
  await new Promise((r) => srv.close(r))
  return port
}
const PORT = await freePort()

async function prepareData(dataDir: string, goods: number): Promise<number> {
  const settings = { ...loadSettings({}), dataDir, seed: true, logLevel: 'silent' as const, clientDist: path.join(dataDir, 'none') }
  const app = await buildApp(settings, { sms: new MemorySmsSender() })
  try {
    await fillGoods(app.db, goods)
    const top = await app.db.selectFrom('goodTypes').select('id').where('parentId', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    return top.id
  } finally {
    await app.close()
  }
}

async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: '0', LOG_LEVEL: 'error', CLIENT_DIST: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/api/health`)).ok) return child
    } catch { /* not up yet */ }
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

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-bench-'))
  try {
    process.stdout.write(`seeding ${SMALL} goods…\n`)
    const categoryId = await prepareData(dataDir, SMALL)
    // Latency is measured without the catalogue cache, so it shows what the indexes do.
    const UNCACHED = { CATALOGUE_CACHE_MS: '0' }
    let server = await startServer(dataDir, UNCACHED)
    const ctx: BenchContext = { baseUrl: `http://127.0.0.1:${PORT}`, categoryId }
    const smallLatency = await sequentialLatency(await goodsPage.prepare(ctx))
    await stopServer(server)

    process.stdout.write(`seeding ${LARGE} goods…\n`)
    await prepareData(dataDir, LARGE)
    server = await startServer(dataDir, UNCACHED)
    const largeLatency = await sequentialLatency(await goodsPage.prepare(ctx))
    await stopServer(server)
    const growth = largeLatency / smallLatency
    process.stdout.write(`\npage-1 latency without cache (median of sequential requests): ${fmt(smallLatency, 3)} ms at ${SMALL} goods, ${fmt(largeLatency, 3)} ms at ${LARGE} goods, growth ${fmt(growth)}x (target <= 1.5x)\n`)

    server = await startServer(dataDir)
    try {

      process.stdout.write(`load: ${CONNECTIONS} connections for ${DURATION} s each, default settings (catalogue cache on)\n`)
      const base = await load(await baseline.prepare(ctx))
      process.stdout.write(`\n${baseline.name}: ${fmt(base.rps, 0)} req/s, p99 ${base.p99} ms, errors ${base.errors}\n`)
      for (const s of scenarios) {
        const r = await load(await s.prepare(ctx))
        process.stdout.write(
          `${s.name}: ${fmt(r.rps, 0)} req/s, p99 ${r.p99} ms, errors ${r.errors}, ratio to baseline ${fmt(r.rps / base.rps)} ` +
            `(targets: ratio >= 0.5, p99 <= 25 ms at ${CONNECTIONS} connections)\n`,
        )
      }
      if (!(await runOrderBench({ baseUrl: ctx.baseUrl, dataDir }))) process.exitCode = 1
    } finally {
      await stopServer(server)
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
