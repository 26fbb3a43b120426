// Checkout in a real browser against the real server: sign in, settle cart goods, add and choose an
// address, pay in the sandbox sheet, follow the order detail; a second order is cancelled there.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hasText, onTop, useApp, waitForTop } from '../harness'
import { call as shopCall, DEMO_PASSWORD as PASSWORD, payInSheet, SHOPPER, signInOnScreen } from '../shop'

/**
 * Settles the cart twice in one session: the first order is paid, the second is left unpaid and
 * cancelled. The cart is filled through the API, while ticking, address choice, payment and
 * cancelling happen on the screens, and the API then confirms what the server stored. The two
 * halves are linked: the address added for the first order is chosen again for the second, and the
 * closing cart check covers the goods of both.
 */
const app = useApp()

interface GoodsRecord {
  goodInfoId: number
  goodName: string
  goodSpecificationsList: { specificationsId: number }[]
}
interface CartRecord {
  shoppingCartId: number
  goodInfo: { goodName: string }
}

const call = <T>(method: string, path: string, token: string, body?: unknown) => shopCall<T>(app.server.baseUrl, method, path, token, body)

async function tickAndSettle(page: Page, names: string[]): Promise<void> {
  // A click toggles the tick, so this expects the named rows to be unticked at the start. Names
  // match as substrings, and a name found in two rows would make the click fail instead of ticking
  // the wrong one.
  for (const name of names) {
    await onTop(page).locator('.cart-row').filter({ hasText: name }).locator('.cart-row__tick').click()
  }
  await onTop(page).locator('.cart-bar__settle').click()
  await waitForTop(page, 'pages/order/sureOrder')
}

async function chooseAddress(page: Page, receiver: string): Promise<void> {
  await onTop(page).locator('.address').click()
  await waitForTop(page, 'pages/user/address')
  await onTop(page).locator('.addr').filter({ hasText: receiver }).locator('.addr__main').click()
  await waitForTop(page, 'pages/order/sureOrder')
  // Waits until the order screen shows the chosen receiver, so the order can't be submitted before
  // the address has come back.
  await hasText(onTop(page).locator('.address'), receiver)
}

function orderIdOf(page: Page): string {
  // The route and its query live in the URL's hash, so searchParams wouldn't find the id.
  // `#/pages/order/orderDetail?id=42` gives `42`, as a string; a parameter such as `orderid=42`
  // doesn't match, because `?` or `&` must stand right before `id`.
  const id = new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1]
  if (!id) throw new Error(`no order id in ${page.url()}`)
  return id
}

