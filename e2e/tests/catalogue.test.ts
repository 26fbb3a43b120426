// Finding goods in a real browser against the real server: Home's star goods and the sign-in
// rule of the purchase pop-up, keyword search through to a goods detail, and the mall's price
// sort with its second page.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenOf, top, useApp, waitForTop } from '../harness'

/**
 * Follows a shopper from Home, the search and the mall to goods, comparing what each screen shows
 * with what was read on the screen before. No goods names or prices are fixed here: names are
 * captured before a click and prices before a scroll, then compared afterwards. The lists load
 * asynchronously, so the tests poll for a count or an order before reading texts once.
 */
const app = useApp()
const onTop = (page: Page): Locator => page.locator(top())

/** the shown prices ("￥84.1") of the matching cards, as numbers */
async function prices(cards: Locator): Promise<number[]> {
  const texts = await cards.locator('.nv-price__value').allTextContents()
  // Everything but digits and dots is removed, so `￥1,299.00` becomes 1299. A text without digits
  // would become 0.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

async function waitForCount(locator: Locator, count: number): Promise<void> {
  // Waits for the exact number; a list that goes past it and stays there fails at the timeout.
  await expect.poll(() => locator.count(), { timeout: 15_000 }).toBe(count)
}

describe('catalogue journeys', () => {
  it('a signed-out shopper adding a star goods to the cart is sent to sign in, in place of the goods', async () => {
    const page = await app.page()
    await app.open(page)
    const star = onTop(page).locator('.home__star .nv-goods-card').first()
    await star.waitFor({ state: 'visible', timeout: 15_000 })
    // Read before the click, because afterwards the detail is the top screen and its name must
    // equal this one.
    const name = (await star.locator('.nv-goods-card__name').textContent())!.trim()
    await star.click()
    await waitForTop(page, 'pages/goods/goodsDetail')
    await expect.poll(() => onTop(page).locator('.detail__name').textContent(), { timeout: 15_000 }).toBe(name)
    await onTop(page).getByRole('button', { name: '加入购物车', exact: true }).click()
    const popup = onTop(page).locator('.buy')
    await popup.waitFor({ state: 'visible' })
    await popup.locator('.buy__action').click()
    await page.getByText('请先登录').waitFor({ state: 'visible', timeout: 5_000 })
    await waitForTop(page, 'pages/user/login')
    // The login screen took the place of the goods screen instead of being stacked on it, which is
    // why going back lands on Home.
    expect(await page.locator(screenOf('pages/goods/goodsDetail')).count()).toBe(0)
    // back from sign-in returns to Home, not to the goods
    await page.goBack()
    await waitForTop(page, 'pages/index/index')
  })

  it('a keyword typed in the search opens matching goods, and a result opens its detail', async () => {
    const page = await app.page()
    await app.open(page)
    await onTop(page).locator('.home__search').click()
    await waitForTop(page, 'pages/search/search')
    await onTop(page).getByPlaceholder('请输入搜索内容').fill('茶')
    await page.keyboard.press('Enter')
    await waitForTop(page, 'pages/goods/goodsList')
    const cards = onTop(page).locator('.nv-goods-card')
    await cards.first().waitFor({ state: 'visible', timeout: 15_000 })
    const names = await cards.locator('.nv-goods-card__name').allTextContents()
    expect(names.length).toBeGreaterThan(0)
    for (const n of names) expect(n).toContain('茶')
    await cards.nth(0).click()
    await waitForTop(page, 'pages/goods/goodsDetail')
    // names[0] belongs to the card that was clicked, so this ties the opened detail to that
    // result.
    await expect.poll(() => onTop(page).locator('.detail__name').textContent(), { timeout: 15_000 }).toBe(names[0])
    // the keyword is kept in the history
    await page.goBack()
    await waitForTop(page, 'pages/goods/goodsList')
    await page.goBack()
    await waitForTop(page, 'pages/search/search')
    // Exactly one entry is expected, so this depends on the page starting with an empty search
    // history.
    await expect.poll(() => onTop(page).locator('.search__tag').allTextContents()).toEqual(['茶'])
  })

  it('the mall sorts by price, highest first on the first tap, and loads page 2 at the end of the list', async () => {
    const page = await app.page()
    await app.open(page)
    await page.locator('.nv-tabbar').getByText('商城', { exact: true }).click()
    await waitForTop(page, 'pages/cate/cate')
    const items = onTop(page).locator('.mall__list .nv-goods-card')
    await waitForCount(items, 10)
    await onTop(page).getByRole('button', { name: '按价格' }).click()
    await expect
      .poll(
        async () => {
          // Polled, because the old order stays on screen until the sorted page arrives. All ten
          // cards must be present and no price may exceed the one before it: 30, 20, 20 passes,
          // 20, 30 doesn't.
          const first = await prices(items)
          return first.length === 10 && first.every((p, i) => i === 0 || first[i - 1] >= p)
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    // Remembered before scrolling, to show later that loading more leaves the first ten in place.
    const page1 = await prices(items)
    await onTop(page)
      .locator('.mall__list')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Scrolling the list element itself to its end is what brings the second ten, so the count
    // goes from 10 to 20.
    await waitForCount(items, 20)
    const both = await prices(items)
    expect(both.slice(0, 10)).toEqual(page1)
    // Checked over all twenty, so the step from the tenth price to the eleventh is covered: page 2
    // must continue the sort, not start it again.
    expect(both.every((p, i) => i === 0 || both[i - 1] >= p)).toBe(true)
  })
})
