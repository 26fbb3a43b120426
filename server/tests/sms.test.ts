/*
 * Drives the routes that send and spend SMS login codes over an app's HTTP interface, and checks
 * the reply when a code is refused, replaced, reused, guessed at or left too long. Most cases
 * share one app, whose address cap of 1000 keeps them from using up one another's allowance, and
 * they stay apart by each using new phones. Cases about the address cap build an app with a small
 * cap and close it in a finally block. Codes are read back from the test sender, because the
 * database holds only a hash.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/settings.js'
import { devOutboxSender, SmsNotSent } from '../src/services/smsSender.js'
import { call, makeApp, nextMobile, signIn, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ smsHourlyCapPerAddress: 1000 })
})
afterAll(async () => {
  await t.close()
})
afterEach(() => {
  // Runs after failed cases too, so a Date frozen or moved forward by one case cannot leak into
  // the expiry and waiting times of the next.
  vi.useRealTimers()
})

const send = (mobile: string) => call(t.app, 'POST', '/api/login/sendMsg', { body: { mobile } })
// Password recovery spends a code without the sign-in rate limit getting in the way.
const spend = (mobile: string, loginCode: string) =>
  call(t.app, 'PUT', '/api/user/editPassword', { body: { mobile, loginCode, password: 'new-pass-1' } })

/**
 * Cases that spend a code start here rather than with nextMobile, so a refusal can be put down to
 * the code and not to a missing account.
 */
async function registered() {
  const { mobile } = await signIn(t.app)
  return mobile
}

