// Random use in a real browser against the real server: 2 000 taps, texts, scrolls, backs, tab
// switches and pop-up closes chosen with a fixed seed among what the top screen (or the pop-up over
// it) shows, mostly among controls not yet tried there. Part of the walk is signed in as the
// shopkeeper (orders in every state, team, bonus), part signed out; when it stops finding new
// screens it starts again at one it has not reached. Any uncaught exception, unhandled rejection,
// console error, blank screen or stack the navigator does not allow fails the run, with the seed
// and the last actions.
//   MONKEY_SEED=7 MONKEY_ACTIONS=500 npx vitest run tests/random.test.ts
//   MONKEY_LOG=/tmp/walk.txt also writes every action the walk made to that file
import { writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from '../harness'
import { quiet, trackRequests } from '../gestures'
import { galleryScreens, registryPaths, type GalleryScreen } from '../gallery/screens'
import { look, motionEnded, random, triedFirst, type Target } from '../monkey'
import { smallPng } from '../pictures'
import { call, DEMO_PASSWORD, prepareShop, SHOPKEEPER } from '../shop'
import { EMPTY_BY_DESIGN, topIsBlank, watchPage, type PageWatch } from '../watch'

const app = useApp()
const SEED = Number(process.env.MONKEY_SEED ?? 20261223)
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 2000)
/** a fresh start this many actions after the last new screen */
const STALE_AFTER = 70
/** and at the latest this long after the last start, so the walk does not stay in one corner */
const RESTART_EVERY = 250
const CHECK_EVERY = 40
/** the share of fresh starts made signed out (the sign-in screens always are) */
const SIGNED_OUT_SHARE = 0.25
const SIGN_IN_SCREENS = new Set(['pages/user/login', 'pages/user/register', 'pages/user/forget'])
/** the walk may delete the account it uses; the other demo account then takes over */
const ACCOUNTS = [SHOPKEEPER, '13800000001']

const TEXTS = [
  SHOPKEEPER,
  DEMO_PASSWORD,
  '茶',
  '大米',
  '1',
  '0',
  '-1',
  '99999999',
  '2.5',
  'NV000001',
  '123456',
  '<script>alert(1)</script>',
  'a&b=c?d',
  '😀👍',
  ' ',
  '很长的文字'.repeat(30),
  '440305198806180000',
  '6214830000001234',
]

