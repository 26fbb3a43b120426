// Paying with the shop's own Alipay and WeChat Pay accounts in a real browser, through local fake
// providers that speak both protocols: the browser goes to the provider's cashier and back, and an
// order only ships once the provider's notification has reached the server. A refund the shop
// grants goes back through the provider once; a recharge goes through each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startFakeProviders, type FakeProviders } from '../../server/src/fakes/index'
import { hasText, launchBrowser, onTop, PHONE, reopenPath, startServer, waitForTop, type RunningServer } from '../harness'
import { admin, buyNow, call as shopCall, type GoodsRecord, DEMO_PASSWORD as PASSWORD, SHOPPER, signInOnScreen } from '../shop'

let fakes: FakeProviders
let server: RunningServer
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  fakes = await startFakeProviders()
  // the admin command the journey runs reads the same provider settings as the server
  Object.assign(process.env, fakes.env)
  server = await startServer(fakes.env)
  browser = await launchBrowser()
}, 300_000)
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined)
  await browser?.close()
  await server?.stop()
  await fakes?.close()
})

interface OrderRecord {
  orderNo: string
  orderStatus: number
}

const call = <T>(method: string, path: string, token: string, body?: unknown) => shopCall<T>(server.baseUrl, method, path, token, body)
const reopen = (page: Page, target: string) => reopenPath(page, server.baseUrl, target)

async function signedInPage(): Promise<{ page: Page; token: string }> {
  const context = await browser.newContext({ ...PHONE })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnScreen(page, server.baseUrl, SHOPPER)
  const token = (await call<string>('POST', 'api/login/userPwd', '', { mobile: SHOPPER, password: PASSWORD })).data
  return { page, token }
}

async function placeOrder(token: string): Promise<number> {
  const star = (await call<GoodsRecord[]>('GET', 'api/goodInfo/list?goodHot=1&hasOnline=1', token)).data
  const goods = star.find((g) => g.goodSpecificationsList.length > 0)!
  const placed = await buyNow(server.baseUrl, token, goods, { receiver: '林小满', address: '浙江省杭州市西湖区文三路1号', mobile: SHOPPER })
  expect(placed.code, placed.msg).toBe(200)
  return placed.data
}

/** From the unpaid order's detail through the provider's cashier, back to the detail. */
async function payInCashier(page: Page, orderId: number, channel: 'alipay' | 'wxpay'): Promise<void> {
  await reopen(page, `pages/order/orderDetail?id=${orderId}`)
  await hasText(onTop(page).locator('.detail__head'), '等待买家付款')
  await onTop(page).getByRole('button', { name: '去付款' }).click()
  await waitForTop(page, 'pages/order/account')
  if (channel === 'wxpay') await onTop(page).locator('.nv-pay-methods__line:nth-child(2)').click()
  await onTop(page).getByRole('button', { name: '立即支付' }).click()
  await page.waitForURL(`${channel === 'alipay' ? fakes.alipayUrl : fakes.wechatUrl}/**`)
  await page.getByRole('button', { name: '确认付款' }).click()
  await page.waitForURL(`${server.baseUrl}**`)
  await waitForTop(page, 'pages/order/orderDetail')
}

describe('paying with the shop’s own merchant accounts', () => {
  it.each(['alipay', 'wxpay'] as const)('an order paid in the %s cashier ships only once the notification has come', async (channel) => {
    const { page, token } = await signedInPage()
    const id = await placeOrder(token)
    fakes.log.hold = true
    try {
      await payInCashier(page, id, channel)
      // back on the detail, which asked the server: paid at the provider, but not yet told
      await hasText(onTop(page).locator('.detail__head'), '等待买家付款')
      expect((await call<OrderRecord>('GET', `api/order/info/${id}`, token)).data.orderStatus).toBe(0)
    } finally {
      fakes.log.hold = false
    }
    await fakes.log.release()
    expect(fakes.log.deliveries.at(-1)).toMatchObject({ channel, accepted: true })
    await reopen(page, `pages/order/orderDetail?id=${id}`)
    await hasText(onTop(page).locator('.detail__head'), '等待发货')
  })

  it('sends a refund the shop grants back through the provider, once', async () => {
    const { page, token } = await signedInPage()
    const id = await placeOrder(token)
    await payInCashier(page, id, 'alipay')
    await fakes.log.settled()
    await reopen(page, `pages/order/orderDetail?id=${id}`)
    await hasText(onTop(page).locator('.detail__head'), '等待发货')
    const order = (await call<OrderRecord & { orderMoney: number }>('GET', `api/order/info/${id}`, token)).data
    expect((await call('PUT', 'api/order/refund', token, { refundStatus: 1, orderId: id, refundReason: '买重了' })).code).toBe(200)
    expect(await admin(server, 'refund-grant', String(id))).toContain('原路退回')
    // the running server's sweep is told nothing new: the refund is on record as sent
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const refunds = fakes.log.refunds.filter((r) => r.outTradeNo === `O${order.orderNo}`)
    expect(refunds).toMatchObject([{ channel: 'alipay', fen: Math.round(order.orderMoney * 100) }])
  })

  it.each([
    ['alipay', 1],
    ['wxpay', 2],
  ] as const)('recharges through the %s cashier and comes back to the recharge screen', async (channel, line) => {
    const { page, token } = await signedInPage()
    const before = (await call<{ money: number }>('GET', 'api/user/currentUser', token)).data.money
    await reopen(page, 'pages/user/recharge')
    await onTop(page).locator('.recharge__option').first().click()
    await onTop(page).locator(`.nv-pay-methods__line:nth-child(${line})`).click()
    await onTop(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(`${channel === 'alipay' ? fakes.alipayUrl : fakes.wechatUrl}/**`)
    await page.getByRole('button', { name: '确认付款' }).click()
    await page.waitForURL(`${server.baseUrl}**`)
    await hasText(page.locator('.nv-toast'), '充值成功')
    await waitForTop(page, 'pages/user/user')
    const after = (await call<{ money: number }>('GET', 'api/user/currentUser', token)).data.money
    expect(after).toBeGreaterThan(before)
  })
})
