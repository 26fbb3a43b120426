// The frame in a real browser: every page by its address, the tab bar, push and back.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot, screenOf, top, useApp, waitForTop } from '../harness'

/**
 * The part of a registry entry that can be checked from outside: address, title and bar style.
 */
interface Row {
  path: string
  title: string
  bar: 'brand' | 'light' | 'custom'
}

// the registry is the source of truth; read its rows rather than copying them here
function registryRows(): Row[] {
  // The registry is read as text and not imported, so none of the client's code runs in the test
  // process.
  const source = readFileSync(path.join(repoRoot, 'client/src/app/registry.ts'), 'utf8')
  const rows: Row[] = []
  // Matches only entries written with single quotes and with path, title and bar in this order and
  // spacing. An entry in another form is passed over silently, which the row count below guards
  // against.
  for (const m of source.matchAll(/\['(pages\/[^']+)', (APP_NAME|'[^']*'), '(brand|light|custom)'/g)) {
    // The title is either the constant's name, replaced here by its text, or a quoted string whose
    // quotes slice(1, -1) removes.
    rows.push({ path: m[1], title: m[2] === 'APP_NAME' ? 'Norvane' : m[2].slice(1, -1), bar: m[3] as Row['bar'] })
  }
  return rows
}

const rows = registryRows()
const app = useApp()

/**
 * Written in the rgb() form because getComputedStyle reports colours that way; a hex value
 * wouldn't compare equal.
 */
const BRAND = 'rgb(170, 51, 31)'
const WHITE = 'rgb(255, 255, 255)'

/**
 * evaluateAll doesn't wait for a match and gives an empty list when there is no bar. That lets the
 * caller check that custom screens have none, but the screen must be attached before this is
 * called.
 */
async function barOf(page: Page, pagePath: string) {
  return page
    .locator(screenOf(pagePath))
    .first()
    .locator('.nv-titlebar')
    .evaluateAll((bars) =>
      bars.map((bar) => {
        const style = getComputedStyle(bar)
        return {
          background: style.backgroundColor,
          colour: getComputedStyle(bar.querySelector('.nv-titlebar__title')!).color,
          title: bar.querySelector('.nv-titlebar__title')?.textContent ?? '',
          back: !!bar.querySelector('[aria-label="返回"]'),
        }
      }),
    )
}

describe('every registered page opened by its address', () => {
  it('has the 56 registry rows', () => {
    // Fixes the size of the list, so entries lost by the pattern can't shrink the loop below
    // unnoticed. Adding or removing a page means changing this number.
    expect(rows).toHaveLength(56)
  })

  it('shows its title on its bar style, with a back arrow over Home', async () => {
    const page = await app.page()
    // Collected instead of failing at the first mismatch, so one run names every page that is off.
    const problems: string[] = []
    for (const row of rows) {
      // a fresh document each time, so the app starts from this address
      await page.goto('about:blank')
      await page.goto(`${app.server.baseUrl}#/${row.path}`)
      const section = page.locator(screenOf(row.path)).first()
      // Being in the document is enough, as the styles and texts are read without needing the
      // screen to be visible.
      await section.waitFor({ state: 'attached', timeout: 15_000 })
      const bars = await barOf(page, row.path)
      // A custom screen passes by having no bar at all, so the colour, title and arrow checks are
      // skipped for it.
      if (row.bar === 'custom') {
        if (bars.length !== 0) problems.push(`${row.path}: a custom screen got a title bar`)
        continue
      }
      const [bar] = bars
      if (!bar) {
        problems.push(`${row.path}: no title bar`)
        continue
      }
      const want = row.bar === 'brand' ? { background: BRAND, colour: WHITE } : { background: WHITE, colour: 'rgb(0, 0, 0)' }
      if (bar.background !== want.background || bar.colour !== want.colour)
        problems.push(`${row.path}: ${row.bar} bar drawn as ${JSON.stringify(bar)}`)
      // bannerInfo sets its title from the article it loads
      if (row.path !== 'pages/index/bannerInfo' && bar.title !== row.title)
        problems.push(`${row.path}: title "${bar.title}", wanted "${row.title}"`)
      const isTab = ['pages/index/index', 'pages/cate/cate', 'pages/shoppingCart/shoppingCart', 'pages/user/user'].includes(row.path)
      // Equal values are wrong both ways: true and true is an arrow on a tab root, false and false
      // a pushed screen without one.
      if (bar.back === isTab) problems.push(`${row.path}: back arrow ${bar.back ? 'on a tab root' : 'missing'}`)
    }
    expect(problems).toEqual([])
  })
})

