// The account in a real browser: a code from the development SMS outbox, sign-in, the personal
// centre, a profile edit, and a sign-out after which the orders are no longer this user's.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { top, useApp, waitForTop } from '../harness'

const app = useApp()
const SHOPPER = { mobile: '13800000001', name: '林小满', grade: '普通会员' }

/** The newest code the server's outbox printed for a number, waiting for it to appear. */
async function codeFor(mobile: string, after: number): Promise<string> {
  const deadline = Date.now() + 10_000
  for (;;) {
    const lines = [...app.server.output().slice(after).matchAll(/\[sms\] (\d+) (\d+)/g)].filter((m) => m[1] === mobile)
    if (lines.length) return lines.at(-1)![2]
    if (Date.now() > deadline) throw new Error('no SMS code in the server output')
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => localStorage.getItem('norvane:' + k), key)
}

/** The order numbers the back end holds for whoever the stored token belongs to. */
async function ownOrderNumbers(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const raw = localStorage.getItem('norvane:token')
    const token = raw ? JSON.parse(raw) : ''
    const res = await fetch('api/order/page?current=1&size=50', { headers: { Authorization: token } })
    const body = await res.json()
    return (body.data?.records ?? []).map((o: { orderNo: string }) => String(o.orderNo))
  })
}

describe('account journey', () => {
  it('signs in by SMS code, edits the nickname, signs out, and the orders are gone', async () => {
    const page = await app.page()
    await app.open(page, 'pages/user/user')
    await page.locator(top()).getByText('注册\u00a0/\u00a0登录').click()
    await waitForTop(page, 'pages/user/login')

    await page.locator(`${top()} input[placeholder="请输入手机号"]`).fill(SHOPPER.mobile)
    const before = app.server.output().length
    await page.locator(`${top()} .sms-code`).click()
    await expect.poll(() => page.locator(`${top()} .sms-code`).textContent()).toMatch(/^\d+秒后获取$/)
    await page.locator(`${top()} input[placeholder="请输入验证码"]`).fill(await codeFor(SHOPPER.mobile, before))
    await page.locator(`${top()} .acc-submit`).click()

    await waitForTop(page, 'pages/user/user')
    const header = page.locator(`${top()} .me__top`)
    await expect.poll(() => header.textContent()).toContain(SHOPPER.name)
    expect(await header.textContent()).toContain(SHOPPER.grade)
    expect(await stored(page, 'member_id')).not.toBeNull()
    const orders = await ownOrderNumbers(page)
    expect(orders.length).toBeGreaterThan(0)

    // the order list shows this user's orders while signed in
    await page.locator(top()).getByText('全部订单>').click()
    await waitForTop(page, 'pages/order/order')
    const cards = page.locator(`${top()} .order-card__no`)
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    for (const text of await cards.allTextContents()) expect(orders).toContain(text.replace('订单号:', ''))
    await page.goBack()
    await waitForTop(page, 'pages/user/user')

    await page.locator(top()).getByText('个人信息>').click()
    await waitForTop(page, 'pages/user/userInfo')
    const nameInput = page.locator(`${top()} .profile__input input`)
    await expect.poll(() => nameInput.inputValue()).toBe(SHOPPER.name)
    await nameInput.fill('小满同学')
    await page.locator(top()).getByText('确认保存').click()
    await waitForTop(page, 'pages/user/user')
    await expect.poll(() => header.textContent()).toContain('小满同学')

    const oldToken = JSON.parse(String(await stored(page, 'token')))
    await page.locator(`${top()} .me__gear`).click()
    await waitForTop(page, 'pages/user/set')
    await page.locator(top()).getByText('退出登录').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await waitForTop(page, 'pages/index/index')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'member_id')).toBeNull()
    // the session ended on the back end too: the old token opens nothing any more
    const replay = await fetch(app.server.baseUrl + 'api/order/page?current=1&size=10', { headers: { Authorization: oldToken } })
    expect((await replay.json()).code).not.toBe(200)

    // signed out, the order list no longer shows any of that user's orders
    await app.open(page, 'pages/order/order?tabIndex=0')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const shown = await page.locator(`${top()} .order-card__no`).allTextContents()
    for (const no of orders) expect(shown).not.toContain(`订单号:${no}`)

    // and the personal centre is signed out
    await app.open(page, 'pages/user/user')
    await expect.poll(() => page.locator(`${top()} .me__top`).textContent()).toContain('注册\u00a0/\u00a0登录')
  })

  it('deletes the account on the back end, after which the number no longer signs in', async () => {
    const fan = { mobile: '13800000004', password: process.env.DEMO_PASSWORD ?? 'norvane123' }
    const page = await app.page()
    const signIn = async () => {
      await app.open(page, 'pages/user/login')
      await page.locator(`${top()} input[placeholder="请输入手机号"]`).fill(fan.mobile)
      await page.locator(top()).getByText('使用账号密码登录').click()
      await page.locator(`${top()} input[placeholder="请输入账号密码"]`).fill(fan.password)
      await page.locator(`${top()} .acc-submit`).click()
    }
    await signIn()
    await waitForTop(page, 'pages/user/user')
    await page.locator(`${top()} .me__gear`).click()
    await waitForTop(page, 'pages/user/set')
    await page.locator(top()).getByText('账号安全').click()
    await waitForTop(page, 'pages/user/safe')
    await expect.poll(() => page.locator(top()).textContent()).toContain(fan.mobile)
    await page.locator(top()).getByText('注销账号').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await waitForTop(page, 'pages/index/index')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'member_id')).toBeNull()

    await signIn()
    await page.waitForTimeout(1500)
    expect(await page.locator(top()).getAttribute('data-path')).toBe('pages/user/login')
    expect(await stored(page, 'member_id')).toBeNull()
  })
})
