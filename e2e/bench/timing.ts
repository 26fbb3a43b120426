// Timings of the client bench in a real browser, each from a cold page in its own context:
// the first render with data, and a tap on a goods card until its detail shows with data.
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../harness'

// Plain script text, installed before the page's own code: it notes when a selector first shows
// (with text, when asked) and when the last pointer went down.
const MARKS = `(() => {
  const marks = {}
  const wanted = []
  window.__nvMarks = marks
  window.__nvWatch = function (name, selector, needText) { wanted.push({ name, selector, needText }) }
  const look = function () {
    for (const w of wanted) {
      if (marks[w.name] !== undefined) continue
      const el = document.querySelector(w.selector)
      if (el && (!w.needText || el.textContent.trim())) marks[w.name] = performance.now()
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  addEventListener('pointerdown', function () { marks.tap = performance.now() }, true)
})()`

export interface Probe {
  /** address to open */
  url: string
  /** shown once the first screen has its data */
  firstData: string
  /** the card to tap */
  card: string
  /** shown once the detail has its data (with text) */
  detail: string
}

export interface Timing { firstData: number; tapToDetail: number }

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

async function markOf(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as { __nvMarks: Record<string, number> }).__nvMarks[n], name, { timeout })
  return (await handle.jsonValue()) as number
}

/** One cold run: navigation start to the first data, then pointer down to the detail with data. */
export async function timeOnce(browser: Browser, probe: Probe, cpuRate: number): Promise<Timing> {
  const page = await slowPage(browser, cpuRate)
  try {
    await page.addInitScript(([first, detail]) => {
      const w = window as unknown as { __nvWatch(name: string, selector: string, needText: boolean): void }
      w.__nvWatch('firstData', first, false)
      w.__nvWatch('detail', detail, true)
    }, [probe.firstData, probe.detail] as const)
    await page.goto(probe.url)
    const firstData = await markOf(page, 'firstData')
    // the page settles (pictures, the remaining requests) before the tap, as a shopper's would
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(1500)
    await page.locator(probe.card).first().click()
    const shown = await markOf(page, 'detail')
    const tap = await markOf(page, 'tap')
    return { firstData, tapToDetail: shown - tap }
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
  return { firstData: median(all.map((t) => t.firstData)), tapToDetail: median(all.map((t) => t.tapToDetail)) }
}