describe('tabs, pushes and the browser', () => {
  it('taps through the four tabs; each is selected and named in the address', async () => {
    const page = await app.page()
    await app.open(page)
    await expect(page.locator('.nv-tabbar__item').allTextContents()).resolves.toEqual(['首页', '商城', '购物车', '个人中心'])
    // Home comes last because the app starts there: that way every tap changes the tab, and the
    // colours below are read with Home selected.
    const tabs = [
      ['商城', 'pages/cate/cate'],
      ['购物车', 'pages/shoppingCart/shoppingCart'],
      ['个人中心', 'pages/user/user'],
      ['首页', 'pages/index/index'],
    ]
    for (const [text, tabPath] of tabs) {
      await page.locator('.nv-tabbar__item', { hasText: text }).click()
      await waitForTop(page, tabPath)
      // textContent fails when several elements match, so this also proves that exactly one tab is
      // selected.
      await expect(page.locator('.nv-tabbar__item.is-selected').textContent()).resolves.toBe(text)
      expect(new URL(page.url()).hash).toBe(`#/${tabPath}`)
    }
    const colours = await page.locator('.nv-tabbar').evaluate((bar) => {
      const s = getComputedStyle(bar)
      return {
        background: s.backgroundColor,
        border: s.borderTopColor,
        height: bar.getBoundingClientRect().height,
        selected: getComputedStyle(bar.querySelector('.is-selected')!).color,
        other: getComputedStyle(bar.querySelector('.nv-tabbar__item:not(.is-selected)')!).color,
      }
    })
    // toMatchObject ignores the extra height field, which has its own check as a minimum and not
    // an exact figure.
    expect(colours).toMatchObject({
      background: 'rgb(241, 241, 241)',
      border: 'rgb(0, 0, 0)',
      selected: 'rgb(176, 49, 34)',
      other: 'rgb(59, 59, 59)',
    })
    expect(colours.height).toBeGreaterThanOrEqual(50)
  })

  it('opens a screen over Home from the address; its back arrow and the browser back both close it', async () => {
    const page = await app.page()
    await app.open(page, 'pages/user/about')
    // Home is in the document although the app was started at another address; this is what the
    // back arrow returns to.
    await expect(page.locator(screenOf('pages/index/index')).count()).resolves.toBe(1)
    await page.locator(`${top()} [aria-label="返回"]`).click()
    await waitForTop(page, 'pages/index/index')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    // The closed screen must be gone from the document, not merely hidden.
    await expect(page.locator(screenOf('pages/user/about')).count()).resolves.toBe(0)

    // typing an address pushes that screen; the browser's back pops it again
    await page.evaluate(() => (location.hash = '#/pages/user/privacy'))
    await waitForTop(page, 'pages/user/privacy')
    await page.goBack()
    await waitForTop(page, 'pages/index/index')
    await expect(page.locator(screenOf('pages/user/privacy')).count()).resolves.toBe(0)
  })

  it('a typed tab address over a pushed screen switches to that tab; a typed unknown address changes nothing', async () => {
    const page = await app.page()
    await app.open(page, 'pages/user/set')
    await page.evaluate(() => (location.hash = '#/pages/cate/cate'))
    await waitForTop(page, 'pages/cate/cate')
    await expect(page.locator(screenOf('pages/user/set')).count()).resolves.toBe(0)
    // Polled, because the address may settle slightly later than the screen.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/cate/cate')
    await page.evaluate(() => (location.hash = '#/pages/nowhere/nothing'))
    // The unknown address is replaced by that of the tab still showing, so the address and the
    // screen agree again.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/cate/cate')
    await waitForTop(page, 'pages/cate/cate')
  })

  it('keeps a query value with "&", "=" and "?" in the address and hands it over', async () => {
    const page = await app.page()
    // Encoded, this becomes a%26b%3Dc%3Fd, so none of its characters can be taken for a separator
    // in the address.
    const keyword = 'a&b=c?d'
    await app.open(page, `pages/user/agreement?note=${encodeURIComponent(keyword)}`)
    expect(decodeURIComponent(new URL(page.url()).hash.split('note=')[1])).toBe(keyword)
  })

  it('an address naming a tab selects that tab', async () => {
    const page = await app.page()
    await app.open(page, 'pages/shoppingCart/shoppingCart')
    await expect(page.locator('.nv-tabbar__item.is-selected').textContent()).resolves.toBe('购物车')
    // Starting at a tab other than Home leaves two screens in the document; starting at Home, as
    // further down, leaves one.
    await expect(page.locator('.nv-screen').count()).resolves.toBe(2)
  })

  it("keeps a covered screen's scroll position", async () => {
    const page = await app.page()
    await app.open(page)
    // Selected by path and not as the top screen, because the same locator has to mean Home
    // before, during and after it is covered.
    const scroller = page.locator(`${screenOf('pages/index/index')} .nv-screen__scroll`)
    await scroller.evaluate((el) => el.scrollTo(0, 300))
    // Read back instead of assuming 300, since a browser limits the position to what the content's
    // height allows.
    const before = await scroller.evaluate((el) => el.scrollTop)
    await page.evaluate(() => (location.hash = '#/pages/user/about'))
    await waitForTop(page, 'pages/user/about')
    await page.goBack()
    await waitForTop(page, 'pages/index/index')
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBe(before)
  })

  it('the back action on a tab root leaves the stack as it is', async () => {
    const page = await app.page()
    // Puts an entry before the app in the history, so that going back from Home has somewhere to
    // go.
    await page.goto('about:blank')
    await app.open(page)
    await page.goBack()
    await page.goForward()
    await waitForTop(page, 'pages/index/index')
    await expect(page.locator('.nv-screen').count()).resolves.toBe(1)
  })

  it('a swipe from the left edge closes the current screen, and does nothing on a tab root', async () => {
    const page = await app.page()
    await app.open(page, 'pages/user/about')
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const swipe = async () => {
      // The finger starts 4 pixels from the left edge and moves level to x = 160. The final event
      // carries no points, which is how the protocol expresses a lifted finger.
      const at = (x: number) => [{ x, y: 400 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) })
      for (const x of [40, 80, 120, 160]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await swipe()
    await waitForTop(page, 'pages/index/index')
    await expect(page.locator(screenOf('pages/user/about')).count()).resolves.toBe(0)
    // the frame judges a swipe on its root element: once the lifted finger has reached the
    // window, the judgement is made and the navigation it may have started has run
    await page.evaluate(() => {
      // The promise is stored on the window and not returned, because evaluate would wait for a
      // returned one and the swipe that fulfils it comes only afterwards.
      const w = window as unknown as { __swipeEnded?: Promise<void> }
      w.__swipeEnded = new Promise((resolve) => addEventListener('touchend', () => requestAnimationFrame(() => resolve()), { once: true }))
    })
    await swipe()
    await page.evaluate(() => (window as unknown as { __swipeEnded?: Promise<void> }).__swipeEnded)
    // Home was on top before the swipe as well, so this can pass at once; it is the wait above
    // that gives the two checks their meaning.
    await waitForTop(page, 'pages/index/index')
    await expect(page.locator('.nv-screen').count()).resolves.toBe(1)
  })

  it('pulling Home down shows the refresh indicator and lets it go again', async () => {
    const page = await app.page()
    await app.open(page)
    const box = (await page.locator(`${top()} .nv-screen__scroll`).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 20)
    await page.mouse.down()
    // Twelve moves of 20 pixels, 240 in all, so the page sees a gradual drag and not a single
    // jump.
    for (let y = 40; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y)
    await page.mouse.up()
    // The indicator must first appear and then go: checking only that it is absent would also pass
    // if the pull had done nothing.
    await page.locator(`${top()} .nv-pull.is-refreshing`).waitFor({ state: 'attached', timeout: 5_000 })
    await page.locator(`${top()} .nv-pull.is-refreshing`).waitFor({ state: 'detached', timeout: 15_000 })
  })
})
