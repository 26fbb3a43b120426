// The client bench over an emulated phone network: Chromium at 4× CPU slowdown behind the DevTools
// protocol's network emulation, a signed-in shopper, a cold first visit and then a warm repeat
// visit in the same profile (the service worker in control, when the page has one), and a tap on
// a goods card until the detail shows with its picture. The floor page goes the same way.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { PHONE } from '../harness'

export interface Link {
  name: string
  latencyMs: number
  downMbps: number
  upMbps: number
}

export const LINKS: readonly Link[] = [
  { name: 'Fast-3G-like', latencyMs: 150, downMbps: 1.6, upMbps: 0.75 },
  { name: 'Slow-4G-like', latencyMs: 70, downMbps: 9, upMbps: 1.5 },
]

export interface Probe {
  url: string
  /** present once the first screen is shown (Home: the launch picture has gone) */
  shown: string
  /** the list that is compared with the floor's (Home's star goods) */
  list: string
  card: string
  /** the detail's text, present once the detail has its data */
  detail: string
  /** the detail's picture */
  detailPicture: string
  /** the page installs a service worker, which the warm visit waits for */
  worker: boolean
}

export interface Visit {
  shown: number
  list: number
  largestPaint: number
  aboveFold: number
  /** bytes on the wire (headers and encoded bodies) until above the fold was done, and in all */
  bytesToFold: number
  bytes: number
  requests: number
  revalidated: number
  tapToDetail: number
  /** what the service worker itself fetched (its precache) from this visit's start to the next */
  workerBytes: number
}

// Plain script text run before the page's own code: marks when selectors first match (attribute
// changes included: the launch picture goes by a class; a picture once it has come in), the
// largest paint before the first tap, and the tap.
const PAGE_MARKS = `(() => {
  const marks = {}
  const wanted = []
  let lcp = 0
  const note = (name) => { if (marks[name] === undefined) marks[name] = performance.now() }
  const ready = (el, w) => w.picture ? el.complete && el.naturalWidth > 0 : !w.needText || el.textContent.trim()
  const look = () => {
    for (const w of wanted) {
      if (marks[w.name] !== undefined || (w.afterTap && marks.tap === undefined)) continue
      const el = document.querySelector(w.selector)
      if (el && ready(el, w)) note(w.name)
    }
  }
  window.__nvWatch = (name, selector, options) => wanted.push({ name, selector, ...options })
  window.__nvMarks = () => ({ ...marks, largestPaint: lcp })
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'src'] })
  new PerformanceObserver((list) => {
    if (marks.tap !== undefined) return
    for (const e of list.getEntries()) lcp = Math.max(lcp, e.renderTime || e.loadTime || e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  addEventListener('pointerdown', () => note('tap'), true)
  // a picture coming in changes nothing an observer sees
  addEventListener('load', look, true)
})()`

interface Marks {
  shown?: number
  list?: number
  detail?: number
  detailPicture?: number
  tap?: number
  largestPaint: number
}

/** what went over the wire, from the DevTools protocol's own view of the page's requests */
class Wire {
  private sent = new Map<string, { offsetMs: number; url: string }>()
  private done: { atMs: number; bytes: number; status: number }[] = []
  private status = new Map<string, { status: number; local: boolean }>()

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // wall clock minus the protocol's monotonic clock, to place the end of the load on the page's clock
      this.sent.set(e.requestId, { offsetMs: e.wallTime * 1000 - e.timestamp * 1000, url: e.request.url })
    })
    cdp.on('Network.responseReceived', (e) => {
      const local = e.response.fromServiceWorker === true || e.response.fromDiskCache === true || e.response.fromPrefetchCache === true
      this.status.set(e.requestId, { status: e.response.status, local })
    })
    cdp.on('Network.loadingFinished', (e) => {
      const sent = this.sent.get(e.requestId)
      const reply = this.status.get(e.requestId)
      if (!sent || !reply || reply.local || sent.url.startsWith('data:')) return
      this.done.push({ atMs: e.timestamp * 1000 + sent.offsetMs, bytes: e.encodedDataLength, status: reply.status })
    })
  }

  reset(): void {
    this.sent.clear()
    this.status.clear()
    this.done = []
  }

  /** `untilMs` on the wall clock */
  tally(untilMs: number): Pick<Visit, 'bytesToFold' | 'bytes' | 'requests' | 'revalidated'> {
    const sum = (list: typeof this.done) => list.reduce((n, d) => n + d.bytes, 0)
    return {
      bytesToFold: sum(this.done.filter((d) => d.atMs <= untilMs)),
      bytes: sum(this.done),
      requests: this.done.length,
      revalidated: this.done.filter((d) => d.status === 304).length,
    }
  }
}

