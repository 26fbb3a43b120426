// After-sales in a real browser against the real server and the shop operations command: a paid
// order is shipped, tracked, received and evaluated with a picture that shows in the goods'
// reviews; a second paid order is refunded and found under "退款成功".
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hasText, onTop, reopenPath, useApp, waitForTop } from '../harness'
import { smallPng } from '../pictures'
import {
  buyNow,
  call as shopCall,
  type GoodsRecord,
  admin as shopAdmin,
  DEMO_PASSWORD as PASSWORD,
  payInSheet,
  SHOPPER,
  signInOnScreen,
} from '../shop'

/**
 * Takes two paid orders through what follows payment, one to a published review and one to a
 * granted refund, in a single test. Orders are placed through the API to save screens, then paid,
 * received, reviewed or refunded in the browser, while admin plays the shop's side between those
 * steps. The page and the API calls sign in separately as the same shopper, so each can see what
 * the other did. Order matters: a shipment or grant must be finished before the page is reopened
 * to look for it, and the last step needs the picture path read from the review earlier.
 */
const app = useApp()

interface OrderRecord {
  orderId: number
  orderNo: string
  orderStatus: number
  evaluateStatus: number
  refundStatus: number
  refundReason?: string
}
interface ReviewRecord {
  content: string
  score: number
  pictureUrl: string
}

/**
 * app.server is read when a call is made, not when the module loads, so the helper can be defined
 * here before any test has run.
 */
const call = <T>(method: string, path: string, token: string, body?: unknown) => shopCall<T>(app.server.baseUrl, method, path, token, body)

const admin = (...args: string[]) => shopAdmin(app.server, ...args)

const reopen = (page: Page, target: string) => reopenPath(page, app.server.baseUrl, target)

async function placeOrder(token: string, goods: GoodsRecord): Promise<number> {
  // Creates an unpaid order and returns its id. The server's message is attached to the assertion,
  // so a refused order reports its reason.
  const placed = await buyNow(app.server.baseUrl, token, goods, {
    receiver: '林小满',
    address: '浙江省杭州市西湖区文三路1号',
    mobile: SHOPPER,
  })
  expect(placed.code, placed.msg).toBe(200)
  return placed.data
}

async function attachPicture(page: Page, name: string): Promise<void> {
  // The wait for the file chooser must exist before the click that opens it. The function returns
  // once the file is handed over, which is before the page need have shown it, so both callers
  // wait for the thumbnail before submitting.
  const chooser = page.waitForEvent('filechooser')
  await onTop(page).locator('.upload-tile').first().click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: smallPng })
}

/** From the order list's "待付款" tab into the order's detail, then through the sandbox payment. */
async function payFromList(page: Page, order: OrderRecord): Promise<void> {
  await reopen(page, 'pages/order/order?tabIndex=1')
  // Picks the card by order number, as the tab may list other unpaid orders of the same shopper.
  await onTop(page).locator('.order-card').filter({ hasText: order.orderNo }).click()
  await waitForTop(page, 'pages/order/orderDetail')
  await onTop(page).getByRole('button', { name: '去付款' }).click()
  await waitForTop(page, 'pages/order/account')
  await onTop(page).getByRole('button', { name: '立即支付' }).click()
  await payInSheet(page)
  await waitForTop(page, 'pages/order/orderDetail')
  // Leaves the page on the paid order's detail. The refund part depends on this and presses its
  // button there without navigating again.
  await hasText(onTop(page).locator('.detail__head'), '等待发货')
}

