/*
 * Sends codes and notices through each provider's adapter to a fake server on this machine, then
 * compares what the shopper is told with what the fake received. A rig ties together one fake, the
 * settings pointing at it and an app whose sender is built from those settings. Three rigs are
 * shared by most cases, which find their own messages by phone number. Cases with deliberately
 * wrong settings start a separate fake and app. The central rule is that a definite refusal lets
 * the phone ask again at once, while an unclear outcome keeps the 60-second wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSmsSettings, type SmsSettings } from '../src/services/sms/settings.js'
import { smsSenderFor } from '../src/services/sms/providers.js'
import { startFakeSms, type FakeReply, type FakeSms } from '../src/fakes/fakeSms.js'
import { sendCode } from '../src/services/sms.js'
import { checkSmsProvider } from '../src/services/sms/check.js'
import { call, makeApp, nextMobile, signIn, type TestApp } from './helpers.js'

// The real adapters against the local fakes of both providers, through the shopper's route.

const ACCOUNT = {
  keyId: 'LTAI-test-key',
  keySecret: 'not-a-real-secret-42',
  signName: '诺凡商城',
  template: 'SMS_100',
  noticeTemplate: 'SMS_200',
  sdkAppId: '1400006666',
}

/**
 * Spreads extra last, so a case can replace any variable set before it. The 300 ms timeout is well
 * below the 1500 ms for which some fake replies hang, so those cases end in a timeout without
 * slowing the run much.
 */
function envFor(provider: 'aliyun' | 'tencent', endpoint: string, extra: Record<string, string> = {}) {
  return {
    SMS_PROVIDER: provider,
    SMS_KEY_ID: ACCOUNT.keyId,
    SMS_KEY_SECRET: ACCOUNT.keySecret,
    SMS_SIGN_NAME: ACCOUNT.signName,
    SMS_TEMPLATE: ACCOUNT.template,
    SMS_NOTICE_TEMPLATE: ACCOUNT.noticeTemplate,
    SMS_ENDPOINT: endpoint,
    SMS_TIMEOUT_MS: '300',
    ...(provider === 'tencent' ? { SMS_SDK_APP_ID: ACCOUNT.sdkAppId } : {}),
    ...extra,
  }
}

interface Rig {
  fake: FakeSms
  t: TestApp
  settings: SmsSettings
}

/**
 * The fake has to start first, because its endpoint goes into the settings. The app and its sender
 * then get the same settings object.
 */
async function rig(provider: 'aliyun' | 'tencent', extra: Record<string, string> = {}): Promise<Rig> {
  const fake = await startFakeSms({ provider, ...ACCOUNT })
  const settings = loadSmsSettings(envFor(provider, fake.endpoint, extra))
  const t = await makeApp({ smsHourlyCapPerAddress: 1000, sms: settings }, { sms: smsSenderFor(settings) })
  return { fake, t, settings }
}

/**
 * Keyed by the names used in the describe.each tables. Describe bodies run while tests are
 * collected, before beforeAll has filled this, so look up rigs[name] only inside a test.
 */
const rigs: Record<string, Rig> = {}
beforeAll(async () => {
  rigs.aliyun = await rig('aliyun')
  rigs['aliyun v3'] = await rig('aliyun', { SMS_ALIYUN_SIGNATURE: 'v3' })
  rigs.tencent = await rig('tencent')
})
afterAll(async () => {
  // Walks the rigs that exist, so those already started are closed even if a later one failed to
  // start.
  for (const r of Object.values(rigs)) {
    await r.t.close()
    await r.fake.close()
  }
})

const send = (r: Rig, mobile: string) => call(r.t.app, 'POST', '/api/login/sendMsg', { body: { mobile } })

describe.each(['aliyun', 'aliyun v3', 'tencent'])('SMS through %s', (name) => {
  it('delivers a code the shopper then signs in with', async () => {
    const r = rigs[name]
    // Signing in first creates the account that the code is later used for. The code itself is
    // taken from what the fake received, which shows that it survived the provider's request
    // format.
    const { mobile } = await signIn(r.t.app)
    expect((await send(r, mobile)).body).toMatchObject({ code: 200, msg: '发送成功' })
    const message = r.fake.messages.find((m) => m.mobile === mobile)
    expect(message).toMatchObject({ template: ACCOUNT.template, values: [expect.stringMatching(/^\d{6}$/)] })
    const login = await call(r.t.app, 'POST', '/api/login/userCode', { body: { mobile, loginCode: message!.values[0] } })
    expect(login.body.code).toBe(200)
  })
})

