// Random use in a real browser against the real server: 2 000 taps, texts, scrolls, backs and tab
// switches chosen with a fixed seed among what the top screen (or the pop-up over it) shows. Any
// uncaught exception, unhandled rejection, console error, blank screen or stack the navigator
// does not allow fails the run, with the seed and the last actions.
//   MONKEY_SEED=7 MONKEY_ACTIONS=500 npx vitest run tests/random.test.ts
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPath, useApp } from '../harness'
import { quiet, trackRequests } from '../gestures'
import { galleryScreens } from '../gallery/screens'
import { pngPicture } from '../pictures'
import { call, DEMO_PASSWORD, prepareShop, SHOPKEEPER, signInOnScreen } from '../shop'
import { EMPTY_BY_DESIGN, topIsBlank, watchPage } from '../watch'

const app = useApp()
const SEED = Number(process.env.MONKEY_SEED ?? 20261223)
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 2000)
/** a fresh start at a random screen every so often, so the walk does not stay in one corner */
const RESTART_EVERY = 250
const CHECK_EVERY = 40

/** mulberry32: small, fast and the same sequence for the same seed */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TEXTS = [
  SHOPKEEPER, DEMO_PASSWORD, '茶', '大米', '1', '0', '-1', '99999999', '2.5', 'NV000001', '123456',
  '<script>alert(1)</script>', 'a&b=c?d', '😀👍', ' ', '很长的文字'.repeat(30), '440305198806180000', '6214830000001234',
]

interface Target { x: number; y: number; label: string }
interface Scene {
  path: string
  taps: Target[]
  inputs: Target[]
  hasBack: boolean
  /** what the navigator does not allow, seen in the rendered stack */
  broken: string[]
}

/** One look at the page: what can be tapped or typed into on the top layer, and the stack's shape. */
function look(page: Page): Promise<Scene> {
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
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .nv-pay-sheet, .van-image-preview'))
      .filter((el) => getComputedStyle(el).display !== 'none' && !top?.contains(el) && visible(el))
    const roots: Element[] = layers.length ? [layers[layers.length - 1]] : [top, tabBar].filter((e): e is HTMLElement => !!e)
    const taps: { x: number; y: number; label: string }[] = []
    const inputs: { x: number; y: number; label: string }[] = []
    const listens = (el: Element) => {
      const vei = (el as unknown as { _vei?: Record<string, unknown> })._vei
      return !!vei && Object.keys(vei).some((k) => /^on(Click|Touchstart|Mousedown)/.test(k))
    }
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if ((el as HTMLButtonElement).disabled) continue
        const typed = el.matches('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea')
        const tappable = typed || listens(el) || el.matches('button, a[href], [role=button], [role=tab], [role=radio], [role=checkbox], label, input, select')
        if (!tappable) continue
        const at = visible(el)
        if (!at) continue
        const label = `${el.localName}.${String((el as HTMLElement).className || '').split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 12)}"`
        ;(typed ? inputs : taps).push({ ...at, label })
      }
    }
    return { path, taps, inputs, hasBack: !!backArrow && !layers.length, broken }
  })
}

