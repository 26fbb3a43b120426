/*
 * Starts the server's entry point as a child process with two workers and watches it from outside,
 * through HTTP, its log output, signals and Linux's `/proc`. The tests of the first suite share
 * that process and depend on their order: one kills a worker and waits for its replacement, and
 * the last ends the server. Two short suites follow that need no child process, one on an app
 * built with its data marked as prepared, one on the restart delay as a plain function.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { restartDelay } from '../src/cluster.js'
import { openDatabase } from '../src/db/index.js'
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.js'
import { loadSettings } from '../src/settings.js'
import { MemorySmsSender } from '../src/services/smsSender.js'
import { pgServerUrl } from './helpers.js'

/**
 * The child runs in this directory, which lets it be started with the relative path `src/main.ts`.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The listener is closed before the number is returned, or the
  // server could not bind the port.
  const srv = net.createServer()
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve))
  const { port } = srv.address() as net.AddressInfo
  await new Promise((resolve) => srv.close(resolve))
  return port
}

/** The server processes the primary forked (tsx's own helper process aside). */
function workersOf(primary: number): number[] {
  // The kernel lists the child pids separated by spaces. With no children the text is empty and
  // splits into one empty string, which `filter(Boolean)` drops before it could become pid 0.
  const children = fs.readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
  return children.map(Number).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts')
    } catch {
      return false // ended meanwhile
    }
  })
}

