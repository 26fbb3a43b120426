// Gestures the journeys share.
import type { Page } from 'playwright-core'
import { top } from './harness'

/** Drags the top screen down from its top edge far enough to start a pull-down refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator(`${top()} .nv-screen__scroll`).boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  for (let y = 40; y <= 260; y += 20) await page.mouse.move(x, box.y + y)
  await page.mouse.up()
}

/** The title bar's back arrow of the top screen. */
export async function tapBack(page: Page): Promise<void> {
  await page.locator(`${top()} .nv-titlebar [aria-label="返回"]`).click()
}

const inFlight = new WeakMap<Page, Set<unknown>>()

function tracked(page: Page): Set<unknown> {
  let open = inFlight.get(page)
  if (!open) {
    const set = new Set<unknown>()
    inFlight.set(page, set)
    page.on('request', (r) => set.add(r))
    page.on('requestfinished', (r) => set.delete(r))
    page.on('requestfailed', (r) => set.delete(r))
    open = set
  }
  return open
}

/** Starts counting the page's requests; call once, before the requests that quiet() should wait for. */
export function trackRequests(page: Page): void {
  tracked(page)
}

/** Waits until the page has had no request in flight for `ms` (at most `timeout`), looking every `poll` ms. */
export async function quiet(page: Page, ms = 300, timeout = 15_000, poll = 50): Promise<void> {
  const open = tracked(page)
  const deadline = Date.now() + timeout
  let calmSince = Date.now()
  while (Date.now() < deadline) {
    if (open.size > 0) calmSince = Date.now()
    else if (Date.now() - calmSince >= ms) return
    await page.waitForTimeout(poll)
  }
}
