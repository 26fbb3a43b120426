// npx tsx bench/transfer.ts — bytes on the wire (headers + encoded bodies) for a cold visit of Home
// until its star goods show and the page is idle, by kind of reply; then what the service worker
// downloads for its precache, and a repeat visit with the worker in control. Runs npm start's server
// on a free port with a fresh shop.
import type { BrowserContext, Response } from 'playwright-core'
import { launchBrowser, PHONE, startServer, top } from '../harness'

type Tally = Map<string, { count: number; bytes: number }>

function kindOf(response: Response): string {
  const url = new URL(response.url())
  if (url.pathname.startsWith('/api/')) return 'api'
  if (/\.(js|css|html)$/.test(url.pathname) || url.pathname === '/') return url.pathname === '/' ? 'html' : url.pathname.split('.').pop()!
  return 'pictures and other'
}

function count(context: BrowserContext, current: () => Tally): () => Promise<void> {
  const pending: Promise<void>[] = []
  context.on('response', (response) => {
    // answered by the worker from its cache: nothing crossed the network
    if (response.fromServiceWorker()) return
    pending.push(
      response
        .request()
        .sizes()
        .then(
          (s) => {
            const tally = current()
            const row = tally.get(kindOf(response)) ?? { count: 0, bytes: 0 }
            row.count++
            row.bytes += s.responseHeadersSize + s.responseBodySize
            tally.set(kindOf(response), row)
          },
          () => undefined,
        ),
    )
  })
  return async () => {
    await Promise.all(pending)
  }
}

function print(title: string, tally: Tally): void {
  let total = 0
  const rows = [...tally].sort(([a], [b]) => a.localeCompare(b))
  console.log(title)
  for (const [kind, { count, bytes }] of rows) {
    total += bytes
    console.log(`  ${kind.padEnd(20)} ${String(count).padStart(4)} replies ${(bytes / 1024).toFixed(1).padStart(8)} KB`)
  }
  console.log(`  ${'total'.padEnd(33)} ${(total / 1024).toFixed(1).padStart(8)} KB`)
}

const server = await startServer()
const browser = await launchBrowser()
try {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  let tally: Tally = new Map()
  const settle = count(context, () => tally)

  await page.goto(server.baseUrl)
  await page.locator(`${top()} .home__star .nv-goods-card`).first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await settle()
  print('cold visit of Home (page requests):', tally)

  // the worker registers once Home has started and the page is idle, then fills its precache
  tally = new Map()
  const hasWorker = await page
    .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 30_000 })
    .then(
      () => true,
      () => false,
    )
  if (hasWorker) {
    await page.waitForLoadState('networkidle')
    await settle()
    print('then, until the worker controls the page (its precache):', tally)
  }

  tally = new Map()
  await page.reload()
  await page.locator(`${top()} .home__star .nv-goods-card`).first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await settle()
  print('repeat visit of Home:', tally)
} finally {
  await browser.close()
  await server.stop()
}