describe.each(['aliyun', 'tencent'])('notices through %s', (name) => {
  it('tell the old number of a phone change with the new one masked', async () => {
    const r = rigs[name]
    const old = nextMobile()
    // Called on the app's sender directly, without a route. The mask keeps the first three and
    // last four digits: 13912345678 becomes 139****5678.
    await r.t.app.sms.notify(old, { kind: 'mobileChanged', newMobile: '13912345678' })
    expect(r.fake.messages.find((m) => m.mobile === old)).toEqual({
      mobile: old,
      template: ACCOUNT.noticeTemplate,
      values: ['139****5678'],
    })
  })

  it('are refused without a notice template, and nothing is sent', async () => {
    const settings = loadSmsSettings(envFor(name as 'aliyun' | 'tencent', rigs[name].fake.endpoint, { SMS_NOTICE_TEMPLATE: '' }))
    // The rig is shared, so the counter is compared with its earlier value and not with zero. An
    // unchanged count shows that the notice was rejected before any signed request went out.
    const before = rigs[name].fake.signedRequests
    await expect(smsSenderFor(settings).notify(nextMobile(), { kind: 'mobileChanged', newMobile: '13912345678' })).rejects.toThrow(
      'SMS_NOTICE_TEMPLATE',
    )
    expect(rigs[name].fake.signedRequests).toBe(before)
  })
})

const FAILED = { code: 500, msg: '短信发送失败,请稍后再试' }
const LIMITED = { code: 429, msg: '验证码请求过于频繁,请稍后再试' }
/**
 * Asks the shopper to wait 60 seconds because the phone's wait stays in force after an unclear
 * outcome.
 */
const UNKNOWN = { code: 500, msg: '短信发送结果未知,如未收到请60秒后重试' }

// What the shopper gets for each reply, and whether the phone may ask again at once: yes after a
// refusal (nothing was sent), no while the code may still arrive.
describe.each<[string, FakeReply, { code: number; msg: string }, boolean]>([
  ['aliyun', { code: 'isv.BUSINESS_LIMIT_CONTROL', message: '触发分钟级流控Permits:1' }, LIMITED, true],
  ['aliyun', { code: 'isv.DAY_LIMIT_CONTROL' }, FAILED, true],
  ['aliyun', { code: 'isv.AMOUNT_NOT_ENOUGH' }, FAILED, true],
  ['aliyun', { code: 'isv.MOBILE_NUMBER_ILLEGAL' }, FAILED, true],
  ['aliyun', { status: 404, raw: '{"Code":"InvalidAccessKeyId.NotFound"}' }, FAILED, true],
  ['aliyun', { status: 502, raw: '<html>Bad Gateway</html>' }, UNKNOWN, false],
  ['aliyun', { status: 500, raw: '{"Code":"isp.SYSTEM_ERROR"}' }, UNKNOWN, false],
  ['aliyun', { status: 200, raw: '{"Message":"OK"}' }, UNKNOWN, false],
  ['aliyun', { hangMs: 1500 }, UNKNOWN, false],
  ['tencent', { code: 'LimitExceeded.PhoneNumberThirtySecondLimit' }, LIMITED, true],
  ['tencent', { code: 'LimitExceeded.PhoneNumberDailyLimit' }, LIMITED, true],
  ['tencent', { code: 'LimitExceeded.AppDailyLimit' }, FAILED, true],
  ['tencent', { code: 'FailedOperation.PhoneNumberInBlacklist' }, FAILED, true],
  ['tencent', { code: 'AuthFailure.SecretIdNotFound', requestLevel: true }, FAILED, true],
  ['tencent', { code: 'UnauthorizedOperation.SerivceSuspendDueToArrears', requestLevel: true }, FAILED, true],
  ['tencent', { code: 'InternalError.Timeout', requestLevel: true }, UNKNOWN, false],
  ['tencent', { status: 503, raw: '{"Response":{"Error":{"Code":"FailedOperation.Busy"},"RequestId":"r"}}' }, UNKNOWN, false],
  ['tencent', { status: 200, raw: '{"Response":{"SendStatusSet":[],"RequestId":"r"}}' }, UNKNOWN, false],
  ['tencent', { hangMs: 1500 }, UNKNOWN, false],
])('%s replying %j', (name, reply, answer, mayAskAgain) => {
  // The rows show how outcomes are told apart. A 404 with an error code is a refusal, but a 5xx
  // stays unknown even when its body names a failure code, and so does a 200 without a usable
  // result. Limits on the phone give 429, while the account's or application's daily limit gives
  // 500.
  it(`gives the shopper ${answer.code} "${answer.msg}"`, async () => {
    const r = rigs[name]
    const mobile = nextMobile()
    // The scripted reply serves one request for this phone. The second send gets the fake's normal
    // answer, so its result depends only on whether the wait was lifted.
    r.fake.replyNext(mobile, reply)
    const first = await send(r, mobile)
    expect(first.status).toBe(answer.code)
    expect(first.body).toMatchObject(answer)
    const again = await send(r, mobile)
    expect(again.body).toMatchObject(mayAskAgain ? { code: 200 } : { code: 429, msg: '验证码已发送,请60秒后再试' })
  })
})

