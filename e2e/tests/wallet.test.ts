// Wallet and activity journeys in a real browser against the real server: a grade recharged in the
// payment sandbox shows in the balance and in Home's member prices; a withdrawal of bonus refused
// with the shop operations command comes back; a flash-sale good bought from the welfare list; the
// balance opened by its address, with Home's expiry warning kept for Home.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { hasText, onTop, reopenPath, useApp, waitForTop } from '../harness'
import { tapBack } from '../gestures'
import { smallPng } from '../pictures'
import { call as shopCall, admin as shopAdmin, DEMO_PASSWORD as PASSWORD, payInSheet, SHOPKEEPER, SHOPPER, signInOnScreen } from '../shop'

/**
 * The helpers below read app.server inside their bodies, at call time, because no server exists
 * yet while this module is being loaded.
 */
const app = useApp()

/**
 * The server's view of the member, read before and after a journey and compared with what the
 * screens show. grade is comparable with RechargeSetting.id: the recharge test expects it to equal
 * the id of the setting that was paid for.
 */
interface UserRecord {
  id: number
  grade: number
  money: number
  bonus: number
}
/**
 * discountRatio is a percentage taken off the list price, so 10 means paying 90 % of it.
 */
interface RechargeSetting {
  id: number
  rechargeAmount: number
  discountRatio: number
}
/**
 * A cutType of 1 marks a good that the member discount applies to; the recharge test needs such a
 * good to see a price change.
 */
interface GoodsRecord {
  goodInfoId: number
  goodName: string
  cutType: number
  goodSpecificationsList: { goodPrice: number }[]
}
interface OrderRecord {
  orderStatus: number
  orderMoney: number
  orderInfoList: { goodNum: number; goodInfo: { goodName: string }; goodSpecifications: { name: string } }[]
}

const call = <T>(method: string, path: string, token: string, body?: unknown) => shopCall<T>(app.server.baseUrl, method, path, token, body)

/**
 * Signs in over the API, apart from any browser session, so a test can read the server's figures
 * beside the screen's. The server's msg is attached to the assertion so that a refused sign-in
 * explains itself.
 */
async function tokenOf(mobile: string): Promise<string> {
  const signed = await call<string>('POST', 'api/login/userPwd', '', { mobile, password: PASSWORD })
  expect(signed.code, signed.msg).toBe(200)
  return signed.data
}

const admin = (...args: string[]) => shopAdmin(app.server, ...args)

/** Home's warning about an expiring distribution permission may cover whatever opens over Home. */
async function dismissWarning(page: Page): Promise<void> {
  // The dialog may legitimately never come, so a timeout counts as "nothing to dismiss" rather
  // than a failure. The price is a wait of up to two seconds on each call that finds none.
  const cancel = page.locator('.van-dialog').getByRole('button', { name: '取消' })
  if (
    await cancel.waitFor({ state: 'visible', timeout: 2_000 }).then(
      () => true,
      () => false,
    )
  )
    await cancel.click()
}

/** A fresh load of the app at a page address: a hash-only change would read as the browser's back. */
async function reopen(page: Page, target: string): Promise<void> {
  await reopenPath(page, app.server.baseUrl, target)
  await dismissWarning(page)
}

/**
 * Both waits are armed before the click, since the chooser or the upload's reply could otherwise
 * pass before anyone listens. The blob: image then proves that the box itself took the picture,
 * not just that the server accepted it; it has to be in the document, not necessarily visible.
 */
async function attach(page: Page, box: Locator, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/file/upload'))
  await box.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: smallPng })
  expect((await uploaded).status()).toBe(200)
  await box.locator('img[src^="blob:"]').waitFor({ state: 'attached', timeout: 15_000 })
}

/**
 * The name is matched as a substring and the first hit wins, so a good listed more than once on
 * the screen still gives a single card.
 */
const cardOf = (page: Page, name: string) => onTop(page).locator('.nv-goods-card').filter({ hasText: name }).first()

