// Bad networks in a real browser: the server stopped in the middle of a session, every request 3 s
// late, and a request that never answers. No screen may crash, blank out or toast about the
// transport; once the server is back, a pull-down or a return to a screen loads again.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { top, useApp, waitForTop } from '../harness'
import { pullDown, quiet, tapBack, trackRequests } from '../gestures'
import { galleryScreens } from '../gallery/screens'
import { prepareShop, signInOnScreen, type ShopFixtures } from '../shop'
import { EMPTY_BY_DESIGN, screenText, settledText, topIsBlank, watchPage } from '../watch'

const app = useApp()
// Without the service worker: page.route does not see what a worker answers, and a worker whose
// precache is complete leaves no screen's code to fail. This is the visit before the worker is in
// place (or a browser without one); tests/offline.test.ts has the app with its worker.
const newPage = () => app.page({ serviceWorkers: 'block' })
const TABS: [string, string][] = [
  ['商城', 'pages/cate/cate'],
  ['购物车', 'pages/shoppingCart/shoppingCart'],
  ['个人中心', 'pages/user/user'],
  ['首页', 'pages/index/index'],
]
let fixtures: ShopFixtures | undefined

async function shop(): Promise<ShopFixtures> {
  fixtures ??= await prepareShop(app.server)
  return fixtures
}

async function typeAddress(page: Page, target: string): Promise<void> {
  await page.evaluate((t) => (location.hash = '#/' + t), target)
  await waitForTop(page, target.split('?')[0])
}

async function tab(page: Page, text: string, path: string): Promise<void> {
  await page.locator('.nv-tabbar__item', { hasText: text }).click()
  await waitForTop(page, path)
}

const topPath = (page: Page) => page.locator(top()).getAttribute('data-path')
/** no request in flight for a moment: the local server answers (or refuses) at once */
const brief = (page: Page) => quiet(page, 200)
/** the frame's line when it gives up opening a screen whose code could not be fetched */
const dropped = (page: Page, path: string) =>
  page.waitForEvent('console', { predicate: (m) => m.text().startsWith(`navigation dropped: "${path}"`), timeout: 15_000 })

describe('with the server stopped mid-session', () => {
  it('every screen keeps what it showed, nothing crashes or toasts, and loads again once the server is back', async () => {
    const f = await shop()
    let offline = false
    const page = await newPage()
    trackRequests(page)
    const watch = await watchPage(page, { offline: () => offline })
    await signInOnScreen(page, app.server.baseUrl)
    await watch.clear()

    // every tab alive, then every other screen pushed one above the other, each seen with its data
    const seen = new Map<string, string>()
    for (const [text, path] of TABS) {
      await tab(page, text, path)
      seen.set(path, await settledText(page, brief))
    }
    const tabPaths = new Set(TABS.map(([, p]) => p))
    // the search screen stays unvisited: its code is fetched for the first time during the outage
    const pushed = galleryScreens(f).filter((s) => !tabPaths.has(s.path) && s.path !== 'pages/search/search')
    const levels: { path: string; text: string }[] = []
    for (const screen of pushed) {
      await typeAddress(page, screen.target)
      levels.push({ path: screen.path, text: await settledText(page, brief) })
    }
    expect(await page.locator('.nv-screen').count()).toBe(pushed.length + TABS.length)

    offline = true
    await app.server.halt()
    try {
      await duringOutage()
    } finally {
      await app.server.resume()
      offline = false
    }

    async function duringOutage(): Promise<void> {
      const changed: string[] = []
      // closing each level shows the one below, which asks the back end again and gets no answer
      for (let i = levels.length - 1; i >= 0; i--) {
        await tapBack(page)
        const below = i > 0 ? levels[i - 1] : { path: 'pages/index/index', text: seen.get('pages/index/index')! }
        await waitForTop(page, below.path)
        await brief(page)
        const now = await screenText(page)
        if (now !== below.text) changed.push(`${below.path}:\n  before: ${below.text.slice(0, 160)}\n  after:  ${now.slice(0, 160)}`)
        if (!EMPTY_BY_DESIGN.has(below.path) && (await topIsBlank(page))) changed.push(`${below.path}: blank`)
      }
      for (const [text, path] of TABS) {
        await tab(page, text, path)
        await quiet(page)
        if ((await screenText(page)) !== seen.get(path)) changed.push(`${path} changed on its return`)
      }
      // a pull-down that gets no answer ends, and Home keeps its goods
      await pullDown(page)
      await page.locator(`${top()} .nv-pull.is-refreshing`).waitFor({ state: 'detached', timeout: 10_000 })
      if ((await screenText(page)) !== seen.get('pages/index/index')) changed.push('Home changed after a pull-down')
      // a screen whose code cannot be fetched is not opened, and Home stays usable
      const gaveUp = dropped(page, 'pages/search/search')
      await page.locator(`${top()} .home__search`).click()
      await gaveUp
      if ((await topPath(page)) !== 'pages/index/index') changed.push('a screen opened without its code')
      expect({ changed, toasts: await watch.toasts(), problems: watch.problems() }).toEqual({ changed: [], toasts: [], problems: [] })
    }

    // back: a pull-down loads Home again, the unfetched screen opens, a return to a tab asks again
    const reloaded = page.waitForResponse((r) => r.url().includes('api/banner/list') && r.status() === 200)
    await pullDown(page)
    await reloaded
    await page.locator(`${top()} .nv-pull.is-refreshing`).waitFor({ state: 'detached', timeout: 10_000 })
    await page.locator(`${top()} .home__search`).click()
    await waitForTop(page, 'pages/search/search')
    await tapBack(page)
    await waitForTop(page, 'pages/index/index')
    const cart = page.waitForResponse((r) => r.url().includes('api/shoppingCart/allList') && r.status() === 200)
    await tab(page, '购物车', 'pages/shoppingCart/shoppingCart')
    await cart
    expect(watch.problems()).toEqual([])
  }, 240_000)
})

