// Search boxes in a real browser against the real server: a new search started with the list
// scrolled to its end asks for its own first page only, and a tap on an order card that takes the
// focus from the order list's search box still opens that card.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { hasText, onTop, top, useApp, waitForTop } from '../harness'
import { call, prepareShop } from '../shop'

const app = useApp()

const KEYWORD = '苹果'

function goodsPage(request: Request): URLSearchParams | null {
  const url = new URL(request.url())
  return url.pathname.endsWith('/api/goodInfo/page') ? url.searchParams : null
}

/** the `current` of every goods page asked for the keyword, in order */
function pagesAskedFor(page: Page, keyword: string): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    const query = goodsPage(r)
    if (query?.get('goodName') === keyword) asked.push(query.get('current') ?? '')
  })
  return asked
}

const firstPageOf = (page: Page, keyword: string) =>
  page.waitForResponse((r) => {
    const query = goodsPage(r.request())
    return query?.get('goodName') === keyword && query.get('current') === '1'
  })

/** two frames: the scroll a shrunken list causes is told in the frame after it was drawn */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

describe('search boxes', () => {
  it.each([
    ['the mall, typed', 'pages/cate/cate', '.mall__list', 'type'],
    ['the search results, on the search key', 'pages/goods/goodsList?type=3&title=', '.nv-screen__scroll', 'key'],
  ] as const)('%s: a new search while scrolled to the end asks for page 1 only', async (_case, path, scroller, trigger) => {
    const page = await app.page()
    const asked = pagesAskedFor(page, KEYWORD)
    await app.open(page, path)
    const cards = onTop(page).locator('.nv-goods-card')
    await expect.poll(() => cards.count()).toBe(10)
    await onTop(page)
      .locator(scroller)
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => cards.count()).toBe(20)
    await onTop(page)
      .locator(scroller)
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => cards.count()).toBeGreaterThan(20)

    const answered = firstPageOf(page, KEYWORD)
    const input = onTop(page).getByPlaceholder('请输入搜索内容')
    await input.fill(KEYWORD)
    if (trigger === 'key') await input.press('Enter')
    await answered
    await expect
      .poll(async () => {
        const names = await cards.locator('.nv-goods-card__name').allTextContents()
        return names.length > 0 && names.every((n) => n.includes(KEYWORD))
      })
      .toBe(true)
    await nextFrames(page)
    // the same search once more: a page 2 of the first one would have been asked before it
    const again = firstPageOf(page, KEYWORD)
    await onTop(page).getByRole('button', { name: '搜索' }).click()
    await again
    expect(asked).toEqual(['1', '1'])
    expect(await page.locator('.nv-toast').count()).toBe(0)
  })

  it('a tap on an order card while the search box has the focus opens that card, and the search still runs', async () => {
    const shop = await prepareShop(app.server)
    const user = await call<{ id: number }>(app.server.baseUrl, 'GET', 'api/user/currentUser', shop.token)
    const page = await app.page()
    await page.addInitScript(
      ([token, id]) => {
        localStorage.setItem('norvane:token', JSON.stringify(token))
        localStorage.setItem('norvane:member_id', JSON.stringify(id))
      },
      [shop.token, user.data.id] as const,
    )
    await app.open(page, 'pages/order/order')
    const cards = onTop(page).locator('.order-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    const card = cards.nth(1)
    const orderNo = (await card.locator('.order-card__no').textContent())!.replace('订单号:', '').trim()

    await onTop(page).getByPlaceholder('请输入搜索内容').tap()
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('nv-search__input'))).toBe(true)
    const searched = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/api/order/page'))
    await card.tap()
    await searched
    await waitForTop(page, 'pages/order/orderDetail')
    await hasText(page.locator(top()), orderNo)
  })
})