describe('SMS codes', () => {
  it('sends a 6-digit code through the sender and stores only its hash', async () => {
    const mobile = nextMobile()
    const r = await send(mobile)
    expect(r.body).toMatchObject({ code: 200, msg: '发送成功' })
    const code = t.sms.last(mobile)!
    expect(code).toMatch(/^\d{6}$/)
    const row = await t.app.db.selectFrom('smsCodes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.codeHash).not.toContain(code)
  })

  // The first has eleven digits but no valid prefix, the second has a valid prefix but only ten
  // digits.
  it.each(['12345678901', '1381234567', '', 'abc'])('refuses the phone "%s"', async (mobile) => {
    expect((await send(mobile)).body).toMatchObject({ code: 400, msg: '请输入正确的手机号' })
  })

  it('answers a failing gateway with 500, and the phone may ask again at once', async () => {
    const mobile = nextMobile()
    // Only the next send fails; the spy then falls through to the test sender, which is why the
    // second request can succeed. A plain Error must lift the 60-second wait just as a definite
    // refusal does.
    vi.spyOn(t.sms, 'send').mockRejectedValueOnce(new Error('gateway down'))
    const failed = await send(mobile)
    expect(failed.status).toBe(500)
    expect(failed.body).toMatchObject({ code: 500, msg: '短信发送失败,请稍后再试' })
    expect((await send(mobile)).body.code).toBe(200)
  })

  it('keeps the earlier code when the provider refuses a new one, and drops it once the new one may have gone', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls still finish
    // while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = await registered()
    await send(mobile)
    const first = t.sms.last(mobile)!
    vi.advanceTimersByTime(61_000)
    vi.spyOn(t.sms, 'send').mockRejectedValueOnce(new SmsNotSent('refused', 'isv.AMOUNT_NOT_ENOUGH'))
    expect((await send(mobile)).body).toMatchObject({ code: 500, msg: '短信发送失败,请稍后再试' })
    expect((await spend(mobile, first)).body.code).toBe(200)

    // Accepted with no further clock step: the first send is 61 s old, and the refused attempt
    // left no new wait behind.
    await send(mobile)
    const second = t.sms.last(mobile)!
    vi.advanceTimersByTime(61_000)
    vi.spyOn(t.sms, 'send').mockRejectedValueOnce(new SmsNotSent('unknown', 'no reply within 5000 ms'))
    expect((await send(mobile)).body.code).toBe(500)
    // The undelivered-or-not code is the phone's current one; the one before it counts no more.
    expect((await spend(mobile, second)).body.code).toBe(400)
    expect((await send(mobile)).body).toMatchObject({ code: 429, msg: '验证码已发送,请60秒后再试' })
  })

  it('counts refused sends against the address cap', async () => {
    const capped = await makeApp({ smsHourlyCapPerAddress: 2 })
    try {
      // Fails until mockRestore. The provider's limit and the address cap answer with the same
      // text, so the first reply proves nothing about the cap. The third request does: the sender
      // works again by then, yet the two refused sends have used up the cap of 2.
      const refusing = vi.spyOn(capped.sms, 'send').mockRejectedValue(new SmsNotSent('rateLimited', 'isv.BUSINESS_LIMIT_CONTROL'))
      const go = () => call(capped.app, 'POST', '/api/login/sendMsg', { body: { mobile: nextMobile() } })
      expect((await go()).body).toMatchObject({ code: 429, msg: '验证码请求过于频繁,请稍后再试' })
      await go()
      refusing.mockRestore()
      expect((await go()).body).toMatchObject({ code: 429, msg: '验证码请求过于频繁,请稍后再试' })
      expect(capped.sms.sent).toHaveLength(0)
    } finally {
      await capped.close()
    }
  })

  it('allows one request per phone per 60 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = nextMobile()
    expect((await send(mobile)).body.code).toBe(200)
    vi.advanceTimersByTime(59_000)
    expect((await send(mobile)).body.code).toBe(429)
    // 59 s + 2 s makes 61 s since the first send, so the request refused at 59 s must not have
    // restarted the wait.
    vi.advanceTimersByTime(2_000)
    expect((await send(mobile)).body.code).toBe(200)
  })

  it('takes only the newest code once a new one was sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = await registered()
    await send(mobile)
    const old = t.sms.last(mobile)!
    vi.advanceTimersByTime(61_000)
    await send(mobile)
    const fresh = t.sms.last(mobile)!
    // Two six-digit codes can coincide, and then the old one is rightly accepted, so the check is
    // skipped.
    if (old !== fresh) expect((await spend(mobile, old)).body.code).toBe(400)
    expect((await spend(mobile, fresh)).body.code).toBe(200)
  })

  it('expires a code after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = await registered()
    await send(mobile)
    // The clock stands still unless advanced, so the code is exactly 300,001 ms old, one past the
    // limit.
    vi.advanceTimersByTime(5 * 60_000 + 1)
    expect((await spend(mobile, t.sms.last(mobile)!)).body).toMatchObject({ code: 400, msg: '验证码已过期,请重新获取' })
  })

  it('takes a code once only', async () => {
    const mobile = await registered()
    await send(mobile)
    const code = t.sms.last(mobile)!
    expect((await spend(mobile, code)).body.code).toBe(200)
    expect((await spend(mobile, code)).body.code).toBe(400)
  })

  it('gives up on a code after 5 wrong tries, even when the right one follows', async () => {
    const mobile = await registered()
    await send(mobile)
    const code = t.sms.last(mobile)!
    // Guarantees a wrong guess even when the code sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await spend(mobile, wrong)).body.msg).toBe('验证码错误')
    expect((await spend(mobile, code)).body).toMatchObject({ code: 400, msg: '验证码错误次数过多,请重新获取' })
  })

  it('compares a code at most 5 times, even when 20 guesses arrive at once', async () => {
    const mobile = await registered()
    await send(mobile)
    const code = t.sms.last(mobile)!
    // Takes the 20 numbers after the code, wrapping at a million: 999995 gives 999996 up to
    // 999999, then 000000 up to 000015. Offsets of 1 to 20 never come back to the code itself, and
    // padStart restores the leading zeros.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const msgs = (await Promise.all(guesses.map((g) => spend(mobile, g)))).map((r) => r.body.msg)
    // Holds only if a try is counted in the same step that permits the comparison. Were the count
    // read first and written later, many parallel requests could see it below 5 and all be
    // compared.
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m !== '验证码错误').every((m) => m === '验证码错误次数过多,请重新获取')).toBe(true)
    expect((await spend(mobile, code)).body.code).toBe(400)
  })

  it('sends one code when a phone asks for several at once', async () => {
    const mobile = nextMobile()
    const replies = await Promise.all(Array.from({ length: 5 }, () => send(mobile)))
    // Replies finish in no fixed order, hence the sort; its default text comparison works because
    // the codes all have three digits.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 429, 429, 429, 429])
    expect(t.sms.sent.filter((s) => s.mobile === mobile)).toHaveLength(1)
  })

  it('does not take a code sent to another phone', async () => {
    const a = await registered()
    const b = await registered()
    await send(a)
    expect((await spend(b, t.sms.last(a)!)).body.code).toBe(400)
  })

  it('caps the requests from one address per hour', async () => {
    const capped = await makeApp({ smsHourlyCapPerAddress: 2 })
    try {
      // Each request uses another phone, so a 429 cannot come from the 60-second wait per phone.
      const go = (mobile: string) => call(capped.app, 'POST', '/api/login/sendMsg', { body: { mobile } })
      expect((await go(nextMobile())).body.code).toBe(200)
      expect((await go(nextMobile())).body.code).toBe(200)
      expect((await go(nextMobile())).body.code).toBe(429)
    } finally {
      await capped.close()
    }
  })

  it('keeps to the address cap when the requests arrive at once', async () => {
    const capped = await makeApp({ smsHourlyCapPerAddress: 3 })
    try {
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => call(capped.app, 'POST', '/api/login/sendMsg', { body: { mobile: nextMobile() } })),
      )
      expect(replies.filter((r) => r.body.code === 200).length).toBeLessThanOrEqual(3)
      expect(capped.sms.sent.length).toBeLessThanOrEqual(3)
    } finally {
      await capped.close()
    }
  })
})

describe('the development outbox', () => {
  it('prints exactly one line with phone and code', async () => {
    // Captures the line instead of printing it. It must be restored even on failure, or later
    // output of this process would vanish.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    try {
      await devOutboxSender.send('13900001111', '123456')
      expect(write.mock.calls.map((c) => c[0])).toEqual(['[sms] 13900001111 123456\n'])
    } finally {
      write.mockRestore()
    }
  })

  it('is refused in production', async () => {
    // The build itself must reject, so a production server without a real sender never starts
    // taking requests.
    await expect(buildApp({ ...loadSettings({}), nodeEnv: 'production', logLevel: 'silent' })).rejects.toThrow(/SMS/)
  })
})