/**
 * Only `undefined` means "not yet": a probe that returned `false` would end the wait at once, so
 * the callers map their conditions to `true` or `undefined`. The time is checked after the probe,
 * so at least one probe runs.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 30_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

describe('a server with two workers', () => {
  let dataDir: string
  let scratch: ScratchDatabase | null = null
  let server: ChildProcess
  let output = ''
  let base: string
  // Call this before sending the signal and await it afterwards; an exit that happened earlier is
  // not reported again.
  const exited = () => new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)))
  // A failed connection and an error status both become `undefined`, so a caller compares one
  // value and needs no catch.
  const health = () =>
    fetch(`${base}/api/health`).then(
      (res) => (res.ok ? res.status : undefined),
      () => undefined,
    )

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-workers-'))
    scratch = pgServerUrl ? await createScratchDatabase(pgServerUrl, 'norvane_test') : null
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    // The inherited environment comes first, so the values below it win over those of the machine
    // running the tests.
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        SERVER_WORKERS: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: scratch?.url ?? '',
        CLIENT_DIST: path.join(dataDir, 'none'),
        ADMIN_DIST: path.join(dataDir, 'none'),
        ADMIN_PASSWORD: 'owner-pass-1',
        // the sweep of unpaid orders every second, and its warnings heard
        ORDER_PAY_SECONDS: '1',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams are read into one string for the whole run. Reading them also keeps a full pipe
    // from blocking the server.
    server.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    server.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // The 60 seconds are shorter than the hook's 90, so a failed start is reported with the name
    // of what was awaited.
    await until('the announcement', () => (output.includes('Norvane server on') ? true : undefined), 60_000)
  }, 90_000)

  afterAll(async () => {
    // After the SIGTERM test the process is already gone, and waiting for its exit event would
    // never end.
    if (server.exitCode === null && server.signalCode === null) {
      const ended = exited()
      server.kill('SIGKILL')
      await ended
    }
    // The database and the directory go last, once the server no longer uses them.
    await scratch?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers on one port from two worker processes, on data prepared once before they started', async () => {
    expect(await health()).toBe(200)
    expect(workersOf(server.pid!)).toHaveLength(2)
    // One announcement for two workers: each of them printing its own would give two matches.
    expect(output.match(/Norvane server on/g)).toHaveLength(1)
    expect(output).toContain('2 workers')
    const goods = (await (await fetch(`${base}/api/goodInfo/page?current=1&size=5`)).json()) as { data: { total: number } }
    expect(goods.data.total).toBeGreaterThan(0)
    // Opens the server's own database beside it. Exactly one seed mark and one owner show that the
    // preparation was not repeated by each worker.
    const db = openDatabase(scratch?.url ?? path.join(dataDir, 'norvane.db'))
    try {
      const marks = await db.selectFrom('appState').select('name').where('name', '=', 'seeded').execute()
      expect(marks).toHaveLength(1)
      const owners = await db.selectFrom('adminAccounts').select('id').execute()
      expect(owners).toHaveLength(1)
    } finally {
      await db.destroy()
    }
  })

  it('takes writes from both workers at once', async () => {
    // `connection: close` gives each request a connection of its own, so the sixteen can be spread
    // over both workers.
    const signIns = Array.from({ length: 16 }, () =>
      fetch(`${base}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ name: 'owner', password: 'owner-pass-1' }),
      }).then((res) => res.status),
    )
    expect(await Promise.all(signIns)).toEqual(Array(16).fill(200))
  })

  it('runs the sweeps in the first worker only', async () => {
    const db = openDatabase(scratch?.url ?? path.join(dataDir, 'norvane.db'))
    // Each matching log line is parsed as JSON for the pid of the process that wrote it.
    const failures = () =>
      [...output.matchAll(/^.*the sweep of unpaid orders failed.*$/gm)].map((line) => (JSON.parse(line[0]) as { pid: number }).pid)
    // a sweep that fails says so in the log of the worker that ran it
    await sql`alter table orders rename to orders_away`.execute(db)
    try {
      // Waiting for three failures gives a second worker time to show itself if it swept too.
      await until('three failed sweeps', () => (failures().length >= 3 ? true : undefined))
    } finally {
      // the tests after this one need the orders back, whatever this one found
      await sql`alter table orders_away rename to orders`.execute(db)
      await db.destroy()
    }
    // Entries in `environ` are separated by NUL characters, so splitting there compares the whole
    // variable and slot 0 cannot match part of another.
    const first = workersOf(server.pid!).find((pid) =>
      fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes('NORVANE_WORKER_SLOT=0'),
    )
    expect(new Set(failures())).toEqual(new Set([first]))
  })

  it('replaces a worker that dies and keeps answering meanwhile', async () => {
    const [victim, survivor] = workersOf(server.pid!)
    process.kill(victim, 'SIGKILL')
    // once the primary knows, no connection goes to the dead one
    await until('the primary to notice', () => (output.includes(`server worker ${victim} ended (SIGKILL)`) ? true : undefined))
    expect(await health()).toBe(200)
    // While only the survivor runs there is one pid, and the probe goes on until there are two
    // without the victim.
    const now = await until('a new worker', () => {
      const pids = workersOf(server.pid!)
      return pids.length === 2 && !pids.includes(victim) ? pids : undefined
    })
    expect(now).toContain(survivor)
  })

  it('ends with all its workers on SIGTERM', async () => {
    // The pids are read first, because the primary's `/proc` entry disappears with it.
    const workers = workersOf(server.pid!)
    const ended = exited()
    server.kill('SIGTERM')
    expect(await ended).toBe(0)
    // Signal 0 delivers nothing and only tests that the process exists; it throws once the pid is
    // gone.
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow()
  })
})

describe('a worker app', () => {
  it('does none of the start-up work on the data, which its primary does once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-worker-app-'))
    // Seeding and an owner password are both set, so `prepared` alone must keep the start-up work
    // from being done.
    const settings = { ...loadSettings({}), dataDir, seed: true, logLevel: 'silent' as const, adminPassword: 'owner-pass-1' }
    const app = await buildApp(settings, { prepared: true, sms: new MemorySmsSender() })
    try {
      const tables = await app.db.introspection.getTables()
      expect(tables).toEqual([])
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('restartDelay', () => {
  it.each([
    ['a first death soon after start', 0, 100, 500],
    ['another young death', 500, 100, 1_000],
    ['young deaths in a row, capped', 20_000, 100, 30_000],
    ['a death after steady running', 30_000, 60_000, 500],
  ])('%s', (_, previous, lived, expected) => {
    // Arguments are the previous delay and the time lived, in milliseconds. A young death doubles
    // the delay, 500 to 1,000, from a first 500; 20,000 would give 40,000 but stops at 30,000. A
    // worker that lived 60,000 starts again at 500.
    expect(restartDelay(previous, lived)).toBe(expected)
  })
})
