// The account in a real browser: a code from the development SMS outbox, sign-in, the personal
// centre, a profile edit, a sign-out after which the orders are no longer this user's, and the
// account-security screen's deletion.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hasText, top, useApp, waitForTop } from '../harness'
import { call, DEMO_PASSWORD, SHOPKEEPER, signInOnScreen } from '../shop'
import { watchPage } from '../watch'

/**
 * Drives the account screens in a browser against the test server, then checks each outcome from
 * more than one side: the visible screen, the page's localStorage and the back end's own answers.
 * The helpers at the top carry the shared steps: codeFor reads SMS codes out of the server's
 * printed output, stored reads what the page has saved, and openSecurity and confirmDeletion walk
 * the settings screens. Steps that wait for a code or a network answer must note the output
 * position or register the wait before the click that causes it. Deletion and the number change
 * use up the accounts they run on, so those two tests sign in with mobile numbers of their own.
 */
const app = useApp()
const SHOPPER = { mobile: '13800000001', name: '林小满', grade: '普通会员' }

/** The newest code the server's outbox printed for a number, waiting for it to appear. */
async function codeFor(mobile: string, after: number): Promise<string> {
  // The limit is ten seconds from the call, tested after each scan, so the output is read at least
  // once even if the code was printed before the call.
  const deadline = Date.now() + 10_000
  for (;;) {
    // The whole tail from `after` is scanned again on every pass, so a line that was half printed
    // at one look is picked up at the next. `after` is a length of the output taken earlier, which
    // keeps codes from previous requests out, and the filter drops codes sent to other numbers.
    const lines = [
      ...app.server
        .output()
        .slice(after)
        .matchAll(/\[sms\] (\d+) (\d+)/g),
    ].filter((m) => m[1] === mobile)
    // Matches come in print order, so the last one is the newest. Group 2 is the code: `[sms]
    // 13800000001 4821` gives `4821`.
    if (lines.length) return lines.at(-1)![2]
    if (Date.now() > deadline) throw new Error('no SMS code in the server output')
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the browser and can't see variables of this test, so the key is
  // handed over as an argument. The result is the raw stored text, or null when the key is absent;
  // callers that need the token itself still have to JSON.parse it.
  return page.evaluate((k) => localStorage.getItem('norvane:' + k), key)
}

/** From the personal centre through the settings to the account-security screen. */
async function openSecurity(page: Page): Promise<void> {
  await page.locator(`${top()} .me__gear`).click()
  await waitForTop(page, 'pages/user/set')
  await page.locator(top()).getByText('账号安全').click()
  await waitForTop(page, 'pages/user/safe')
}

/** "注销账号", then the agreement's "确认注销" and the dialog's "确认". */
async function confirmDeletion(page: Page): Promise<void> {
  await page.locator(top()).getByText('注销账号').click()
  await waitForTop(page, 'pages/user/logout')
  // The agreement sits in an iframe, so its heading needs a frame locator. Polling for it makes
  // sure the text has loaded before the confirm button is pressed.
  await expect.poll(() => page.frameLocator(`${top()} iframe`).locator('h1').textContent()).toContain('注销协议')
  await page.locator(top()).getByRole('button', { name: '确认注销' }).click()
  // The dialog is looked up from the page, not inside the top screen. This returns right after the
  // click, so callers wait for the outcome they expect themselves.
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
}

/** The order numbers the back end holds for whoever the stored token belongs to. */
async function ownOrderNumbers(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Runs in the browser, where the token is stored as a JSON string: `"abc"` with its quotes
    // must become `abc` before it can serve as the header. With no stored token the header is sent
    // empty.
    const raw = localStorage.getItem('norvane:token')
    const token = raw ? (JSON.parse(raw) as string) : ''
    const res = await fetch('api/order/page?current=1&size=50', { headers: { Authorization: token } })
    const body = (await res.json()) as { data?: { records?: { orderNo: string }[] } }
    // A reply without data or records becomes an empty list, so a refusal and an account without
    // orders look alike here. The caller therefore insists on at least one order before relying on
    // the result.
    return (body.data?.records ?? []).map((o) => String(o.orderNo))
  })
}

