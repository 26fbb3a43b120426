// The shop's back-office console in a desktop browser against the real server, with the
// shopper's app beside it: a goods the owner creates is on sale in the app, a parcel a clerk
// ships is tracked there, a refund granted shows as granted, and a clerk is kept out of the
// owner's screens. axe finds no serious or critical problem on the main screens.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hasText, onTop, useApp, waitForTop } from '../harness'
import { smallPng } from '../pictures'
import { call, signInOnScreen, SHOPPER } from '../shop'

/**
 * The server is started with this value and both owner sign-ins type it, so the two sides stay in
 * step when it changes.
 */
const OWNER_PASSWORD = 'journey-owner-pass'
/**
 * One server with one database serves all the journeys here, so what one leaves behind is there
 * for the next. With the catalogue cache time at 0, a goods saved in the console can be looked for
 * in the app straight away.
 */
const app = useApp({ ADMIN_PASSWORD: OWNER_PASSWORD, CATALOGUE_CACHE_MS: '0' })
/**
 * Passed to app.page() for console pages; the shopper's pages call app.page() without it and keep
 * the harness's own settings.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 }
/** the console's address under the server's base URL (which ends with "/") */
const consoleUrl = (path: string) => new URL(`admin/${path}`, app.server.baseUrl).href
/**
 * An ES module has no require of its own, so one is made here to find axe's file in the installed
 * package. The text is read once and evaluated inside the pages later.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Hands back a page whose session is already in place: it returns only once the 概览 heading shows,
 * so callers can go to another address or call the console's API at once.
 */
async function consoleSignIn(name: string, password: string): Promise<Page> {
  const page = await app.page(DESKTOP)
  await page.goto(consoleUrl('login'))
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '概览' }).waitFor({ timeout: 15_000 })
  return page
}

/** a console read with the page's own session (its cookie), as the screens make it */
function consoleRead<T>(page: Page, path: string): Promise<T> {
  // The function runs in the browser and can't see this file's variables, so the path travels as
  // an argument. The fetch is same-origin, which is what sends the cookie along. T is only
  // asserted by the cast; nothing checks the reply's shape.
  return page.evaluate(async (address) => {
    const reply = (await (await fetch(`/admin/api/${address}`)).json()) as { data: unknown }
    return reply.data
  }, path) as Promise<T>
}

/**
 * Gives one line per offending element, not per rule: a rule broken by three elements yields three
 * lines of the form "rule id: selector". Findings of lower impact are dropped.
 */
async function axeProblems(page: Page): Promise<string[]> {
  // Every page load starts a new document without axe, so its presence is tested per call and the
  // script is put in again when needed.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    type Found = { id: string; impact: string; nodes: { target: string[] }[] }
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Found[] }> } }).axe
    return (await axe.run()).violations
  })
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/**
 * Filled at the end of the first journey and read by the three clerk journeys, so those depend on
 * the first having run before them in the same run.
 */
let clerkPassword = ''