describe('with every request 3 s late', () => {
  const LATE_MS = 3000

  async function slowDown(page: Page): Promise<void> {
    const base = new URL(app.server.baseUrl)
    await page.route(
      (url) => url.origin === base.origin && !url.pathname.startsWith('/assets/') && url.pathname !== '/',
      async (route: Route) => {
        await new Promise((r) => setTimeout(r, LATE_MS))
        await route.continue().catch(() => undefined)
      },
    )
  }

  it('screens wait without blanking, keep their content while they reload, and show the last answer', async () => {
    await shop()
    const page = await newPage()
    trackRequests(page)
    const watch = await watchPage(page)
    await signInOnScreen(page, app.server.baseUrl)
    await watch.clear()
    await app.open(page, 'pages/order/order')
    await quiet(page)
    const orders = await screenText(page)
    await app.open(page)
    await quiet(page)
    const home = await screenText(page)
    const starCount = await page.locator(`${top()} .home__star .nv-goods-card`).count()
    expect(starCount).toBeGreaterThan(0)

    await slowDown(page)
    // a fresh start with everything late: tabs tapped through while the first answers are on the way
    await page.goto('about:blank')
    await app.open(page)
    for (const [text, path] of TABS) await tab(page, text, path)
    await quiet(page, 300, 30_000)
    expect(await page.locator(`${top()} .home__star .nv-goods-card`).count()).toBe(starCount)
    expect(await screenText(page)).toBe(home)

    // a goods detail closed before its answers arrive; Home asks again behind the next screen
    await page.locator(`${top()} .home__star .nv-goods-card`).first().click()
    await waitForTop(page, 'pages/goods/goodsDetail')
    await tapBack(page)
    await waitForTop(page, 'pages/index/index')

    // the order list keeps showing its orders while it asks again on its return
    await typeAddress(page, 'pages/order/order')
    await expect.poll(() => screenText(page), { timeout: 20_000 }).toBe(orders)
    await page.locator(`${top()} .order-card`).first().click()
    await waitForTop(page, 'pages/order/orderDetail')
    // the list's ask on its return is held until its cards have been looked at
    let asked!: () => void
    const asking = new Promise<void>((resolve) => {
      asked = resolve
    })
    let answer!: () => void
    const answered = new Promise<void>((resolve) => {
      answer = resolve
    })
    await page.route(
      (url) => url.pathname === '/api/order/page',
      async (route) => {
        asked()
        await answered
        await route.fallback()
      },
      { times: 1 },
    )
    await tapBack(page)
    await waitForTop(page, 'pages/order/order')
    await asking
    expect(await screenText(page)).toBe(orders)
    answer()
    // two tabs tapped in a row: the list ends with the second one's orders only
    await page.locator(top()).getByRole('tab', { name: '待付款' }).click()
    await page.locator(top()).getByRole('tab', { name: '待发货' }).click()
    const statuses = () => page.locator(`${top()} .order-card__status`).allTextContents()
    await expect.poll(async () => [...new Set(await statuses())], { timeout: 20_000 }).toEqual(['待发货'])
    // and stays so once every late answer is in
    await quiet(page, 300, 30_000)
    expect([...new Set(await statuses())]).toEqual(['待发货'])

    expect(await watch.toasts()).toEqual([])
    expect(watch.problems()).toEqual([])
  }, 180_000)
})