describe('after-sales', () => {
  it('tracks, receives and evaluates a shipped order, and refunds another one', async () => {
    const page = await app.page()
    await signInOnScreen(page, app.server.baseUrl, SHOPPER)
    const token = (await call<string>('POST', 'api/login/userPwd', '', { mobile: SHOPPER, password: PASSWORD })).data
    const star = (await call<GoodsRecord[]>('GET', 'api/goodInfo/list?goodHot=1&hasOnline=1', token)).data
    // Goods without a specification are skipped. With fewer than two left, `other` is undefined
    // and the next assertion says so, instead of a later step failing on a missing field.
    const [goods, other] = star.filter((g) => g.goodSpecificationsList.length > 0)
    expect(other, 'the demo shop has two star goods with a specification').toBeDefined()

    // ---- shipped, tracked, received, evaluated ----
    const firstId = await placeOrder(token, goods)
    const first = (await call<OrderRecord>('GET', `api/order/info/${firstId}`, token)).data
    await payFromList(page, first)
    // Runs after payment and is awaited, so the order is already shipped when the tab for goods to
    // receive is opened.
    await admin('ship', String(firstId), '顺丰速运', 'SF2026122301')

    await reopen(page, 'pages/order/order?tabIndex=3')
    const card = onTop(page).locator('.order-card').filter({ hasText: first.orderNo })
    await hasText(card.locator('.order-card__status'), '待收货')
    await card.click()
    await waitForTop(page, 'pages/order/orderDetail')
    await onTop(page).getByRole('button', { name: '查看物流' }).click()
    await waitForTop(page, 'pages/order/express')
    const events = onTop(page).locator('.express__event')
    // allTextContents below doesn't wait for elements, so the first event has to be visible before
    // the dots are read.
    await events.first().waitFor({ state: 'visible', timeout: 15_000 })
    await expect(events.first().locator('.express__dot').textContent()).resolves.toBe('新')
    const dots = await events.locator('.express__dot').allTextContents()
    // Only the first event carries `新`: `['新', '', '']` passes and `['新', '新']` fails. A timeline
    // with a single event passes too, since there is nothing left to compare.
    expect(dots.slice(1).every((d) => d === '')).toBe(true)
    await hasText(onTop(page).locator('.express__timeline'), '顺丰速运')
    await hasText(onTop(page).locator('.express__head'), 'SF2026122301')
    await page.goBack()
    await waitForTop(page, 'pages/order/orderDetail')

    await onTop(page).getByRole('button', { name: '确认收货' }).click()
    await waitForTop(page, 'pages/order/commit')
    const block = onTop(page).locator('.evaluate__block').first()
    // The middle rating is chosen on the screen and must come back from the API as a score of 3.
    await block.getByRole('button', { name: '中评' }).click()
    await block.locator('textarea').fill('米粒饱满，煮饭很香')
    await attachPicture(page, 'rice.png')
    await block.locator('.picture-grid__item img').waitFor({ state: 'visible', timeout: 15_000 })
    await onTop(page).getByRole('button', { name: '发布' }).click()
    await hasText(page.locator('.nv-toast'), '评价成功')
    await waitForTop(page, 'pages/order/orderDetail')
    await hasText(onTop(page).locator('.detail__head'), '已评价')

    const reviews = (
      await call<{ records: ReviewRecord[] }>('POST', 'api/order/queryOrderEvaluates', token, {
        goodInfoId: goods.goodInfoId,
        current: 1,
        size: 10,
      })
    ).data.records
    // Found by its text among the first ten reviews of these goods, since other buyers may have
    // reviewed them as well.
    const mine = reviews.find((r) => r.content === '米粒饱满，煮饭很香')
    expect(mine).toMatchObject({ score: 3 })
    expect(mine!.pictureUrl).not.toBe('')

    // ---- refund requested, granted, listed ----
    const secondId = await placeOrder(token, other)
    // The refund uses the second goods, so its order stays apart from the one just reviewed.
    const second = (await call<OrderRecord>('GET', `api/order/info/${secondId}`, token)).data
    await payFromList(page, second)
    await onTop(page).getByRole('button', { name: '申请退款' }).click()
    await waitForTop(page, 'pages/order/refund')
    await onTop(page).getByPlaceholder('请填写退款原因').fill('买重了')
    await attachPicture(page, 'receipt.png')
    await onTop(page).locator('.picture-grid__item img').waitFor({ state: 'visible', timeout: 15_000 })
    await onTop(page).getByRole('button', { name: '提交' }).click()
    await hasText(page.locator('.nv-toast'), '提交成功，等待审核')
    await waitForTop(page, 'pages/order/orderDetail')
    await hasText(onTop(page).locator('.detail__head'), '退款中')
    const requested = (await call<OrderRecord>('GET', `api/order/info/${secondId}`, token)).data
    expect(requested.refundStatus).toBe(1)
    // refundReason is itself JSON text. If it is missing, the fallback is an empty object, which
    // fails the key check below.
    const reason = JSON.parse(requested.refundReason ?? '{}') as Record<string, string>
    // Comparing arrays also fixes the order of the keys, not merely their presence.
    expect(Object.keys(reason)).toEqual(['reason', 'express', 'imgs'])
    expect(reason).toMatchObject({ reason: '买重了', express: '' })
    // One attached picture must give one non-empty entry without a comma: `a.png` passes, while an
    // empty value or `a.png,b.png` fails.
    expect(reason.imgs).toMatch(/^[^,]+$/)

    await admin('refund-grant', String(secondId))
    await reopen(page, 'pages/order/orderRefund')
    await onTop(page).getByRole('tab', { name: '退款成功' }).click()
    const refunded = onTop(page).locator('.order-card').filter({ hasText: second.orderNo })
    await hasText(refunded.locator('.order-card__status'), '退款成功')
    // and it has left the plain order list
    await reopen(page, 'pages/order/order')
    // The zero count below means something only after the list has loaded; an empty screen would
    // pass it at once.
    await onTop(page).locator('.order-card').first().waitFor({ state: 'visible', timeout: 15_000 })
    await expect(onTop(page).locator('.order-card').filter({ hasText: second.orderNo }).count()).resolves.toBe(0)

    // ---- the review with its picture in the goods' reviews list ----
    await reopen(page, `pages/goods/commitList?id=${goods.goodInfoId}`)
    await hasText(onTop(page).locator('*'), '米粒饱满，煮饭很香')
    // Matches the end of src, so a host or prefix added by the page makes no difference. The first
    // entry is taken from a comma-separated value: `a.png,b.png` looks for `a.png`.
    const picture = onTop(page).locator(`img[src$="${mine!.pictureUrl.split(',')[0]}"]`)
    await picture.first().waitFor({ state: 'visible', timeout: 15_000 })
  })
})