describe('the back-office console', () => {
  it('lets the owner put a goods with two specifications and a picture on sale in the app', async () => {
    const page = await consoleSignIn('owner', OWNER_PASSWORD)
    // The menu entry is accepted either as a link or as an Element menu item. Both locators can
    // match at once, and a click on several matches is an error in Playwright, hence first().
    await page
      .getByRole('link', { name: '商品' })
      .or(page.locator('.el-menu-item', { hasText: '商品' }))
      .first()
      .click()
    await page.getByRole('button', { name: '新建商品' }).click()
    await page.getByRole('heading', { name: '新建商品' }).waitFor()
    await page.getByLabel('商品名称').fill('控制台新品 山茶油')
    await page.locator('.el-cascader').click()
    // The second column depends on the choice made in the first, so the order of these two clicks
    // matters. Disabled first-level entries are passed over.
    await page.locator('.el-cascader-menu').nth(0).locator('.el-cascader-node:not(.is-disabled)').first().click()
    await page.locator('.el-cascader-menu').nth(1).locator('.el-cascader-node').first().click()
    // the switch's own input is hidden under its track, which takes the click
    await page.locator('.el-switch', { has: page.getByLabel('上架') }).click()
    await page.locator('.el-switch', { has: page.getByLabel('明星商品') }).click()
    // The file is set on the input directly from memory, so no file chooser opens and no file on
    // disk is needed.
    await page.locator('.el-upload input[type=file]').first().setInputFiles({ name: 'oil.png', mimeType: 'image/png', buffer: smallPng })
    // Saving has to wait for the picture to appear in the form, because the stored picture's name
    // is looked up in the app further down.
    await page.getByAltText('商品图片 1').waitFor({ timeout: 15_000 })
    await page.getByLabel('规格 1 名称').fill('500ml')
    // Prices are typed in yuan and come back in fen: 39.9 is expected as 3990.
    await page.getByLabel('规格 1 价格(元)').fill('39.9')
    await page.getByLabel('规格 1 库存').fill('20')
    // The fields labelled 规格 2 are filled only after this click has added their row.
    await page.getByRole('button', { name: '添加规格' }).click()
    await page.getByLabel('规格 2 名称').fill('1L')
    await page.getByLabel('规格 2 价格(元)').fill('69.9')
    await page.getByLabel('规格 2 库存').fill('10')
    await page.getByRole('button', { name: '保存' }).click()
    // The digits matter: an address ending in goods/new doesn't match, so the wait ends only when
    // the saved goods has its own number, which the next line takes from the last part of the
    // path.
    await page.waitForURL(/\/admin\/goods\/\d+$/, { timeout: 15_000 })
    const id = Number(new URL(page.url()).pathname.split('/').pop())
    const saved = await consoleRead<{ pictures: { name: string }[]; specs: { name: string; priceFen: number }[] }>(page, `goods/${id}`)
    // toEqual is exact, so both the order of the specifications and whole fen amounts are
    // required; a rounding leftover in 69.9 × 100 would fail here.
    expect(saved.specs.map((s) => [s.name, s.priceFen])).toEqual([
      ['500ml', 3990],
      ['1L', 6990],
    ])

    const phone = await app.page()
    await app.open(phone, 'pages/index/index')
    await hasText(onTop(phone), '控制台新品 山茶油')
    await app.open(phone, `pages/goods/goodsDetail?id=${id}`)
    await hasText(onTop(phone), '控制台新品 山茶油')
    // Matches on the stored file name within the address, so it doesn't matter which path the app
    // puts before it.
    await onTop(phone).locator(`img[src*="${saved.pictures[0].name}"]`).first().waitFor({ timeout: 15_000 })
    const record = await call<{ goodSpecificationsList: unknown[] }>(app.server.baseUrl, 'GET', `api/goodInfo/info/${id}`)
    expect(record.data.goodSpecificationsList).toHaveLength(2)

    // a clerk account for the journeys below; its one-time password is shown once
    await page.goto(consoleUrl('accounts'))
    await page.getByRole('button', { name: '新建账号' }).click()
    const dialog = page.getByRole('dialog', { name: '新建账号' })
    await dialog.getByLabel('账号名').fill('clerk1')
    await dialog.getByRole('button', { name: '保存' }).click()
    // The password is generated by the server, so it has to be read off the screen. The check
    // below makes a missing one fail here, not later at the clerk's sign-in.
    clerkPassword = (await page.locator('.password').textContent({ timeout: 15_000 }))?.trim() ?? ''
    expect(clerkPassword).not.toBe('')
  })

  it('ships an order by a clerk, which the shopper then finds under 待收货 with its tracking', async () => {
    const page = await consoleSignIn('clerk1', clerkPassword)
    const waiting = await consoleRead<{ records: { id: number; orderNo: string }[] }>(
      page,
      `orders?orderStatus=1&refundStatus=0&mobile=${SHOPPER}`,
    )
    // The order is taken from the server's own list instead of being written into the test; the
    // journey needs at least one matching order for the shopper.
    const order = waiting.records[0]
    await page.goto(consoleUrl(`orders/${order.id}`))
    await page.getByLabel('快递单号').fill('SF2026122488')
    await page.getByRole('button', { name: '确认发货' }).click()
    // Waiting for the new status proves the shipment went through before the shopper's app asks
    // for the order.
    await hasText(page.locator('.el-descriptions'), '待收货')

    const phone = await app.page()
    await signInOnScreen(phone, app.server.baseUrl, SHOPPER)
    await app.open(phone, 'pages/order/order?tabIndex=3')
    // Found by order number, since the shopper's list may hold other orders with the same status.
    const card = onTop(phone).locator('.order-card').filter({ hasText: order.orderNo })
    await hasText(card.locator('.order-card__status'), '待收货')
    await card.click()
    await waitForTop(phone, 'pages/order/orderDetail')
    await onTop(phone).getByRole('button', { name: '查看物流' }).click()
    await waitForTop(phone, 'pages/order/express')
    await hasText(onTop(phone).locator('.express__head'), 'SF2026122488')
  })

  it('grants a refund, which the shopper sees as 退款成功', async () => {
    const page = await consoleSignIn('clerk1', clerkPassword)
    const requests = await consoleRead<{ records: { orderNo: string }[] }>(page, `after-sales?refundStatus=1&mobile=${SHOPPER}`)
    const request = requests.records[0]
    await page.goto(consoleUrl('after-sales?refundStatus=1'))
    // The button in the row only opens a dialog; the refund is granted by the second button,
    // inside it.
    await page.locator('.el-table__row', { hasText: request.orderNo }).getByRole('button', { name: '同意' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '同意退款' }).click()
    await hasText(page.locator('.el-message'), '已同意退款')

    const phone = await app.page()
    await signInOnScreen(phone, app.server.baseUrl, SHOPPER)
    await app.open(phone, 'pages/order/orderRefund')
    await onTop(phone).getByRole('tab', { name: '退款成功' }).click()
    // The text is looked for in this order's status element because 退款成功 is also the label of the
    // tab just tapped.
    await hasText(onTop(phone).locator('.order-card').filter({ hasText: request.orderNo }).locator('.order-card__status'), '退款成功')
  })

  it('keeps a clerk out of the settings, by menu and by address', async () => {
    const page = await consoleSignIn('clerk1', clerkPassword)
    await expect(page.locator('.el-menu-item').allTextContents()).resolves.not.toContain('设置')
    await page.goto(consoleUrl('settings'))
    await page.getByText('无权访问').waitFor({ timeout: 15_000 })
    // Asks the API directly with the clerk's cookie: the refusal must come from the server too,
    // not only from the screen.
    const reply = await page.evaluate(async () => (await fetch('/admin/api/settings/shop')).status)
    expect(reply).toBe(403)
  })

  it('has no serious or critical axe finding on the main screens', async () => {
    const page = await consoleSignIn('owner', OWNER_PASSWORD)
    // Findings are gathered over all the screens and compared once at the end, so one run reports
    // everything.
    const problems: string[] = []
    for (const screen of [
      '',
      'goods',
      'goods/new',
      'categories',
      'banners',
      'orders',
      'after-sales',
      'withdrawals',
      'users',
      'settings',
      'accounts',
      'audit',
    ]) {
      await page.goto(consoleUrl(screen))
      await page.locator('.page-title').waitFor({ timeout: 15_000 })
      // axe should judge the loaded content, not an empty table, so the requests have to settle
      // first.
      await page.waitForLoadState('networkidle')
      problems.push(...(await axeProblems(page)).map((problem) => `/admin/${screen} ${problem}`))
    }
    // The sign-in screen is examined on a page of its own that hasn't signed in.
    const visitor = await app.page(DESKTOP)
    await visitor.goto(consoleUrl('login'))
    await visitor.getByRole('button', { name: '登录' }).waitFor()
    problems.push(...(await axeProblems(visitor)).map((problem) => `/admin/login ${problem}`))
    expect(problems).toEqual([])
  })
})
