// What a page does wrong while a journey drives it: uncaught exceptions and unhandled rejections,
// console errors, and every toast it put up (recorded in the page, so even a brief one counts).
import type { Page } from 'playwright-core'
import { top } from './harness'

export interface PageWatch {
  /** exceptions, rejections and console errors seen so far */
  problems(): string[]
  /** the texts of every toast shown so far */
  toasts(): Promise<string[]>
  clear(): Promise<void>
}

export interface WatchOptions {
  /** the server is meant to be unreachable: the browser's own lines about failed fetches are expected */
  offline?: () => boolean
  /**
   * the page is fed hostile markup on purpose: the content policy's refusals of it (the sanitiser
   * parses it before it drops the handlers) are the defence at work, not a fault
   */
  hostileContent?: boolean
}

// A refused request (401 while signed out, 400 for a bad form) is an answer the screen judges;
// the browser still prints it as an error line.
const REFUSED = /Failed to load resource: the server responded with a status of 4\d\d/
const POLICY_REFUSAL = /violates the following Content Security Policy directive/
const UNREACHABLE = /Failed to load resource: net::ERR_|Failed to fetch|ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE/

export async function watchPage(page: Page, options: WatchOptions = {}): Promise<PageWatch> {
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const text = msg.text()
    if (REFUSED.test(text)) return
    if (options.offline?.() && UNREACHABLE.test(text)) return
    if (options.hostileContent && POLICY_REFUSAL.test(text)) return
    problems.push(`console error: ${text}`)
  })
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __nvToasts: string[] }).__nvToasts = seen
    new MutationObserver(() => {
      const toast = document.querySelector('.nv-toast')
      const text = toast?.textContent ?? ''
      if (toast && text && toast.getAttribute('data-seen') !== text) {
        toast.setAttribute('data-seen', text)
        seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return {
    problems: () => [...problems],
    toasts: () => page.evaluate(() => [...((window as unknown as { __nvToasts?: string[] }).__nvToasts ?? [])]).catch(() => []),
    async clear() {
      problems.length = 0
      await page.evaluate(() => ((window as unknown as { __nvToasts?: string[] }).__nvToasts ?? []).splice(0)).catch(() => undefined)
    },
  }
}

/** The screens that are empty by design: a title bar and nothing else. */
export const EMPTY_BY_DESIGN = new Set(['pages/gift/gift', 'pages/userInfo/userInfo', 'pages/user/response'])

/** The top screen's visible text with the figures masked (countdowns and clocks move on). */
export async function screenText(page: Page): Promise<string> {
  const text = await page.locator(`${top()} .nv-screen__body`).innerText()
  return text
    .replace(/\d/g, '#')
    .replace(/[ \t]+/g, ' ')
    .trim()
}

/** The top screen's text once its requests have ended and it has stopped changing. */
export async function settledText(page: Page, quietFor: (page: Page) => Promise<void>): Promise<string> {
  let last = ''
  for (let i = 0; i < 20; i++) {
    await quietFor(page)
    const now = await screenText(page)
    if (i > 0 && now === last) return now
    last = now
    await page.waitForTimeout(150)
  }
  return last
}

/** true when the top screen shows neither text nor a picture nor a frame below its bar */
export async function topIsBlank(page: Page): Promise<boolean> {
  return page.locator(`${top()} .nv-screen__body`).evaluate((body) => {
    if ((body as HTMLElement).innerText.trim()) return false
    return !body.querySelector('img, canvas, iframe, svg, input, textarea')
  })
}
