// Sign-in codes through a real SMS adapter: the server sends to the local fake of the provider, which
// checks every request's signature; the journey reads the code from what the fake delivered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startFakeSms, type FakeSms } from '../../server/src/fakes/fakeSms'
import { hasText, top, useApp, waitForTop } from '../harness'

const ACCOUNT = { keyId: 'LTAIjourney01', keySecret: 'journey-secret', signName: '诺凡商城', template: 'SMS_100' }
const env: Record<string, string> = {
  SMS_PROVIDER: 'aliyun',
  SMS_KEY_ID: ACCOUNT.keyId,
  SMS_KEY_SECRET: ACCOUNT.keySecret,
  SMS_SIGN_NAME: ACCOUNT.signName,
  SMS_TEMPLATE: ACCOUNT.template,
}
let fake: FakeSms
// Before the app's own hooks, so the server starts with the fake's address.
beforeAll(async () => {
  fake = await startFakeSms({ provider: 'aliyun', ...ACCOUNT })
  env.SMS_ENDPOINT = fake.endpoint
})
afterAll(() => fake.close())
const app = useApp(env)

async function deliveredTo(mobile: string): Promise<string> {
  await expect.poll(() => fake.messages.some((m) => m.mobile === mobile)).toBe(true)
  return fake.messages.filter((m) => m.mobile === mobile).at(-1)!.values[0]
}

async function askForCode(page: Page, mobile: string) {
  await app.open(page, 'pages/user/login')
  await page.locator(`${top()} input[placeholder="请输入手机号"]`).fill(mobile)
  await page.locator(`${top()} .sms-code`).click()
}

describe('SMS codes through a provider', () => {
  it('signs in with the code the provider delivered', async () => {
    const page = await app.page()
    await askForCode(page, '13800000001')
    await expect.poll(() => page.locator(`${top()} .sms-code`).textContent()).toMatch(/^\d+秒后获取$/)
    const code = await deliveredTo('13800000001')
    await page.locator(`${top()} input[placeholder="请输入验证码"]`).fill(code)
    await page.locator(`${top()} .acc-submit`).click()
    await waitForTop(page, 'pages/user/user')
    // With a provider set, neither the code nor the key is written anywhere the server prints.
    expect(app.server.output()).not.toContain(code)
    expect(app.server.output()).not.toContain(ACCOUNT.keySecret)
  })

  it("shows the provider's rate limit as a toast, and the button may be tapped again at once", async () => {
    const page = await app.page()
    fake.replyNext('13800000003', { code: 'isv.BUSINESS_LIMIT_CONTROL', message: '触发分钟级流控Permits:1' })
    await askForCode(page, '13800000003')
    await hasText(page.locator('.nv-toast'), '验证码请求过于频繁,请稍后再试')
    expect(await page.locator(`${top()} .sms-code`).textContent()).toBe('获取验证码')
    expect(fake.messages.some((m) => m.mobile === '13800000003')).toBe(false)

    await page.locator(`${top()} .sms-code`).click()
    await expect.poll(() => page.locator(`${top()} .sms-code`).textContent()).toMatch(/^\d+秒后获取$/)
    expect(await deliveredTo('13800000003')).toMatch(/^\d{6}$/)
  })
})
