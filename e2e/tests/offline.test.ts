// The installed app with the network gone: after one visit the service worker holds every built
// file, so the app opens offline, a screen opened before and one never opened both open, and
// back-end requests fail as they would without a worker (the screens' own rules, no toast).
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot, top, useApp, waitForTop } from '../harness'
import { tapBack } from '../gestures'
import { watchPage } from '../watch'

const app = useApp()

/** the files of the build the worker precaches: every one but the worker and the compressed copies */
function builtFiles(): string[] {
  const dist = path.join(repoRoot, 'client', 'dist')
  return readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => /\.(html|js|css|png|svg|webmanifest)$/.test(f) && f !== 'sw.js')
}

/** resolves once a worker controls the page: it is active, so its install, the precache, is done */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 })
}

/** the cache entries, by cache name, as paths */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    }
    return out
  })
}

const precache = (all: Record<string, string[]>) => Object.entries(all).find(([name]) => name.includes('precache'))?.[1] ?? []

/** the icons of the tab bar and of Home's shortcuts, drawn in place: those without their drawing */
const undrawnIcons = (page: Page) =>
  page
    .locator('.nv-tabbar__icon, .home__shortcut-icon')
    .evaluateAll((icons: Element[]) => icons.filter((icon) => !icon.querySelector('svg path, svg rect')).map((icon) => icon.className))

describe('offline after one visit', () => {
  it('opens with its frame, opens screens seen and unseen, and lets back-end requests fail quietly', async () => {
    let offline = false
    const page = await app.page()
    const watch = await watchPage(page, { offline: () => offline })
    const logged: string[] = []
    page.on('console', (m) => logged.push(m.text()))

    // the first visit: Home, and the search screen once
    await app.open(page)
    await page.locator(`${top()} .home__star .nv-goods-card`).first().waitFor()
    await page.locator(`${top()} .home__search`).click()
    await waitForTop(page, 'pages/search/search')
    await tapBack(page)
    await waitForTop(page, 'pages/index/index')

    // the worker came after Home's start and took the page; its precache holds the whole build
    await workerInControl(page)
    const files = builtFiles()
    expect(files).toContain('index.html')
    expect(precache(await cached(page)).sort()).toEqual(files.map((f) => '/' + f).sort())

    // under the worker, a screen's code comes from its cache: the loader's fetch and the import
    // that follows cross no network
    const fromNetwork: string[] = []
    let fromWorker = 0
    page.on('response', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/assets/')) return
      if (r.fromServiceWorker()) fromWorker++
      else fromNetwork.push(r.url())
    })
    await page.evaluate(() => (location.hash = '#/pages/user/about'))
    await waitForTop(page, 'pages/user/about')
    await tapBack(page)
    await waitForTop(page, 'pages/index/index')
    expect({ fromNetwork, fromWorker: fromWorker > 0 }).toEqual({ fromNetwork: [], fromWorker: true })

    // pictures shown under the worker are kept; back-end replies never are
    await page.locator('.nv-tabbar__item', { hasText: '商城' }).click()
    await waitForTop(page, 'pages/cate/cate')
    await expect.poll(async () => (await cached(page))['nv-pictures']?.length ?? 0).toBeGreaterThan(0)
    const all = await cached(page)
    expect(all['nv-pictures'].filter((p) => !/^\/(imgs|i)\//.test(p))).toEqual([])
    expect(
      Object.values(all)
        .flat()
        .filter((p) => p.startsWith('/api/')),
    ).toEqual([])

    await page.locator('.nv-tabbar__item', { hasText: '首页' }).click()
    await waitForTop(page, 'pages/index/index')

    // the network is cut and the app started again
    offline = true
    await page.context().setOffline(true)
    logged.length = 0
    await page.reload()
    await waitForTop(page, 'pages/index/index')
    await page.locator('#launch:not(.is-gone)').waitFor({ state: 'detached', timeout: 15_000 })
    await expect(page.locator('.nv-tabbar__item').allTextContents()).resolves.toEqual(['首页', '商城', '购物车', '个人中心'])
    await page.locator(`${top()} .home__search`).waitFor({ state: 'visible' })
    await expect.poll(() => undrawnIcons(page)).toEqual([])
    // Home asked the back end and got no answer: the request layer's line, nothing shown for it
    await expect.poll(() => logged.includes('网络异常,请求失败')).toBe(true)
    expect(await page.locator(`${top()} .home__star .nv-goods-card`).count()).toBe(0)

    // the search screen, opened before, and screens never opened: their code is all there
    await page.locator(`${top()} .home__search`).click()
    await waitForTop(page, 'pages/search/search')
    await tapBack(page)
    await waitForTop(page, 'pages/index/index')
    await page.evaluate(() => (location.hash = '#/pages/user/set'))
    await waitForTop(page, 'pages/user/set')
    await page.locator(top()).getByText('关于我们').waitFor({ state: 'visible' })
    await tapBack(page)
    await waitForTop(page, 'pages/index/index')
    await page.locator('.nv-tabbar__item', { hasText: '个人中心' }).click()
    await waitForTop(page, 'pages/user/user')

    expect(await watch.toasts()).toEqual([])
    expect(watch.problems()).toEqual([])
  })
})
