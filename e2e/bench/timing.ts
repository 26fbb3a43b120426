// Timings of the client bench in a real browser, each from a cold page in its own context:
// the first render with data, and a tap on a goods card until its detail shows with data.
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../harness'

// Plain script text, installed before the page's own code: it notes when a selector first shows
// (with text, when asked) and when the last pointer went down, and answers when a mark is taken.
const MARKS = `(() => {
  const marks = {}
  const wanted = []
  const waiting = []
  const note = function (name) {
    marks[name] = performance.now()
    for (const w of waiting.splice(0)) (w.name === name ? w.resolve(marks[name]) : waiting.push(w))
  }
  window.__nvWatch = function (name, selector, needText) { wanted.push({ name, selector, needText }) }
  window.__nvWhen = function (name) {
    return marks[name] !== undefined ? marks[name] : new Promise(function (resolve) { waiting.push({ name, resolve }) })
  }
  const look = function () {
    for (const w of wanted) {
      if (marks[w.name] !== undefined) continue
      const el = document.querySelector(w.selector)
      if (el && (!w.needText || el.textContent.trim())) note(w.name)
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  addEventListener('pointerdown', function () { note('tap') }, true)
})()`

export interface Probe {
  /** address to open */
  url: string
  /** shown once the first screen has drawn its first data */
  firstData: string
  /** shown once the first screen has drawn the last of its lists (default: the first data) */
  allData?: string
  /** the card to tap */
  card: string
  /** shown once the detail has its data (with text) */
  detail: string
}

export interface Timing {
  firstData: number
  allData: number
  tapToDetail: number
}

async function slowPage(browser: Browser, cpuRate: number): Promise<Page> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript({ content: MARKS })
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  }
  return page
}

// A plain evaluate that the page answers itself: Playwright's own waiting helpers would first
// inject their script, whose compilation lands inside the very moments being timed.
async function markOf(page: Page, name: string, timeout = 30_000): Promise<number> {
  const mark = page.evaluate((n) => (window as unknown as { __nvWhen(n: string): Promise<number> }).__nvWhen(n), name)
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no mark "${name}" within ${timeout} ms`)), timeout)
  })
  try {
    return await Promise.race([mark, late])
  } finally {
    clearTimeout(timer)
  }
}

/** One cold run: navigation start to the first and to all data, then pointer down to the detail with data. */
async function timeOnce(browser: Browser, probe: Probe, cpuRate: number): Promise<Timing> {
  const page = await slowPage(browser, cpuRate)
  try {
    await page.addInitScript(
      ([first, all, detail]) => {
        const w = window as unknown as { __nvWatch(name: string, selector: string, needText: boolean): void }
        w.__nvWatch('firstData', first, false)
        w.__nvWatch('allData', all, false)
        w.__nvWatch('detail', detail, true)
      },
      [probe.firstData, probe.allData ?? probe.firstData, probe.detail] as const,
    )
    await page.goto(probe.url)
    const firstData = await markOf(page, 'firstData')
    const allData = await markOf(page, 'allData')
    // the page settles (pictures, the remaining requests) before the tap, as a shopper's would
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(1500)
    await page.locator(probe.card).first().click()
    const shown = await markOf(page, 'detail')
    const tap = await markOf(page, 'tap')
    return { firstData, allData, tapToDetail: shown - tap }
  } finally {
    await page.context().close()
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The median of `runs` cold runs (after one warm-up run that is not counted). */
export async function timeMedian(browser: Browser, probe: Probe, cpuRate: number, runs = 5): Promise<Timing> {
  await timeOnce(browser, probe, cpuRate)
  const all: Timing[] = []
  for (let i = 0; i < runs; i++) all.push(await timeOnce(browser, probe, cpuRate))
  return {
    firstData: median(all.map((t) => t.firstData)),
    allData: median(all.map((t) => t.allData)),
    tapToDetail: median(all.map((t) => t.tapToDetail)),
  }
}
