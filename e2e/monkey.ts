// The random walk's eyes and hands: a seeded random source, one look at what the top layer offers,
// and a choice among its controls that prefers the ones not tried yet on that screen.
import type { Page } from 'playwright-core'

/** mulberry32: small, fast and the same sequence for the same seed */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Target {
  x: number
  y: number
  label: string
}
export interface Scene {
  path: string
  taps: Target[]
  inputs: Target[]
  hasBack: boolean
  /** a pop-up (sheet, picker, dialog, payment sheet, previewer) is over the screen */
  popup: boolean
  /** a point on the pop-up's dimmed backdrop, where a tap asks it to close */
  outside: Target | null
  /** what the navigator does not allow, seen in the rendered stack */
  broken: string[]
}

/** One look at the page: what can be tapped or typed into on the top layer, and the stack's shape. */
export function look(page: Page): Promise<Scene> {
  return page.evaluate(() => {
    const TABS = ['pages/index/index', 'pages/cate/cate', 'pages/shoppingCart/shoppingCart', 'pages/user/user']
    const broken: string[] = []
    const screens = Array.from(document.querySelectorAll<HTMLElement>('.nv-screen'))
    const tops = screens.filter((s) => s.classList.contains('is-top'))
    if (tops.length !== 1) broken.push(`${tops.length} screens on top`)
    const top = tops[0]
    const path = top?.dataset.path ?? ''
    const paths = screens.map((s) => s.dataset.path ?? '')
    for (const tab of TABS) if (paths.filter((p) => p === tab).length > 1) broken.push(`${tab} alive twice`)
    const tabBar = document.querySelector('.nv-tabbar')
    const backArrow = top?.querySelector('.nv-titlebar [aria-label="返回"]')
    if (top && getComputedStyle(top).visibility !== 'visible') broken.push('the top screen is hidden')
    if (TABS.includes(path)) {
      if (!tabBar) broken.push(`tab ${path} on top without the tab bar`)
      if (backArrow) broken.push(`tab ${path} on top with a back arrow`)
      const pushed = paths.filter((p) => !TABS.includes(p))
      if (pushed.length) broken.push(`tab ${path} on top while ${pushed.join(', ')} stay alive`)
    } else if (tabBar) {
      broken.push(`the tab bar over ${path}`)
    }

    const W = window.innerWidth
    const H = window.innerHeight
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.right <= 0 || r.top >= H || r.left >= W) return null
      const x = Math.min(Math.max(r.left + r.width / 2, 1), W - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 1), H - 1)
      const hit = document.elementFromPoint(x, y)
      // covered by something else (a pop-up, a bar): a tap would not reach it
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) return null
      return { x, y }
    }
    // the layer taps reach: a pop-up over everything, else the top screen and the tab bar
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .nv-pay-sheet, .van-image-preview')).filter(
      (el) => getComputedStyle(el).display !== 'none' && !top?.contains(el) && visible(el),
    )
    const roots: Element[] = layers.length ? [layers[layers.length - 1]] : [top, tabBar].filter((e): e is HTMLElement => !!e)
    const taps: { x: number; y: number; label: string }[] = []
    const inputs: { x: number; y: number; label: string }[] = []
    // Vue keeps an element's listeners under a symbol described "_vei"
    const listens = (el: Element) => {
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      const vei = key && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
      return !!vei && Object.keys(vei).some((k) => /^on(Click|Touchstart|Mousedown)/.test(k) && !!vei[k])
    }
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if ((el as HTMLButtonElement).disabled) continue
        const typed = el.matches('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea')
        const tappable =
          typed ||
          listens(el) ||
          el.matches('button, a[href], [role=button], [role=tab], [role=radio], [role=checkbox], label, input, select')
        if (!tappable) continue
        const at = visible(el)
        if (!at) continue
        const label = `${el.localName}.${String((el as HTMLElement).className || '').split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 12)}"`
        ;(typed ? inputs : taps).push({ ...at, label })
      }
    }
    // the backdrop shows above and beside a pop-up: its top edge is the surest free spot
    let outside: { x: number; y: number; label: string } | null = null
    if (layers.length) {
      const hit = document.elementFromPoint(W / 2, 12)
      if (hit?.classList.contains('van-overlay')) outside = { x: W / 2, y: 12, label: 'the backdrop' }
    }
    return { path, taps, inputs, hasBack: !!backArrow && !layers.length, popup: layers.length > 0, outside, broken }
  })
}

/**
 * Picks a control, mostly one not yet tried on this screen, so the walk goes on to what a screen
 * hides behind its less obvious controls instead of tapping the same big button again. A control
 * that `avoid` was told of (the last one picked took the walk out of the app) is not picked again.
 */
export function triedFirst(rnd: () => number, freshShare = 0.8) {
  const tried = new Set<string>()
  const avoided = new Set<string>()
  let last = ''
  // figures move (countdowns, prices, counts): the same control keeps one key
  const key = (path: string, t: Target) => `${path} ${t.label.replace(/\d+/g, '#')}`
  return {
    choose(path: string, targets: Target[]): Target | undefined {
      const open = targets.filter((t) => !avoided.has(key(path, t)))
      const fresh = open.filter((t) => !tried.has(key(path, t)))
      const from = fresh.length && rnd() < freshShare ? fresh : open
      const chosen = from[Math.floor(rnd() * from.length)]
      if (chosen) tried.add((last = key(path, chosen)))
      return chosen
    },
    avoidLast(): void {
      avoided.add(last)
    },
  }
}

/** Waits until the transitions and animations now running (not the endless ones) have ended. */
export async function motionEnded(page: Page, timeout = 1_000): Promise<void> {
  await page
    .evaluate((timeout) => {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)))
      const ended = Promise.all(running.map((a) => a.finished.catch(() => undefined)))
      return Promise.race([ended, new Promise((resolve) => setTimeout(resolve, timeout))]).then(() => undefined)
    }, timeout)
    .catch(() => undefined)
}