describe('a provider set up wrongly', () => {
  // Each row changes the settings while the fake keeps ACCOUNT, so the fake must notice the
  // difference and refuse.
  it.each<[string, 'aliyun' | 'tencent', Record<string, string>]>([
    ['a wrong Aliyun secret', 'aliyun', { SMS_KEY_SECRET: 'wrong' }],
    ['a wrong Aliyun V3 secret', 'aliyun', { SMS_KEY_SECRET: 'wrong', SMS_ALIYUN_SIGNATURE: 'v3' }],
    ['an unapproved Aliyun template', 'aliyun', { SMS_TEMPLATE: 'SMS_999' }],
    ["another name for the Aliyun template's variable", 'aliyun', { SMS_TEMPLATE_PARAM: 'otp' }],
    ['a wrong Tencent key', 'tencent', { SMS_KEY_SECRET: 'wrong' }],
    ['another Tencent application', 'tencent', { SMS_SDK_APP_ID: '1400000000' }],
    ['another Tencent sign name', 'tencent', { SMS_SIGN_NAME: '别家' }],
  ])('with %s, never reports a send as done', async (_, provider, extra) => {
    const fake = await startFakeSms({ provider, ...ACCOUNT })
    const settings = loadSmsSettings(envFor(provider, fake.endpoint, extra))
    const t = await makeApp({ sms: settings }, { sms: smsSenderFor(settings) })
    try {
      const r = await call(t.app, 'POST', '/api/login/sendMsg', { body: { mobile: nextMobile() } })
      expect(r.body).toMatchObject(FAILED)
      // Checked besides the reply, since a shopper told of a failure must not have been sent a
      // code.
      expect(fake.messages).toHaveLength(0)
    } finally {
      await t.close()
      await fake.close()
    }
  })

  it('when nothing listens at the address, refuses and lets the phone ask again', async () => {
    const fake = await startFakeSms({ provider: 'aliyun', ...ACCOUNT })
    const endpoint = fake.endpoint
    // Closing the fake leaves an address that refuses connections. Unlike a timeout, this proves
    // that nothing was sent, so the answer is a plain failure.
    await fake.close()
    const settings = loadSmsSettings(envFor('aliyun', endpoint))
    const t = await makeApp({ sms: settings }, { sms: smsSenderFor(settings) })
    try {
      const mobile = nextMobile()
      expect((await call(t.app, 'POST', '/api/login/sendMsg', { body: { mobile } })).body).toMatchObject(FAILED)
      // A second failure, and not a 429, shows that the wait was lifted.
      expect((await call(t.app, 'POST', '/api/login/sendMsg', { body: { mobile } })).body).toMatchObject(FAILED)
    } finally {
      await t.close()
    }
  })
})

describe('the log of a refused send', () => {
  it.each(['aliyun', 'tencent'])("%s: names the provider's code, never the phone, the code or the key", async (name) => {
    const r = rigs[name]
    const mobile = nextMobile()
    r.fake.replyNext(mobile, { code: name === 'aliyun' ? 'isv.AMOUNT_NOT_ENOUGH' : 'FailedOperation.InsufficientBalanceInSmsPackage' })
    const lines: unknown[] = []
    const log = { warn: (...args: unknown[]) => void lines.push(args) }
    // Calls the service directly so that the test can pass its own log and collect every warning.
    await expect(sendCode(r.t.app.db, { sender: r.t.app.sms, log }, mobile, '10.0.0.1', 100)).rejects.toThrow('短信发送失败')
    // Serialising the collected arguments also brings nested fields into the search, not just the
    // message text.
    const text = JSON.stringify(lines)
    expect(text).toMatch(/InsufficientBalance|AMOUNT_NOT_ENOUGH/)
    for (const secret of [mobile, ACCOUNT.keySecret, ACCOUNT.keyId]) expect(text).not.toContain(secret)
  })
})

describe('the configuration check', () => {
  // Runs for both Aliyun signature versions and Tencent, as each signs its probe differently. The
  // template may be shown, the key id and secret may not.
  it.each(['aliyun', 'aliyun v3', 'tencent'])('%s: signs a probe, verifies it and shows no secret', (name) => {
    const text = checkSmsProvider({ sms: rigs[name].settings }).join('\n')
    expect(text).toContain('探测请求已签名并在本地验证通过')
    expect(text).toContain(ACCOUNT.template)
    expect(text).not.toContain(ACCOUNT.keySecret)
    expect(text).not.toContain(ACCOUNT.keyId)
  })

  it('warns of a provider address that is not https', () => {
    // The remaining settings are complete, so the address is the only thing left to warn about.
    const env = envFor('tencent', 'http://sms.example/')
    expect(checkSmsProvider({ sms: loadSmsSettings(env) }).join('\n')).toContain('不是 https')
  })
})