describe('checkout', () => {
  it('settles cart goods with Alipay, then cancels a second order from its detail', async () => {
    const page = await app.page()
    await signInOnScreen(page, app.server.baseUrl, SHOPPER)

    const token = (await call<string>('POST', 'api/login/userPwd', '', { mobile: SHOPPER, password: PASSWORD })).data
    const star = (await call<GoodsRecord[]>('GET', 'api/goodInfo/list?goodHot=1&hasOnline=1', token)).data
    // Two goods go into the first order and the third into the second. Each needs a specification,
    // because the cart insert sends its id.
    const [first, second, third] = star.filter((g) => g.goodSpecificationsList.length > 0)
    expect(third, 'the demo shop has three star goods with a specification').toBeDefined()
    // Both goods are in the cart on the server before the cart screen is opened, so its first load
    // already has them.
    for (const goods of [first, second]) {
      const added = await call('POST', 'api/shoppingCart/insert', token, {
        goodInfoId: goods.goodInfoId,
        specificationsId: goods.goodSpecificationsList[0].specificationsId,
        num: 1,
      })
      expect(added.code).toBe(200)
    }

    await page.locator('.nv-tabbar').getByText('购物车').click()
    await waitForTop(page, 'pages/shoppingCart/shoppingCart')
    await tickAndSettle(page, [first.goodName, second.goodName])
    // Two goods with one piece each make 2.
    await hasText(onTop(page).locator('.bar'), '共:2件')

    // a new address, added from the address book in choose mode, then chosen
    await onTop(page).locator('.address').click()
    await waitForTop(page, 'pages/user/address')
    await onTop(page).getByRole('button', { name: '新增收货地址' }).click()
    await waitForTop(page, 'pages/user/addAddress')
    await onTop(page).getByPlaceholder('填写收货人').fill('周一鸣')
    await onTop(page).getByPlaceholder('填写联系方式').fill('13912345678')
    await onTop(page).locator('.region__line').click()
    // Confirmed without moving the wheels, so the region is whatever the picker starts on, which
    // the next check expects to be the Dongcheng district of Beijing.
    await page.locator('.van-picker__confirm').click()
    await hasText(onTop(page).locator('.region__line'), '北京市 北京市 东城区')
    await onTop(page).getByPlaceholder('填写详细地址').fill('和平里1号')
    await onTop(page).getByRole('button', { name: '确认保存' }).click()
    await waitForTop(page, 'pages/user/address')
    await onTop(page).locator('.addr').filter({ hasText: '周一鸣' }).locator('.addr__main').click()
    await waitForTop(page, 'pages/order/sureOrder')
    await hasText(onTop(page).locator('.address'), '北京市 北京市 东城区')

    await onTop(page).getByRole('button', { name: '提交订单' }).click()
    await payInSheet(page, '确认支付')
    await waitForTop(page, 'pages/order/orderDetail')
    await hasText(onTop(page).locator('.detail__head'), '等待发货')
    // Must be read while the detail is on top, since the id comes from the current URL.
    const paidId = orderIdOf(page)
    const paid = await call<{ orderStatus: number; receiverAddress: string; orderInfoList: unknown[] }>(
      'GET',
      `api/order/info/${paidId}`,
      token,
    )
    // The server holds the region without the spaces shown on screen, joined directly to the
    // detailed address. Status 1 belongs to the order that was just paid.
    expect(paid.data).toMatchObject({ orderStatus: 1, receiverAddress: '北京市北京市东城区和平里1号' })
    expect(paid.data.orderInfoList).toHaveLength(2)

    // the second order: paid for nowhere, cancelled from its detail
    await call('POST', 'api/shoppingCart/insert', token, {
      goodInfoId: third.goodInfoId,
      specificationsId: third.goodSpecificationsList[0].specificationsId,
      num: 2,
    })
    // Going back from the detail leads to the cart, past the order screen that was already
    // submitted.
    await onTop(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/shoppingCart/shoppingCart')
    await tickAndSettle(page, [third.goodName])
    await chooseAddress(page, '周一鸣')
    await onTop(page).getByRole('button', { name: '提交订单' }).click()
    // Dismissing the payment sheet doesn't undo the order: it already exists and its detail opens,
    // waiting for payment.
    await payInSheet(page, '取消')
    await waitForTop(page, 'pages/order/orderDetail')
    await hasText(onTop(page).locator('.detail__head'), '等待买家付款')
    const cancelledId = orderIdOf(page)
    // Guards the checks below: if the page still showed the first order, the test would cancel and
    // inspect the paid one.
    expect(cancelledId).not.toBe(paidId)
    await onTop(page).getByRole('button', { name: '取消订单' }).click()
    await waitForTop(page, 'pages/shoppingCart/shoppingCart')
    const cancelled = await call<{ orderStatus: number }>('GET', `api/order/info/${cancelledId}`, token)
    // Status 4 is what the server reports after the cancellation, as against 1 for the paid order.
    expect(cancelled.data.orderStatus).toBe(4)

    // the cart no longer holds anything that was settled
    const cart = (await call<CartRecord[]>('GET', 'api/shoppingCart/allList', token)).data
    // Cancelling must not put the goods back, so the third is expected to be absent as well as the
    // two that were paid for.
    const names = cart.map((c) => c.goodInfo.goodName)
    for (const goods of [first, second, third]) expect(names).not.toContain(goods.goodName)
    // The selector also takes the empty-cart notice, so the text is read whether rows remain or
    // not. Joining the texts lets each goods name be searched for anywhere in them.
    const rows = await onTop(page).locator('.cart-row, .cart__empty').allTextContents()
    for (const goods of [first, second, third]) expect(rows.join('\n')).not.toContain(goods.goodName)
  })
})