describe('account journey', () => {
  it('signs in by SMS code, edits the nickname, signs out, and the orders are gone', async () => {
    const page = await app.page()
    await app.open(page, 'pages/user/user')
    // The label has non-breaking spaces around the slash, written as escapes so they can't be
    // mistaken for ordinary ones.
    await page.locator(top()).getByText('注册\u00a0/\u00a0登录').click()
    await waitForTop(page, 'pages/user/login')

    await page.locator(`${top()} input[placeholder="请输入手机号"]`).fill(SHOPPER.mobile)
    // Taken before the button is pressed. Measured afterwards, the offset could already lie behind
    // the new code, and codeFor would time out.
    const before = app.server.output().length
    await page.locator(`${top()} .sms-code`).click()
    // The button turning into a countdown, such as `59秒后获取`, shows that the request for a code
    // went through on the screen.
    await expect.poll(() => page.locator(`${top()} .sms-code`).textContent()).toMatch(/^\d+秒后获取$/)
    await page.locator(`${top()} input[placeholder="请输入验证码"]`).fill(await codeFor(SHOPPER.mobile, before))
    await page.locator(`${top()} .acc-submit`).click()

    await waitForTop(page, 'pages/user/user')
    const header = page.locator(`${top()} .me__top`)
    await expect.poll(() => header.textContent()).toContain(SHOPPER.name)
    expect(await header.textContent()).toContain(SHOPPER.grade)
    expect(await stored(page, 'member_id')).not.toBeNull()
    // Kept for the rest of the test: these are the numbers that must not turn up once the user has
    // signed out. The check below that there is at least one stops the later loops from passing
    // over nothing.
    const orders = await ownOrderNumbers(page)
    expect(orders.length).toBeGreaterThan(0)

    // the order list shows this user's orders while signed in
    await page.locator(top()).getByText('全部订单>').click()
    await waitForTop(page, 'pages/order/order')
    const cards = page.locator(`${top()} .order-card__no`)
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // Each card's text is cut to the bare number, so `订单号:1001` is compared as `1001`. The list
    // may show fewer orders than the back end returned, but none from outside that set.
    for (const text of await cards.allTextContents()) expect(orders).toContain(text.replace('订单号:', ''))
    await page.goBack()
    await waitForTop(page, 'pages/user/user')

    await page.locator(top()).getByText('个人信息>').click()
    await waitForTop(page, 'pages/user/userInfo')
    const nameInput = page.locator(`${top()} .profile__input input`)
    // Waits until the form holds the current name before typing, so that the profile arriving late
    // can't overwrite the new nickname.
    await expect.poll(() => nameInput.inputValue()).toBe(SHOPPER.name)
    await nameInput.fill('小满同学')
    await page.locator(top()).getByText('确认保存').click()
    await waitForTop(page, 'pages/user/user')
    await expect.poll(() => header.textContent()).toContain('小满同学')

    // Copied before signing out, because sign-out removes it from storage and the replay below
    // needs it.
    const oldToken = JSON.parse(String(await stored(page, 'token'))) as string
    await page.locator(`${top()} .me__gear`).click()
    await waitForTop(page, 'pages/user/set')
    await page.locator(top()).getByText('退出登录').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await waitForTop(page, 'pages/index/index')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'member_id')).toBeNull()
    // the session ended on the back end too: the old token opens nothing any more
    const replay = await fetch(app.server.baseUrl + 'api/order/page?current=1&size=10', { headers: { Authorization: oldToken } })
    // This request comes from the test process, not the browser, so nothing the page cleared can
    // influence it. The verdict is the `code` field in the body, not the HTTP status.
    expect(((await replay.json()) as { code: number }).code).not.toBe(200)

    // signed out, the order list no longer shows any of that user's orders: its ask has been
    // answered without them
    const asked = page.waitForResponse((r) => r.url().includes('api/order/page'))
    await app.open(page, 'pages/order/order?tabIndex=0')
    const answer = (await (await asked).json()) as { data?: { records?: { orderNo: string }[] } }
    const answered = (answer.data?.records ?? []).map((o: { orderNo: string }) => String(o.orderNo))
    for (const no of orders) expect(answered).not.toContain(no)
    const shown = await page.locator(`${top()} .order-card__no`).allTextContents()
    // Each shown text must differ from the whole label, prefix included, because toContain on an
    // array compares complete elements.
    for (const no of orders) expect(shown).not.toContain(`订单号:${no}`)

    // and the personal centre is signed out
    await app.open(page, 'pages/user/user')
    await expect.poll(() => page.locator(`${top()} .me__top`).textContent()).toContain('注册\u00a0/\u00a0登录')
  })

  it('deletes the account on the back end after its agreement, after which the number no longer signs in', async () => {
    const fan = { mobile: '13800000004', password: DEMO_PASSWORD }
    const page = await app.page()
    // Used twice with the same credentials, once before the deletion and once after. It stops at
    // the submit click, since the first call should lead to the personal centre and the second to
    // a refusal.
    const signIn = async () => {
      await app.open(page, 'pages/user/login')
      await page.locator(`${top()} input[placeholder="请输入手机号"]`).fill(fan.mobile)
      await page.locator(top()).getByText('使用账号密码登录').click()
      await page.locator(`${top()} input[placeholder="请输入账号密码"]`).fill(fan.password)
      await page.locator(`${top()} .acc-submit`).click()
    }
    await signIn()
    await waitForTop(page, 'pages/user/user')
    await openSecurity(page)
    // Confirms that the security screen belongs to the account about to be deleted.
    await expect.poll(() => page.locator(top()).textContent()).toContain(fan.mobile)
    await confirmDeletion(page)
    await waitForTop(page, 'pages/index/index')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'member_id')).toBeNull()

    // The second sign-in must be refused, so there is no new screen to wait for; the reply to the
    // password request is awaited instead.
    const refusal = page.waitForResponse((r) => r.url().includes('api/login/userPwd'))
    await signIn()
    const reply = (await (await refusal).json()) as { code: number; msg: string }
    expect(reply.code).not.toBe(200)
    // the screen has judged the reply once it says why
    await hasText(page.locator('.nv-toast'), reply.msg)
    expect(await page.locator(top()).getAttribute('data-path')).toBe('pages/user/login')
    expect(await stored(page, 'member_id')).toBeNull()
  })

  it('changes the bound number from the security screen, proving the old one first; only the new one signs in', async () => {
    const fan = { old: '13800000003', new: '13900000123' }
    const page = await app.page()
    const watch = await watchPage(page)
    await signInOnScreen(page, app.server.baseUrl, fan.old)
    await openSecurity(page)
    await expect.poll(() => page.locator(top()).textContent()).toContain(fan.old)
    await page.locator(top()).getByText('更换手机号').click()
    await waitForTop(page, 'pages/user/changePhone')

    // each step asks for its number's code from the outbox, then "确定"
    const prove = async (placeholder: string, mobile: string) => {
      // The locator is resolved again at each action, so it follows whichever screen is on top at
      // that moment.
      const step = page.locator(top())
      await step.getByPlaceholder(placeholder).fill(mobile)
      const before = app.server.output().length
      await step.locator('.sms-code').click()
      await step.getByPlaceholder('请输入验证码').fill(await codeFor(mobile, before))
      await step.getByRole('button', { name: '确定', exact: true }).click()
    }
    await prove('请输入已绑定手机号', fan.old)
    // step 2 opens as a new screen over step 1
    await page.locator(`${top()} input[placeholder="请输入新手机号"]`).waitFor({ state: 'visible', timeout: 15_000 })
    // Both steps have the same path, so waiting for the path would already be satisfied by step 1.
    // The new number's input tells them apart, and the count confirms that two such screens are
    // stacked.
    expect(await page.locator('.nv-screen[data-path="pages/user/changePhone"]').count()).toBe(2)
    await prove('请输入新手机号', fan.new)

    await waitForTop(page, 'pages/user/login')
    await expect.poll(() => watch.toasts()).toContain('更改成功，请重新登录')
    // The login screen has replaced the whole stack, including both steps and the settings screens
    // beneath them.
    expect(await page.locator('.nv-screen').count()).toBe(1)
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'member_id')).toBeNull()
    // Signs in through the API, leaving the browser's signed-out state alone. The password is the
    // same for both numbers, so the number alone decides the result.
    const signIn = (mobile: string) =>
      call<string>(app.server.baseUrl, 'POST', 'api/login/userPwd', '', { mobile, password: DEMO_PASSWORD })
    expect((await signIn(fan.new)).code).toBe(200)
    expect((await signIn(fan.old)).code).not.toBe(200)
  })

  // The back end refuses while the account holds a balance (陈店长: 1000); a server that does not
  // check yet deletes it, and this journey fails there.
  it('refuses to delete an account that holds a balance: the agreement stays, saying why, still signed in', async () => {
    const page = await app.page()
    const watch = await watchPage(page)
    await signInOnScreen(page, app.server.baseUrl, SHOPKEEPER)
    await openSecurity(page)
    // Has to be waiting before confirmDeletion runs, because its last click sends this request.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/deleteCurrentUser'))
    await confirmDeletion(page)
    const refusal = (await (await answered).json()) as { code: number; msg: string }
    expect(refusal.code, 'the back end deleted an account with a balance').not.toBe(200)
    // An empty message would tell the user nothing, and the toast check that follows needs real
    // text to look for.
    expect(refusal.msg).not.toBe('')
    await expect.poll(() => watch.toasts()).toContain(refusal.msg)
    expect(await page.locator(top()).getAttribute('data-path')).toBe('pages/user/logout')
    expect(await stored(page, 'member_id')).not.toBeNull()

    // Using the page's own token for a direct call shows that the refusal left the session valid
    // on the back end, not merely present in storage.
    const token = JSON.parse(String(await stored(page, 'token'))) as string
    const me = await call<{ mobile: string; money: number }>(app.server.baseUrl, 'GET', 'api/user/currentUser', token)
    // the account and its balance are still there
    expect(me.code).toBe(200)
    expect(me.data.mobile).toBe(SHOPKEEPER)
    expect(me.data.money).toBeGreaterThan(0)
  })
})