describe('wallet and activities', () => {
  it("recharges a grade in the sandbox and sees the balance and the grade's member prices on Home", async () => {
    const token = await tokenOf(SHOPPER)
    const before = (await call<UserRecord>('GET', 'api/user/currentUser', token)).data
    const settings = (await call<RechargeSetting[]>('GET', 'system/settings/queryRechargeSettings', token)).data
    // The setting must lie strictly above the present grade, or the payment would leave no change
    // of grade to observe, and needs a discount above zero, or the member price would equal the
    // list price.
    const grade = settings.find((s) => s.id > before.grade && s.discountRatio > 0)
    expect(grade, "a recharge setting above the shopper's grade").toBeDefined()
    const star = (await call<GoodsRecord[]>('GET', 'api/goodInfo/list?goodHot=1&hasOnline=1', token)).data
    const member = star.find((g) => g.cutType === 1 && g.goodSpecificationsList.length > 0)
    expect(member, 'a star good with the member discount').toBeDefined()
    // The first specification's price is the base for the card price worked out at the end of the
    // test.
    const listPrice = member!.goodSpecificationsList[0].goodPrice

    const page = await app.page()
    await signInOnScreen(page, app.server.baseUrl, SHOPPER)
    await reopen(page, 'pages/user/balance')
    await hasText(onTop(page).locator('.figure-card__figure'), `¥ ${before.money}`)
    await onTop(page).getByRole('button', { name: '充值', exact: true }).click()
    await waitForTop(page, 'pages/user/recharge')
    await onTop(page)
      .locator('.recharge__option')
      .filter({ hasText: `充值${grade!.rechargeAmount}元` })
      .click()
    await onTop(page).getByRole('button', { name: '确定' }).click()
    await payInSheet(page)
    await hasText(page.locator('.nv-toast'), '充值成功')
    await waitForTop(page, 'pages/user/user')
    // Looks at the whole stack, not just its top: the paid recharge screen must be gone, so that
    // going back cannot land on it again.
    expect(await page.locator('.nv-screen').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-path')))).not.toContain(
      'pages/user/recharge',
    )

    const after = (await call<UserRecord>('GET', 'api/user/currentUser', token)).data
    expect(after.grade).toBe(grade!.id)
    // Compared to two decimals because the sum is made in floating point and may differ from the
    // server's figure in the last bits.
    expect(after.money).toBeCloseTo(before.money + grade!.rechargeAmount, 2)
    await reopen(page, 'pages/user/balance')
    await hasText(onTop(page).locator('.figure-card__figure'), `¥ ${after.money}`)
    await onTop(page).getByRole('tab', { name: '充值记录' }).click()
    // Record rows use the full-width ￥ with no space, while the figure card uses ¥ followed by a
    // space; the two are different characters and do not match each other.
    await hasText(onTop(page).locator('.record-row').first(), `￥${grade!.rechargeAmount}`)

    await reopen(page, 'pages/index/index')
    // With a list price of 50 and a ratio of 10 this is 50 × 0.9 = 45, shown as "45.0": the card
    // keeps one decimal even for whole amounts.
    const shown = (listPrice * ((100 - grade!.discountRatio) / 100)).toFixed(1)
    await hasText(cardOf(page, member!.goodName).locator('.nv-price__value'), `￥${shown}`)
  })

  it('requests a withdrawal of bonus, and sees it refused with the amount back', async () => {
    const token = await tokenOf(SHOPKEEPER)
    // The test withdraws 20, so the account must hold more than that for the request to be
    // accepted and leave a remainder.
    const bonus = (await call<UserRecord>('GET', 'api/user/currentUser', token)).data.bonus
    expect(bonus).toBeGreaterThan(20)

    const page = await app.page()
    await signInOnScreen(page, app.server.baseUrl, SHOPKEEPER)
    await dismissWarning(page)
    await onTop(page).locator('.me__row').filter({ hasText: '我的奖金' }).click()
    await waitForTop(page, 'pages/user/prise')
    await hasText(onTop(page).locator('.figure-card__figure'), `¥ ${bonus}`)
    await onTop(page).getByRole('button', { name: '提现', exact: true }).click()
    await waitForTop(page, 'pages/user/cash')
    await hasText(onTop(page).locator('.cash__bonus'), String(bonus))

    await onTop(page).getByPlaceholder('请输入提现金额').fill('20')
    await onTop(page).getByPlaceholder('请输入手机号码').fill(SHOPKEEPER)
    await onTop(page).getByPlaceholder('请输入姓名').fill('周提现')
    await onTop(page).getByPlaceholder('请输入身份证号').fill('440305198806180011')
    await onTop(page).getByPlaceholder('请填写银行名称').fill('招商银行深圳分行')
    await onTop(page).getByPlaceholder('请填写银行账号').fill('6214830000009999')
    // The first submission has every text field filled but no pictures, so the toast shows that
    // the missing invoice alone is enough to hold the request back. The same form is then
    // completed and sent again.
    await onTop(page).getByRole('button', { name: '确认申请' }).click()
    await hasText(page.locator('.nv-toast'), '请上传发票截图')
    await attach(page, onTop(page).locator('.cash__picture--invoiceScreenshot'), 'invoice.png')
    await attach(page, onTop(page).locator('.cash__picture--idCardImage'), 'id.png')
    await onTop(page).getByRole('button', { name: '确认申请' }).click()
    await hasText(page.locator('.nv-toast'), '提现申请成功，等待审核')
    await waitForTop(page, 'pages/user/prise')
    // The amount leaves the bonus on request, before anyone has decided on it. toFixed removes
    // floating-point noise and Number drops trailing zeros, as the screen does: 120.5 − 20 becomes
    // "100.50", then 100.5.
    await hasText(onTop(page).locator('.figure-card__figure'), `¥ ${Number((bonus - 20).toFixed(2))}`)

    const pending = await admin('withdrawals')
    // The command prints one withdrawal per line. The payee name typed into the form finds the
    // right one, and the first column is the id that the refusal takes; the full output serves as
    // the failure message.
    const line = pending.split('\n').find((l) => l.includes('周提现'))
    expect(line, pending).toBeDefined()
    const id = line!.trim().split(/\s+/)[0]
    await admin('withdrawal-refuse', id, '发票信息不完整')

    // The refusal happened outside the browser, so the screen is loaded afresh to fetch the
    // restored figure.
    await reopen(page, 'pages/user/prise')
    await hasText(onTop(page).locator('.figure-card__figure'), `¥ ${bonus}`)
    await onTop(page).getByRole('tab', { name: '提现记录' }).click()
    const refused = onTop(page).locator('.record-row').filter({ hasText: '+ ￥20' }).first()
    await hasText(refused, '未通过审核')
    expect((await call<UserRecord>('GET', 'api/user/currentUser', token)).data.bonus).toBe(bonus)
  })

  it('buys a flash-sale good from the welfare list through to its order detail', async () => {
    const token = await tokenOf(SHOPPER)
    // The address is created over the API beforehand, because the order confirmation is expected
    // to show it without the journey visiting an address form.
    const added = await call('POST', 'api/address/insert', token, {
      id: '',
      consigneeName: '林小满',
      consigneeMobile: SHOPPER,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园1号',
    })
    expect(added.code, added.msg).toBe(200)

    const page = await app.page()
    await signInOnScreen(page, app.server.baseUrl, SHOPPER)
    await reopen(page, 'pages/goods/vipsWelfare')
    const card = onTop(page).locator('.welfare__card').filter({ hasText: '高山云雾绿茶' })
    await card.getByRole('button', { name: '抢购' }).click()
    await waitForTop(page, 'pages/goods/limitDetail')
    await hasText(onTop(page).locator('.limit__countdown'), '倒计时：')
    await onTop(page).locator('.limit__open').click()
    const popup = onTop(page).locator('.buy')
    await popup.getByRole('button', { name: '礼盒装' }).click()
    await hasText(popup.locator('.limit-buy__price'), '¥129')
    // Only 礼盒装 was tapped, so 250g must have been selected already when the pop-up opened.
    // allTextContents reads once without retrying, which is why it follows the wait for the price.
    await expect(popup.locator('.buy__chip.is-active').allTextContents()).resolves.toEqual(['250g', '礼盒装'])
    // One tap raises the quantity from 1 to 2, hence 2 × 129 = 258 on the confirmation bar and in
    // the stored order.
    await popup.getByRole('button', { name: '增加' }).click()
    await popup.locator('.buy__action').click()

    await waitForTop(page, 'pages/order/sureOrder')
    await hasText(onTop(page).locator('*'), '高山云雾绿茶')
    await hasText(onTop(page).locator('.bar'), '共:2件')
    await hasText(onTop(page).locator('.bar'), '¥258')
    await hasText(onTop(page).locator('.address'), '科技园1号')
    await onTop(page).getByRole('button', { name: '提交订单' }).click()
    await payInSheet(page)
    await waitForTop(page, 'pages/order/orderDetail')
    await hasText(onTop(page).locator('.detail__head'), '等待发货')
    await hasText(onTop(page).locator('*'), '高山云雾绿茶')

    // The app keeps its route and query behind the #, where URL.searchParams does not look, so the
    // id is cut from the hash: "#/pages/order/orderDetail?id=57" gives "57".
    const id = new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1]
    const order = (await call<OrderRecord>('GET', `api/order/info/${id}`, token)).data
    expect(order.orderStatus).toBe(1)
    expect(order.orderMoney).toBe(258)
    // The order line's specification name carries the weight alone; the 礼盒装 choice does not appear
    // in it.
    expect(order.orderInfoList.map((l) => [l.goodInfo.goodName, l.goodSpecifications.name, l.goodNum])).toEqual([
      ['会员福利 高山云雾绿茶', '250g', 2],
    ])
  })

  it("opened by its address, the balance is not covered by Home's expiry warning, which waits for Home", async () => {
    const token = await tokenOf(SHOPKEEPER)
    const user = (await call<UserRecord>('GET', 'api/user/currentUser', token)).data
    const page = await app.page()
    // Runs before the page's own scripts on each load, so the app finds the login already stored
    // and can open straight at the balance without passing the sign-in screen.
    await page.addInitScript(
      ([stored, id]) => {
        localStorage.setItem('norvane:token', JSON.stringify(stored))
        localStorage.setItem('norvane:member_id', JSON.stringify(id))
      },
      [token, user.id] as const,
    )
    // the balance screen's own code comes once Home, started under it, shows its warning
    const html = await (await fetch(app.server.baseUrl)).text()
    // The served HTML embeds a JSON map from a screen's source path to the files it loads on
    // demand. Reading it here gives the name of the balance file to hold back, whatever the build
    // called it.
    const pieces = JSON.parse(/id="nv-lazy-files">([^<]*)</.exec(html)![1]) as Record<string, string[]>
    const screenCode = pieces['pages/user/balance.vue'][0]
    // A Promise runs its executor synchronously, so release is already the real resolver when the
    // route below is registered; the empty function is just its starting value.
    let release = () => {}
    const warned = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      (url) => url.pathname.endsWith('/' + screenCode),
      async (route) => {
        await warned
        await route.continue()
      },
    )
    // Not awaited yet: the held request is let go further down, after the warning has been seen,
    // so waiting for the open to finish here could block the test on itself.
    const opened = app.open(page, 'pages/user/balance')
    // A locator is looked up anew at each use, so this one also finds the warning when it returns
    // over Home after the back tap.
    const warning = page.locator('.van-dialog').filter({ hasText: '您的授权权限还剩' })
    await warning.waitFor({ state: 'visible', timeout: 15_000 })
    release()
    await opened
    // The warning was visible a moment ago, so a count of zero shows that it was taken away when
    // the balance opened.
    expect(await page.locator('.van-dialog').count()).toBe(0)
    await tapBack(page)
    await waitForTop(page, 'pages/index/index')
    await warning.waitFor({ state: 'visible', timeout: 15_000 })
    await warning.getByRole('button', { name: '取消' }).click()
    await warning.waitFor({ state: 'detached', timeout: 15_000 })
  })
})
