// Journeys: the real server (npm start, which builds the client when needed) on a free port with
// a fresh data folder, and the Chromium on PATH at a phone's size.
//
//   const app = useApp()                       // in a test file: one server + browser for the file
//   const page = await app.page()
//   await app.open(page, 'pages/goods/goodsDetail?id=12')
//   await expect(page.locator(top())).toContainText('加入购物车')
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name)
      if (existsSync(file)) return file
    }
  }
  return '/usr/bin/chromium'
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  baseUrl: string
  dataDir: string
  port: number
  /** what the server printed so far (for failure messages) */
  output(): string
  stop(): Promise<void>
  /** ends the server process but keeps its data, as an outage would */
  halt(): Promise<void>
  /** starts it again on the same port and data after halt(); resolves once it answers */
  resume(): Promise<void>
}

/**
 * npm start's server on a free port with a temporary DATA_DIR; resolves once it answers.
 * On a shared machine E2E_PORT fixes the port and E2E_DATA_PREFIX where the data folder goes.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort()
  const dataDir = mkdtempSync(process.env.E2E_DATA_PREFIX ?? path.join(tmpdir(), 'norvane-e2e-'))
  let log = ''
  let child: ChildProcess | undefined
  const baseUrl = `http://localhost:${port}/`

  async function launch(): Promise<void> {
    const proc = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = proc
    proc.stdout?.on('data', (d) => (log += d))
    proc.stderr?.on('data', (d) => (log += d))
    const deadline = Date.now() + 240_000
    for (;;) {
      if (proc.exitCode !== null) throw new Error(`the server ended early:\n${log}`)
      try {
        const res = await fetch(baseUrl)
        if (res.ok) break
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        proc.kill('SIGTERM')
        throw new Error(`the server did not answer in time:\n${log}`)
      }
      await new Promise((r) => setTimeout(r, 250))
    }
  }

  async function end(): Promise<void> {
    const proc = child
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return
    const ended = new Promise((r) => proc.once('exit', r))
    proc.kill('SIGTERM')
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))])
    if (proc.exitCode === null && proc.signalCode === null) {
      proc.kill('SIGKILL')
      await Promise.race([ended, new Promise((r) => setTimeout(r, 2000))])
    }
    // the supervised server process may outlive its parent by a moment: wait until the port is free
    const deadline = Date.now() + 5000
    while (Date.now() < deadline) {
      try {
        await fetch(baseUrl + 'api/health')
      } catch {
        return
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  await launch()
  return {
    baseUrl,
    dataDir,
    port,
    output: () => log,
    async stop() {
      await end()
      rmSync(dataDir, { recursive: true, force: true })
    },
    halt: end,
    resume: launch,
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true })
}

export const PHONE = { viewport: { width: 375, height: 812 }, locale: 'zh-CN', hasTouch: true, deviceScaleFactor: 2 } as const

/** CSS selector of the screen on top; of a given screen when a path is given */
export function top(): string {
  return '.nv-screen.is-top'
}
export function screenOf(path: string): string {
  return `.nv-screen[data-path="${path}"]`
}

/** Opens the app at a page address ("pages/user/set?x=1") and waits until that screen is on top. */
export async function openPath(page: Page, baseUrl: string, target = 'pages/index/index'): Promise<void> {
  const clean = target.replace(/^\//, '')
  await page.goto(`${baseUrl}#/${clean}`)
  await waitForTop(page, clean.split('?')[0])
  // the launch picture lies over the screens until start-up is done: a touch lands on it till then
  await page.locator('#launch:not(.is-gone)').waitFor({ state: 'detached', timeout: 15_000 })
}

/** A fresh load of the app at a page address: a hash-only change would read as the browser's back. */
export async function reopenPath(page: Page, baseUrl: string, target: string): Promise<void> {
  await page.goto('about:blank')
  await openPath(page, baseUrl, target)
}

/** the screen on top */
export function onTop(page: Page): Locator {
  return page.locator(top())
}

/** waits until an element of `locator` that shows `text` is visible */
export async function hasText(locator: Locator, text: string): Promise<void> {
  await locator.filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 15_000 })
}

export async function waitForTop(page: Page, path: string): Promise<void> {
  await page.locator(`${top()}[data-path="${path}"]`).waitFor({ state: 'visible', timeout: 15_000 })
}

export interface App {
  readonly server: RunningServer
  readonly browser: Browser
  /**
   * a fresh phone-sized page in its own context (own storage and caches, no service worker yet);
   * `{ serviceWorkers: 'block' }` for a journey that needs page.route to see every request
   */
  page(options?: BrowserContextOptions): Promise<Page>
  open(page: Page, target?: string): Promise<void>
}

/** One server and one browser for the calling test file, stopped after it. */
export function useApp(env?: Record<string, string>): App {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    server = await startServer(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await server?.stop()
  })
  return {
    get server() {
      if (!server) throw new Error('useApp: the server is not started yet (use it inside tests)')
      return server
    },
    get browser() {
      if (!browser) throw new Error('useApp: the browser is not started yet (use it inside tests)')
      return browser
    },
    async page(options) {
      const context = await this.browser.newContext({ ...PHONE, ...options })
      contexts.push(context)
      return context.newPage()
    },
    open(page, target) {
      return openPath(page, this.server.baseUrl, target)
    },
  }
}