describe('random use', () => {
  it(`survives ${ACTIONS} random actions (seed ${SEED})`, async () => {
    const f = await prepareShop(app.server)
    const base = app.server.baseUrl
    const rnd = random(SEED)
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
    const page = await app.page()
    trackRequests(page)
    const watch = await watchPage(page)
    page.on('filechooser', (chooser) => {
      void chooser.setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: pngPicture(32) }).catch(() => undefined)
    })
    // the dialler's tel: address has no handler in a test browser; the browser says so
    const ignored = /Failed to launch 'tel:/
    await signInOnScreen(page, base)
    await watch.clear()
    const starts = galleryScreens(f).filter((s) => !s.arrive).map((s) => s.target)

    const log: string[] = []
    const fail = (why: string[]) => {
      throw new Error(`random use (seed ${SEED}) after ${log.length} actions:\n  ${why.join('\n  ')}\nlast actions:\n  ${log.slice(-25).join('\n  ')}`)
    }

    async function restart(): Promise<void> {
      // signed out or deleted meanwhile: sign in again where the account still exists
      const signedIn = await page.evaluate(() => !!localStorage.getItem('norvane:member_id')).catch(() => false)
      if (!signedIn) {
        const reply = await call<string>(base, 'POST', 'api/login/userPwd', '', { mobile: SHOPKEEPER, password: DEMO_PASSWORD })
        if (reply.code === 200) {
          const user = await call<{ id: number }>(base, 'GET', 'api/user/currentUser', reply.data)
          await page.evaluate(([token, id]) => {
            localStorage.setItem('norvane:token', JSON.stringify(token))
            localStorage.setItem('norvane:member_id', JSON.stringify(id))
          }, [reply.data, user.data.id] as const)
        }
      }
      const target = pick(starts)
      log.push(`start at ${target}`)
      await page.goto('about:blank')
      await openPath(page, base, target)
    }

    /** blank now and still blank once a delayed load (some screens wait 500 ms) has had its time */
    async function stillBlank(): Promise<boolean> {
      for (let i = 0; i < 3; i++) {
        if (!(await topIsBlank(page))) return false
        await page.waitForTimeout(700)
        await quiet(page, 250, 8_000)
      }
      return true
    }

    const visited = new Set<string>()
    await restart()
    let checks = 0
    for (let n = 1; n <= ACTIONS; n++) {
      if (n % RESTART_EVERY === 0) await restart()
      if (!page.url().startsWith(base)) {
        log.push(`left the app for ${page.url()}`)
        await restart()
      }
      const scene = await look(page)
      visited.add(scene.path)
      if (scene.broken.length) fail(scene.broken)
      const roll = rnd()
      try {
        if (roll < 0.55 && scene.taps.length) {
          const t = pick(scene.taps)
          log.push(`${scene.path}: tap ${t.label}`)
          await page.mouse.click(t.x, t.y)
        } else if (roll < 0.7 && scene.inputs.length) {
          const t = pick(scene.inputs)
          const text = pick(TEXTS)
          log.push(`${scene.path}: type "${text.slice(0, 12)}" into ${t.label}`)
          await page.mouse.click(t.x, t.y)
          await page.keyboard.press('Control+A')
          await page.keyboard.insertText(text)
          if (rnd() < 0.3) await page.keyboard.press('Enter')
        } else if (roll < 0.88) {
          const dy = Math.round((rnd() - 0.35) * 1600)
          log.push(`${scene.path}: scroll ${dy}`)
          await page.mouse.move(20 + rnd() * 335, 120 + rnd() * 560)
          await page.mouse.wheel(0, dy)
        } else if (scene.hasBack) {
          const viaBrowser = rnd() < 0.3
          log.push(`${scene.path}: back${viaBrowser ? ' (browser)' : ''}`)
          if (viaBrowser) await page.goBack({ waitUntil: 'commit', timeout: 5_000 }).catch(() => undefined)
          else await page.locator('.nv-screen.is-top .nv-titlebar [aria-label="返回"]').click({ timeout: 2_000 }).catch(() => undefined)
        } else {
          const x = Math.round(rnd() * 374)
          const y = Math.round(rnd() * 811)
          log.push(`${scene.path}: tap anywhere ${x},${y}`)
          await page.mouse.click(x, y)
        }
      } catch (err) {
        log.push(`  (action failed: ${(err as Error).message.split('\n')[0]})`)
      }
      await page.waitForTimeout(25)

      const problems = watch.problems().filter((p) => !ignored.test(p))
      if (problems.length) fail(problems)
      if (n % CHECK_EVERY === 0) {
        checks++
        await quiet(page, 250, 8_000)
        const settled = await look(page)
        if (settled.broken.length) fail(settled.broken)
        if (!EMPTY_BY_DESIGN.has(settled.path) && await stillBlank()) fail([`${settled.path} is blank`])
        const hash = await page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
        if (hash !== settled.path) fail([`the address names ${hash}, the top screen is ${settled.path}`])
      }
    }
    console.log(`random use (seed ${SEED}): ${ACTIONS} actions over ${visited.size} screens`)
    expect(checks).toBeGreaterThan(0)
    expect(watch.problems().filter((p) => !ignored.test(p))).toEqual([])
  }, 420_000)
})