describe('a request that never answers', () => {
  it('is given up after 60 000 ms without a toast; the screen keeps what it had and a pull-down asks again', async () => {
    const page = await newPage()
    const watch = await watchPage(page)
    const logged: string[] = []
    page.on('console', (m) => logged.push(m.text()))
    let hanging = true
    let holding!: () => void
    const holds = new Promise<void>((resolve) => {
      holding = resolve
    })
    // the star goods' request is held for as long as the test likes
    const held = (url: URL) => url.pathname === '/api/goodInfo/list'
    await page.route(held, async (route) => {
      if (!hanging) return route.continue()
      holding()
      while (hanging) await new Promise((r) => setTimeout(r, 50))
      await route.abort().catch(() => undefined)
    })
    await page.clock.install()
    await app.open(page)
    await page.locator(`${top()} .home__banner img`).first().waitFor({ state: 'attached', timeout: 15_000 })
    // Home draws its replies in order: while the star goods are held nothing after them is drawn
    await holds
    const before = await screenText(page)
    expect(await page.locator(`${top()} .home__star .nv-goods-card`).count()).toBe(0)

    await page.clock.runFor(58_500)
    expect(logged).not.toContain('网络异常,请求失败')
    await page.clock.runFor(2_000)
    await expect.poll(() => logged.includes('网络异常,请求失败'), { timeout: 5_000 }).toBe(true)
    hanging = false
    expect(await screenText(page)).toBe(before)

    await pullDown(page)
    await page.locator(`${top()} .home__star .nv-goods-card`).first().waitFor({ state: 'visible', timeout: 15_000 })
    expect(await watch.toasts()).toEqual([])
    expect(watch.problems()).toEqual([])
  })
})

describe('a screen whose code could not be fetched once', () => {
  // some browsers keep a failed dynamic import for the page's life; the app must fetch again
  const cases: { name: string; files: RegExp; path: string; tap: (page: Page) => Promise<void>; failedBeforeTap: boolean }[] = [
    {
      name: 'the search screen, tapped during the failure',
      files: /\/assets\/search-[^/]+\.(js|css)$/,
      path: 'pages/search/search',
      tap: (page) => page.locator(`${top()} .home__search`).click(),
      failedBeforeTap: false,
    },
    {
      name: 'the goods detail, whose start-up prefetch failed',
      files: /\/assets\/goodsDetail-[^/]+\.(js|css)$/,
      path: 'pages/goods/goodsDetail',
      tap: (page) => page.locator(`${top()} .home__star .nv-goods-card`).first().click(),
      failedBeforeTap: true,
    },
  ]

  it.each(cases)('$name opens on the next tap once its files come through', async ({ files, path, tap, failedBeforeTap }) => {
    await shop()
    const page = await newPage()
    let blocked = true
    let refused = 0
    await page.route(
      (url) => files.test(url.pathname),
      async (route) => {
        if (!blocked) return route.continue()
        refused++
        return route.abort('internetdisconnected')
      },
    )
    await app.open(page)
    await page.locator(`${top()} .home__star .nv-goods-card`).first().waitFor()
    if (failedBeforeTap) await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(0)
    else {
      const gaveUp = dropped(page, path)
      await tap(page)
      await expect.poll(() => refused).toBeGreaterThan(0)
      await gaveUp
      expect(await topPath(page)).toBe('pages/index/index')
    }

    blocked = false
    await tap(page)
    await waitForTop(page, path)
    // its own styles came too
    const styled = await page.evaluate(
      (name) => Array.from(document.styleSheets).some((s) => s.href?.includes(`/assets/${name}-`) && s.cssRules.length > 0),
      path.split('/').pop()!,
    )
    expect(styled).toBe(true)
  })
})
