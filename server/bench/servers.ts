import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { dbFileOf, loadSettings } from '../src/settings.js'

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Where one run keeps its data: the SQLite file of its data folder, or a PostgreSQL database. */
export interface Backend {
  /** As the closing figures name it. */
  key: 'sqlite' | 'pg'
  name: 'SQLite' | 'PostgreSQL'
  dataDir: string
  databaseUrl: string
}

/** What `openDatabase` opens for the backend, as the server does. */
export const databaseOfBackend = (b: Backend) => b.databaseUrl || dbFileOf({ ...loadSettings({}), dataDir: b.dataDir })

/** Workers of each server the bench starts: as production would have them, unless BENCH_WORKERS says. */
export const benchWorkers = Number(process.env.BENCH_WORKERS ?? loadSettings({ NODE_ENV: 'production' }).serverWorkers)

/** The server's settings for the bench: buyers hold thousands of unpaid orders by the end. */
const BENCH_ENV = { ORDER_UNPAID_MAX: '100000000', SERVER_WORKERS: String(benchWorkers) }

export interface RunningServer {
  baseUrl: string
  stop(): Promise<void>
}

const compiledMain = path.join(serverDir, 'dist', 'main.js')

function newestIn(dir: string): number {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((newest, entry) => Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs), 0)
}

/** Compiles the server when dist/ is missing or older than its sources, as `npm start` does. */
export function ensureCompiled(): void {
  if (fs.existsSync(compiledMain) && fs.statSync(compiledMain).mtimeMs >= newestIn(path.join(serverDir, 'src'))) return
  execFileSync('npm', ['run', 'build'], { cwd: serverDir, stdio: ['ignore', 'ignore', 'inherit'] })
}

/** The compiled server in its own process on `port`, as production runs it, once it answers. */
export async function startServer(backend: Backend, port: number, env: Record<string, string> = {}): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', compiledMain], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: backend.dataDir,
      DATABASE_URL: backend.databaseUrl,
      SEED: '0',
      LOG_LEVEL: 'error',
      CLIENT_DIST: path.join(backend.dataDir, 'none'),
      ...BENCH_ENV,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const baseUrl = `http://127.0.0.1:${port}`
  const stop = async () => {
    child.kill('SIGTERM')
    await exited
  }
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${baseUrl}/api/health`)).ok) return { baseUrl, stop }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error(`the server on port ${port} did not start`)
}