describe('random use', () => {
  it(`survives ${ACTIONS} random actions (seed ${SEED})`, async () => {
    const f = await prepareShop(app.server)
    const base = app.server.baseUrl
    const rnd = random(SEED)
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
    const controls = triedFirst(rnd)
    // the dialler's tel: address has no handler in a test browser; the browser says so
    const ignored = /Failed to launch 'tel:/
    /** the screen called the dialler: a test browser has none, and its tab takes no input after that */
    let dialled = false
    let page!: Page
    let watch!: PageWatch
    async function openTab(): Promise<void> {
      await page
        ?.context()
        .close()
        .catch(() => undefined)
      dialled = false
      page = await app.page()
      trackRequests(page)
      watch = await watchPage(page)
      page.on('filechooser', (chooser) => {
        void chooser.setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: smallPng }).catch(() => undefined)
      })
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Page.enable')
      cdp.on('Page.frameRequestedNavigation', (e) => {
        if (e.url.startsWith('tel:')) dialled = true
      })
    }
    await openTab()
    const starts = galleryScreens(f)

    const log: string[] = []
    const fail = (why: string[]) => {
      throw new Error(
        `random use (seed ${SEED}) after ${log.length} actions:\n  ${why.join('\n  ')}\nlast actions:\n  ${log.slice(-25).join('\n  ')}`,
      )
    }

    /** the login state as the sign-in screen leaves it, for the first demo account that still exists */
    async function signIn(): Promise<string> {
      for (const mobile of ACCOUNTS) {
        const reply = await call<string>(base, 'POST', 'api/login/userPwd', '', { mobile, password: DEMO_PASSWORD })
        if (reply.code !== 200) continue
        const user = await call<{ id: number }>(base, 'GET', 'api/user/currentUser', reply.data)
        await page.evaluate(
          ([token, id]) => {
            localStorage.setItem('norvane:token', JSON.stringify(token))
            localStorage.setItem('norvane:member_id', JSON.stringify(id))
          },
          [reply.data, user.data.id] as const,
        )
        return reply.data
      }
      return ''
    }

    /** the walk may have emptied the cart that the order confirmation is reached through */
    async function stockCart(token: string): Promise<void> {
      const cart = await call<unknown[]>(base, 'GET', 'api/shoppingCart/allList', token)
      if (cart.code !== 200 || cart.data.length > 0) return
      const goods = await call<{ goodSpecificationsList: { specificationsId: number }[] }>(
        base,
        'GET',
        `api/goodInfo/info/${f.goodsId}`,
        token,
      )
      const spec = goods.data?.goodSpecificationsList?.[0]
      if (spec)
        await call(base, 'POST', 'api/shoppingCart/insert', token, {
          goodInfoId: f.goodsId,
          specificationsId: spec.specificationsId,
          num: 1,
        })
    }

    const visited = new Set<string>()
    /** screens first seen as the screen a fresh start opened, not by the walk's own actions */
    const firstAsStart = new Set<string>()
    let justStarted = false
    let lastStart = 0
    let lastNew = 0

    /** a fresh document at a screen not reached yet, signed in or out */
    async function restart(n: number): Promise<void> {
      lastStart = lastNew = n
      justStarted = true
      const unreached = starts.filter((s) => !visited.has(s.path))
      const screen: GalleryScreen = pick(unreached.length ? unreached : starts)
      const signedOut = SIGN_IN_SCREENS.has(screen.path) || rnd() < SIGNED_OUT_SHARE
      // a small page of the app's own origin, so its storage can be set before the app starts
      await page.goto(base + 'api/health')
      await page.evaluate(() => localStorage.clear())
      const token = signedOut ? '' : await signIn()
      log.push(`start at ${screen.target} signed ${token ? 'in' : 'out'}`)
      if (screen.arrive && token) {
        await stockCart(token)
        await screen.arrive(page, base).catch((err: Error) => log.push(`  (arrival failed: ${err.message.split('\n')[0]})`))
      } else {
        await page.goto(`${base}#/${screen.target}`)
      }
      // signed out, a screen that needs an account sends the walk to the sign-in screen instead
      await page.locator('.nv-screen.is-top').waitFor({ state: 'visible', timeout: 15_000 })
      await quiet(page, 250, 8_000)
    }

    /** blank, and still blank when a delayed load (some screens wait 500 ms) would long have shown */
    async function stillBlank(): Promise<boolean> {
      // a busy machine only makes the wait for something shown longer, never decides it
      return expect
        .poll(() => topIsBlank(page), { timeout: 15_000 })
        .toBe(false)
        .then(
          () => false,
          () => true,
        )
    }

    await restart(0)
    let checks = 0
    /** the last action was a control picked by the chooser (not a tap anywhere) */
    let tappedLast = false
    for (let n = 1; n <= ACTIONS; n++) {
      if (dialled) {
        // on a phone the dialler comes up over the app; here the walk goes on in a fresh tab
        log.push('the dialler was called: a fresh tab')
        if (tappedLast) controls.avoidLast()
        await openTab()
        await restart(n)
      }
      if (n - lastNew >= STALE_AFTER || n - lastStart >= RESTART_EVERY) await restart(n)
      if (!page.url().startsWith(base)) {
        log.push(`left the app for ${page.url()}`)
        await restart(n)
      }
      const scene = await look(page)
      if (!visited.has(scene.path)) {
        visited.add(scene.path)
        if (justStarted) firstAsStart.add(scene.path)
        lastNew = n
      }
      justStarted = false
      if (scene.broken.length) fail(scene.broken)
      const roll = rnd()
      let tap: Target | undefined
      tappedLast = false
      try {
        if (scene.outside && roll < 0.15) {
          log.push(`${scene.path}: tap the pop-up's backdrop`)
          await page.mouse.click(scene.outside.x, scene.outside.y)
        } else if (roll < 0.6 && (tap = controls.choose(scene.path, scene.taps))) {
          log.push(`${scene.path}: tap ${tap.label}`)
          tappedLast = true
          await page.mouse.click(tap.x, tap.y)
        } else if (roll < 0.72 && scene.inputs.length) {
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
          else
            await page
              .locator('.nv-screen.is-top .nv-titlebar [aria-label="返回"]')
              .click({ timeout: 2_000 })
              .catch(() => undefined)
        } else {
          const x = Math.round(rnd() * 374)
          const y = Math.round(rnd() * 811)
          log.push(`${scene.path}: tap anywhere ${x},${y}`)
          await page.mouse.click(x, y)
        }
      } catch (err) {
        log.push(`  (action failed: ${(err as Error).message.split('\n')[0]})`)
      }
      // what the action started (a load-more, a new screen's code and data, a pop-up sliding in)
      // has come and stopped moving before the next look, so a seed's walk sees the same screens
      // from run to run
      await quiet(page, 40, 3_000, 10)
      await motionEnded(page)

      const problems = watch.problems().filter((p) => !ignored.test(p))
      if (problems.length) fail(problems)
      if (n % CHECK_EVERY === 0) {
        checks++
        await quiet(page, 250, 8_000)
        const settled = await look(page)
        if (settled.broken.length) fail(settled.broken)
        if (!EMPTY_BY_DESIGN.has(settled.path) && (await stillBlank())) fail([`${settled.path} is blank`])
        const hash = await page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
        if (hash !== settled.path) fail([`the address names ${hash}, the top screen is ${settled.path}`])
      }
    }
    if (process.env.MONKEY_LOG) writeFileSync(process.env.MONKEY_LOG, log.join('\n'))
    const all = registryPaths()
    const reached = all.filter((p) => visited.has(p))
    console.log(
      `random use (seed ${SEED}): ${ACTIONS} actions reached ${reached.length} of ${all.length} screens` +
        ` (${firstAsStart.size} of them first as a fresh start)\n` +
        `  reached: ${reached.join(' ')}\n  not reached: ${all.filter((p) => !visited.has(p)).join(' ') || 'none'}`,
    )
    expect(checks).toBeGreaterThan(0)
    expect(watch.problems().filter((p) => !ignored.test(p))).toEqual([])
  }, 420_000)
})