async function marksOf(page: Page, name: keyof Marks, timeout = 60_000): Promise<number> {
  const deadline = Date.now() + timeout
  for (;;) {
    const marks = await page.evaluate(() => (window as unknown as { __nvMarks(): Marks }).__nvMarks())
    const at = marks[name]
    if (at !== undefined && at > 0) return at
    if (Date.now() > deadline) throw new Error(`no mark "${name}" within ${timeout} ms`)
    await page.waitForTimeout(50)
  }
}

/** the latest end of a picture in view (resource timing), on the page's clock */
function picturesInViewDone(): number {
  let last = 0
  for (const img of Array.from(document.querySelectorAll('img'))) {
    const box = img.getBoundingClientRect()
    const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
    if (!inView || !img.complete || img.currentSrc.startsWith('data:')) continue
    const entries = performance.getEntriesByName(img.currentSrc)
    const entry = entries[entries.length - 1] as PerformanceResourceTiming | undefined
    if (entry) last = Math.max(last, entry.responseEnd)
  }
  return last
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined)
  await page.waitForTimeout(1000)
}

async function visit(page: Page, wire: Wire, probe: Probe): Promise<Visit> {
  wire.reset()
  await page.goto(probe.url)
  const shown = await marksOf(page, 'shown')
  const list = await marksOf(page, 'list')
  await settle(page)
  const { largestPaint } = await page.evaluate(() => (window as unknown as { __nvMarks(): Marks }).__nvMarks())
  const aboveFold = Math.max(shown, largestPaint, await page.evaluate(picturesInViewDone))
  const timeOrigin = await page.evaluate(() => performance.timeOrigin)
  const wireFigures = wire.tally(timeOrigin + aboveFold)
  await page.locator(probe.card).first().click()
  const detail = Math.max(await marksOf(page, 'detail'), await marksOf(page, 'detailPicture'))
  const tap = await marksOf(page, 'tap')
  return { shown, list, largestPaint, aboveFold, ...wireFigures, tapToDetail: detail - tap, workerBytes: 0 }
}

export type Figures = Record<'cold' | 'warm', Visit[]>

/** `runs` profiles, each a cold first visit and then (the worker installed) a warm repeat visit. */
export async function overLink(
  browser: Browser,
  probe: Probe,
  link: Link,
  cpuRate: number,
  runs: number,
  signIn: Record<string, string>,
): Promise<Figures> {
  const figures: Figures = { cold: [], warm: [] }
  for (let i = 0; i < runs; i++) {
    const { cold, warm } = await coldAndWarm(browser, probe, link, cpuRate, signIn)
    figures.cold.push(cold)
    figures.warm.push(warm)
  }
  return figures
}

async function coldAndWarm(browser: Browser, probe: Probe, link: Link, cpuRate: number, signIn: Record<string, string>) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript({ content: PAGE_MARKS })
    await context.addInitScript(
      ([p, storage]) => {
        const w = window as unknown as { __nvWatch(n: string, s: string, o: object): void }
        w.__nvWatch('shown', p.shown, {})
        w.__nvWatch('list', p.list, {})
        w.__nvWatch('detail', p.detail, { needText: true, afterTap: true })
        w.__nvWatch('detailPicture', p.detailPicture, { picture: true, afterTap: true })
        // about:blank between the visits has no storage of its own
        if (location.protocol.startsWith('http')) for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
      },
      [probe, signIn] as const,
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: (link.downMbps * 1_000_000) / 8,
      uploadThroughput: (link.upMbps * 1_000_000) / 8,
    })
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    const wire = new Wire(cdp)
    // the worker's own requests are its own target's: the page's session sees neither them nor
    // its link emulation, so they are counted here, and go at the machine's speed
    let workerBytes = 0
    const counting: Promise<void>[] = []
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return
      counting.push(
        request.sizes().then(
          (sizes) => void (workerBytes += sizes.responseHeadersSize + sizes.responseBodySize),
          () => undefined,
        ),
      )
    })
    const takeWorkerBytes = async () => {
      await Promise.all(counting.splice(0))
      const bytes = workerBytes
      workerBytes = 0
      return bytes
    }
    const cold = await visit(page, wire, probe)
    if (probe.worker) {
      // the precache is complete once the worker is active
      await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise((_, reject) => setTimeout(() => reject(new Error('the service worker did not become active')), 120_000)),
        ]),
      )
    }
    await page.goto('about:blank')
    cold.workerBytes = await takeWorkerBytes()
    const warm = await visit(page, wire, probe)
    await settle(page)
    warm.workerBytes = await takeWorkerBytes()
    return { cold, warm }
  } finally {
    await context.close()
  }
}
