/*
 * Drives the account routes of a running test app from registration to deletion: sign-in,
 * sessions, profile edits, password and phone changes, and erasure. The tests share one app and
 * database and one adviser, so they work on phones of their own and compare shared counts with a
 * value read beforehand. Most steps go through `call` as a client's would; direct table access
 * sets up states and checks what was really stored. Waiting times are passed by moving a faked
 * `Date`, which is put back after each test.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { deleteAccount } from '../src/services/accountErasure.js'
import { MOBILE_PROOF_MS } from '../src/services/profile.js'
import { createSession } from '../src/services/sessions.js'
import { noticeText } from '../src/services/smsSender.js'
import { createUser } from '../src/services/users.js'
import { addGood, buyNow, stockOf } from './commerce.js'
import { call, makeApp, nextMobile, signIn, type TestApp } from './helpers.js'

let t: TestApp
let adviserCode: string
let adviserId: number
beforeAll(async () => {
  // The tests ask for far more SMS codes than the default cap of 10 an hour for one address
  // allows, so the cap is raised out of their way.
  t = await makeApp({ smsHourlyCapPerAddress: 10_000 })
  const mobile = nextMobile()
  // Made through the service and not by registering, because registration itself asks for the
  // invitation code of an existing adviser.
  adviserId = await createUser(t.app.db, { mobile, password: 'adviser-pass' })
  adviserCode = (await t.app.db.selectFrom('users').select('invitationCode').where('id', '=', adviserId).executeTakeFirstOrThrow())
    .invitationCode!
})
afterAll(async () => {
  await t.close()
})
// Runs after a failed test as well, so a clock moved by minutes or weeks never reaches the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The raw row, with the hashes and `deletedAtMs` that the client's record leaves out.
 */
const userOf = (id: number) => t.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Writes columns directly, past the rules of the services, to reach states such as a bonus or a
 * disabled account without the steps that lead there.
 */
const setUser = (id: number, set: object) => t.app.db.updateTable('users').set(set).where('id', '=', id).execute()
/**
 * Together with the process id it keeps order numbers apart: in process 4242 the first order is
 * D42421, the next D42422.
 */
let orderSeq = 0
/** An order of the user in the given state, written straight into the table. */
const orderIn = (userId: number, set: { orderStatus: number; refundStatus?: number; createdAtMs?: number }) =>
  t.app.db
    .insertInto('orders')
    .values({
      orderNo: `D${process.pid}${++orderSeq}`,
      userId,
      paymentMethod: 3,
      goodsMoneyFen: 100,
      discountFen: 0,
      orderMoneyFen: 100,
      receiver: '张三',
      receiverNo: '13812345678',
      receiverAddress: '杭州',
      mark: '',
      createTime: '2025-01-01 00:00:00',
      createdAtMs: Date.now(),
      ...set,
    })
    .execute()

/**
 * Asks for a code as a client would and reads it from the captured messages. Tests that need a
 * second code for the same phone first move the clock on by 61 seconds.
 */
async function codeFor(mobile: string) {
  await call(t.app, 'POST', '/api/login/sendMsg', { body: { mobile } })
  return t.sms.last(mobile)!
}
/**
 * One route serves both steps of a phone change: with the bound number it proves that number (step
 * 1), with another number it moves the account there (step 2).
 */
const changePhone = (token: string, mobile: string, loginCode: string) =>
  call(t.app, 'PUT', '/api/user/editUserMobile', { token, body: { mobile, loginCode } })
const me = (token: string) => call(t.app, 'GET', '/api/user/currentUser', { token })
/**
 * On success `body.data` is the session token itself.
 */
const pwdLogin = (mobile: string, password: string) => call(t.app, 'POST', '/api/login/userPwd', { body: { mobile, password } })

/**
 * A valid registration unless `over` changes it: `over` is spread last, so its fields win. When it
 * brings its own `loginCode`, no message is sent at all.
 */
async function register(over: Record<string, string> = {}) {
  const mobile = over.mobile ?? nextMobile()
  const loginCode = over.loginCode ?? (await codeFor(mobile))
  const r = await call(t.app, 'POST', '/api/login/register', {
    body: { mobile, invitationCode: adviserCode, loginCode, nickName: '新用户', password: 'secret-12', ...over },
  })
  return { r, mobile }
}

/**
 * The fields a client relies on. The check uses `arrayContaining`, so further fields in the
 * record, such as `adviserId` and `createTime`, do not fail it.
 */
const USER_FIELDS = [
  'id',
  'state',
  'grade',
  'gradeName',
  'nickName',
  'userAvatar',
  'sex',
  'dateBirth',
  'mobile',
  'money',
  'bonus',
  'teamSum',
  'invitationCode',
  'businessLicense',
  'corporateAccount',
  'taxLicense',
  'distributionPermissions',
  'distributionExpirationTime',
]

describe('registration and sign-in', () => {
  it("registers under an adviser's invitation code, as that adviser's fan with a code of its own", async () => {
    // The adviser is shared and other tests register under it too, so the test looks for one fan
    // more than before and not for a fixed number.
    const before = (await t.app.db.selectFrom('users').select('id').where('adviserId', '=', adviserId).execute()).length
    const { r, mobile } = await register()
    expect(r.body).toMatchObject({ code: 200, msg: '注册成功' })
    const login = await pwdLogin(mobile, 'secret-12')
    expect(login.body.code).toBe(200)
    const user = (await me(login.body.data)).body.data
    // Looser than the alphabet codes are drawn from, which has no I, O, 0 or 1; it checks the
    // length and the general shape.
    expect(user.invitationCode).toMatch(/^[A-Z0-9]{8}$/)
    expect(user.invitationCode).not.toBe(adviserCode)
    const fans = await t.app.db.selectFrom('users').select('id').where('adviserId', '=', adviserId).execute()
    expect(fans.length).toBe(before + 1)
  })

  // Each row spoils an otherwise valid registration. NOPE0000 has an O and zeros, which a drawn
  // code never contains, so it cannot match by chance. The wrong code has seven characters and
  // fails on its form. The bad phone brings a code along, so none has to be sent to it.
  it.each([
    ['an unknown adviser number', { invitationCode: 'NOPE0000' }, '顾问编号不存在'],
    ['an empty adviser number', { invitationCode: '' }, '请输入顾问编号'],
    ['a wrong code', { loginCode: '000000x' }, '请输入6位验证码'],
    ['an empty nickname', { nickName: '' }, '请输入昵称'],
    ['a short password', { password: '123' }, '密码长度须为6-18位'],
    ['a bad phone', { mobile: '12000000000', loginCode: '123456' }, '请输入正确的手机号'],
  ])('refuses %s', async (_name, over, msg) => {
    const { r } = await register(over)
    expect(r.body).toMatchObject({ code: 400, msg })
  })

  it('refuses a phone that is already registered', async () => {
    const { mobile } = await register()
    // Only `Date` is faked: the timers that the server and the database may wait on keep running,
    // while a jump of 61 seconds costs no real time.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    // This registration gets a valid code of its own, so what is refused is the phone and not the
    // code.
    const again = await register({ mobile })
    expect(again.r.body).toMatchObject({ code: 400, msg: '该手机号已注册' })
  })

  it('signs in with an SMS code and returns a raw token that is stored only as its SHA-256', async () => {
    const { mobile } = await register()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    const r = await call(t.app, 'POST', '/api/login/userCode', { body: { mobile, loginCode: await codeFor(mobile) } })
    expect(r.body).toMatchObject({ code: 200, msg: '登录成功' })
    const token: string = r.body.data
    // Decoded, the token must hold at least 16 bytes, or 128 bits.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const hashes = (await t.app.db.selectFrom('sessions').select('tokenHash').execute()).map((s) => s.tokenHash)
    // Hashes the token the way the server is expected to and looks for the result among the stored
    // values; the next line makes sure the token itself is not there.
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'))
    expect(hashes).not.toContain(token)
  })

  it('refuses an SMS sign-in for an unregistered phone', async () => {
    const mobile = nextMobile()
    // The code is genuine, so the missing account is what the refusal is about.
    const r = await call(t.app, 'POST', '/api/login/userCode', { body: { mobile, loginCode: await codeFor(mobile) } })
    expect(r.body.code).toBe(400)
  })

  it('limits wrong passwords per phone, even when the right one follows', async () => {
    const { mobile } = await register()
    // Five wrong tries get the ordinary answer. The sixth try has the right password and still
    // gets 429, so the limit is applied before a correct password can help.
    for (let i = 0; i < 5; i++) expect((await pwdLogin(mobile, 'wrong-pass')).body).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(429)
  })

  it('counts wrong passwords that arrive at once against the same limit', async () => {
    const { mobile } = await register()
    // Exactly 5 of the 12 may be told that the password is wrong; the other 7 must get 429. A
    // limit that counted a try only after checking its password would let more than five through
    // here, since they all start before the first one ends.
    const replies = await Promise.all(Array.from({ length: 12 }, () => pwdLogin(mobile, 'wrong-pass')))
    expect(replies.filter((r) => r.body.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.body.msg !== '手机号或密码错误').every((r) => r.body.code === 429)).toBe(true)
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(429)
  })

  it('lets nobody sign in to a disabled account, while its session still reads the record', async () => {
    const { mobile } = await register()
    const token = (await pwdLogin(mobile, 'secret-12')).body.data
    // Disabled after signing in, so the token below belongs to a session that was opened while the
    // account was still active.
    await t.app.db.updateTable('users').set({ state: 0 }).where('mobile', '=', mobile).execute()
    expect((await pwdLogin(mobile, 'secret-12')).body).toMatchObject({ code: 403, msg: '账号已被禁用' })
    const user = await me(token)
    expect(user.body).toMatchObject({ code: 200, data: { state: 0 } })
    // Reading its own record is still allowed, which lets the client show the disabled state; the
    // cart already answers 403.
    expect((await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.code).toBe(403)
  })
})

describe('sessions', () => {
  it('returns every field of the user record and never a password hash', async () => {
    const { token } = await signIn(t.app, { password: 'x-secret-1' })
    const r = await me(token)
    expect(Object.keys(r.body.data)).toEqual(expect.arrayContaining(USER_FIELDS))
    // Searches the whole reply as text, so a hash would be found under any field name by its
    // scrypt prefix. Both names are listed because the match is case-sensitive: `passwordHash`
    // does not occur in `payPasswordHash`.
    expect(JSON.stringify(r.body)).not.toMatch(/scrypt|passwordHash|payPasswordHash/)
    expect(r.body.data).toMatchObject({ state: 1, grade: 0, money: 0, bonus: 0, teamSum: 0, sex: 2 })
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'abc'],
  ])('answers %s with 401', async (_name, token) => {
    const r = await call(t.app, 'GET', '/api/user/currentUser', { token })
    // The code in the body and the HTTP status must agree here, so both are checked.
    expect(r.body.code).toBe(401)
    expect(r.status).toBe(401)
  })

  it('expires a session after the configured days', async () => {
    const { token } = await signIn(t.app)
    vi.useFakeTimers({ toFake: ['Date'] })
    // 29 days are still inside the default of 30, and two more make 31. The request on day 29 also
    // shows that use does not prolong a session: a renewed one would still be valid on day 31.
    vi.advanceTimersByTime(29 * 86_400_000)
    expect((await me(token)).body.code).toBe(200)
    vi.advanceTimersByTime(2 * 86_400_000)
    expect((await me(token)).body.code).toBe(401)
  })

  it('revokes the presented token on logout, and only that one', async () => {
    const a = await signIn(t.app)
    // The same phone again, which gives a second session of the same account; that one has to
    // outlive the logout of the first.
    const b = await signIn(t.app, { mobile: a.mobile })
    expect((await call(t.app, 'POST', '/api/login/logout', { token: a.token })).body.code).toBe(200)
    expect((await me(a.token)).body.code).toBe(401)
    expect((await me(b.token)).body.code).toBe(200)
  })
})

describe('profile and security', () => {
  it('changes only the listed profile fields', async () => {
    const { token } = await signIn(t.app)
    // Money, phone, state and grade are not the user's to edit. They are ignored and not refused:
    // the request succeeds, the listed fields change and these keep their old values.
    const r = await call(t.app, 'PUT', '/api/user/editCurrentUser', {
      token,
      body: {
        nickName: '小王',
        sex: 1,
        dateBirth: '1990-05-01',
        corporateAccount: '6222 0000 1111',
        money: 99999,
        mobile: '13999999999',
        state: 0,
        grade: 3,
      },
    })
    expect(r.body.code).toBe(200)
    const user = (await me(token)).body.data
    expect(user).toMatchObject({
      nickName: '小王',
      sex: 1,
      dateBirth: '1990-05-01',
      corporateAccount: '6222 0000 1111',
      money: 0,
      state: 1,
      grade: 0,
    })
    expect(user.mobile).not.toBe('13999999999')
  })

  // The two picture rows fail for different reasons: the path does not have the form of an issued
  // name, while 32 f's with .png do have that form but no upload was ever stored under them.
  it.each([
    ['an empty name', { nickName: ' ' }],
    ['a sex of 3', { sex: 3 }],
    ['a birth date that is no date', { dateBirth: '1990/05/01' }],
    ['an avatar the server never issued', { userAvatar: '../../etc/passwd' }],
    ['a licence the server never issued', { businessLicense: 'ffffffffffffffffffffffffffffffff.png' }],
  ])('refuses %s', async (_name, body) => {
    const { token } = await signIn(t.app)
    expect((await call(t.app, 'PUT', '/api/user/editCurrentUser', { token, body })).body.code).toBe(400)
  })

  it('resets the password with a code, without a session', async () => {
    const { mobile } = await register()
    // Registration has already used a code for this phone, so the clock moves on before the next
    // one is requested.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    const r = await call(t.app, 'PUT', '/api/user/editPassword', {
      body: { mobile, loginCode: await codeFor(mobile), password: 'brand-new-1' },
    })
    expect(r.body).toMatchObject({ code: 200, msg: '修改成功' })
    // The old password must stop working, not merely be joined by the new one.
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(400)
    expect((await pwdLogin(mobile, 'brand-new-1')).body.code).toBe(200)
  })

  it('ends every session of the account when its password is reset, and only of that account', async () => {
    const { mobile } = await register()
    // Two sign-ins give two separate sessions, so the test would notice a reset that ends just one
    // of them.
    const sessions = [(await pwdLogin(mobile, 'secret-12')).body.data, (await pwdLogin(mobile, 'secret-12')).body.data]
    // A session of another account, there to show that the reset does not reach beyond its own
    // user.
    const bystander = await signIn(t.app)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    const r = await call(t.app, 'PUT', '/api/user/editPassword', {
      body: { mobile, loginCode: await codeFor(mobile), password: 'brand-new-2' },
    })
    expect(r.body.code).toBe(200)
    for (const token of sessions) expect((await me(token)).body).toMatchObject({ code: 401, msg: '登录已过期,请重新登录' })
    expect((await me(bystander.token)).body.code).toBe(200)
    expect((await me((await pwdLogin(mobile, 'brand-new-2')).body.data)).body.code).toBe(200)
  })

  it('keeps the sessions when a reset is refused', async () => {
    const { mobile } = await register()
    const token = (await pwdLogin(mobile, 'secret-12')).body.data
    await codeFor(mobile)
    // One body fails on its code, the other on a password of two characters. Neither may touch the
    // sessions or the old password, which is checked after both.
    for (const body of [
      { mobile, loginCode: '000000', password: 'brand-new-3' },
      { mobile, loginCode: '123456', password: '12' },
    ]) {
      expect((await call(t.app, 'PUT', '/api/user/editPassword', { body })).body.code).toBe(400)
    }
    expect((await me(token)).body.code).toBe(200)
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(200)
  })

  it('sets a hashed pay password only for the bound phone', async () => {
    const { token, mobile, userId } = await signIn(t.app)
    const other = nextMobile()
    // The code is valid, but for a phone that is not bound to this account. Without this refusal,
    // someone holding a session could set the pay password using a phone of their own.
    expect(
      (
        await call(t.app, 'PUT', '/api/user/editPayPassword', {
          token,
          body: { mobile: other, loginCode: await codeFor(other), payPassword: '135790' },
        })
      ).body.code,
    ).toBe(400)
    // Now the phone and its code are right and only the pay password is missing, so the message
    // has to name that field.
    expect(
      (await call(t.app, 'PUT', '/api/user/editPayPassword', { token, body: { mobile, loginCode: await codeFor(mobile) } })).body.msg,
    ).toBe('请输入支付密码')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    const r = await call(t.app, 'PUT', '/api/user/editPayPassword', {
      token,
      body: { mobile, loginCode: await codeFor(mobile), payPassword: '135790' },
    })
    expect(r.body.code).toBe(200)
    const row = await t.app.db.selectFrom('users').select('payPasswordHash').where('id', '=', userId).executeTakeFirstOrThrow()
    // The stored value must have the scrypt form and must not contain the digits that were sent.
    expect(row.payPasswordHash).toMatch(/^scrypt\$/)
    expect(row.payPasswordHash).not.toContain('135790')
  })

  it('changes the phone with a code sent to the new number, then ends the sessions', async () => {
    const { token, mobile } = await signIn(t.app)
    // Step 1: a code sent to the number still bound proves that the caller holds it. Step 2 below
    // depends on this proof.
    const step1 = await call(t.app, 'PUT', '/api/user/editUserMobile', { token, body: { mobile, loginCode: await codeFor(mobile) } })
    expect(step1.body.code).toBe(200)
    const fresh = nextMobile()
    const r = await call(t.app, 'PUT', '/api/user/editUserMobile', { token, body: { mobile: fresh, loginCode: await codeFor(fresh) } })
    expect(r.body).toMatchObject({ code: 200, msg: '更改成功，请重新登录' })
    // The change ends the session that made it, so the client has to sign in again, now with the
    // new number.
    expect((await me(token)).body.code).toBe(401)
    const again = await signIn(t.app, { mobile: fresh })
    expect((await me(again.token)).body.data.mobile).toBe(fresh)
  })

  it('refuses a new phone that belongs to another account', async () => {
    const { token, mobile } = await signIn(t.app)
    // Step 1 is done properly first, so the refusal below can only be about the number being
    // taken.
    await changePhone(token, mobile, await codeFor(mobile))
    const taken = (await signIn(t.app)).mobile
    const r = await changePhone(token, taken, await codeFor(taken))
    expect(r.body).toMatchObject({ code: 400, msg: '该手机号已被注册' })
  })

  it('tells the old number of a change, in a notice without a code', async () => {
    const { token, mobile } = await signIn(t.app)
    // Faked before step 1, so the clock stands still between the steps and moves only by the exact
    // amount given below.
    vi.useFakeTimers({ toFake: ['Date'] })
    await changePhone(token, mobile, await codeFor(mobile))
    // The last millisecond at which the proof still counts. The case with the full
    // `MOBILE_PROOF_MS`, further down, is refused, and together they fix the limit on both sides.
    vi.advanceTimersByTime(MOBILE_PROOF_MS - 1)
    const fresh = nextMobile()
    expect((await changePhone(token, fresh, await codeFor(fresh))).body.code).toBe(200)
    // Compared as a whole, so a notice that also carried a code, or a second notice, would fail.
    expect(t.sms.notices.filter((n) => n.mobile === mobile)).toEqual([{ mobile, notice: { kind: 'mobileChanged', newMobile: fresh } }])
    // The text shows the new number masked: 13812345678 would read 138****5678.
    expect(noticeText({ kind: 'mobileChanged', newMobile: fresh })).toContain(`${fresh.slice(0, 3)}****${fresh.slice(-4)}`)
  })

  // [how step 2 comes without a fresh proof of the bound number in its session, the refusal]
  const unproven: [string, (u: { token: string; mobile: string; userId: number }) => Promise<string>, string][] = [
    ['no step 1 at all', (u) => Promise.resolve(u.token), '请先验证当前绑定的手机号'],
    [
      'step 1 in another session of the account',
      async (u) => {
        // The proof belongs to the session that made it. The token returned is from a new session
        // of the same user, which has no proof of its own.
        await changePhone(u.token, u.mobile, await codeFor(u.mobile))
        return createSession(t.app.db, u.userId, 1)
      },
      '请先验证当前绑定的手机号',
    ],
    [
      'step 1 with a wrong code',
      async (u) => {
        await codeFor(u.mobile)
        // The failed step 1 is asserted here, because the case means nothing if the wrong code
        // were accepted.
        expect((await changePhone(u.token, u.mobile, '000000')).body.code).toBe(400)
        return u.token
      },
      '请先验证当前绑定的手机号',
    ],
    [
      'step 1 more than 10 minutes before',
      async (u) => {
        vi.useFakeTimers({ toFake: ['Date'] })
        await changePhone(u.token, u.mobile, await codeFor(u.mobile))
        // Exactly the full time, with the clock standing still: the proof is already too old at
        // this point, not one millisecond later.
        vi.advanceTimersByTime(MOBILE_PROOF_MS)
        return u.token
      },
      '验证已超过10分钟,请重新验证当前绑定的手机号',
    ],
  ]

  it.each(unproven)('refuses step 2 after %s, and changes nothing', async (_name, prepare, msg) => {
    const u = await signIn(t.app)
    // The token may differ from the one `signIn` gave, since one case hands back another session.
    const token = await prepare(u)
    const fresh = nextMobile()
    // Kept for the last check: signing in with it must fail because the phone has no account. A
    // spent code would be refused for the code instead.
    const code = await codeFor(fresh)
    const r = await changePhone(token, fresh, code)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect((await userOf(u.userId)).mobile).toBe(u.mobile)
    expect((await me(token)).body.code).toBe(200)
    // The old number must not be told of a change that did not happen.
    expect(t.sms.notices.filter((n) => n.mobile === u.mobile)).toEqual([])
    // the new number's code was not spent on a refused step
    expect((await call(t.app, 'POST', '/api/login/userCode', { body: { mobile: fresh, loginCode: code } })).body.msg).toBe(
      '该手机号未注册,请先注册',
    )
  })

  it('moves the account once when two second steps race with one proof', async () => {
    const { token, mobile, userId } = await signIn(t.app)
    await changePhone(token, mobile, await codeFor(mobile))
    const targets = [nextMobile(), nextMobile()]
    // Both codes are fetched beforehand, so only the two second steps run against each other.
    const codes = await Promise.all(targets.map(codeFor))
    const replies = await Promise.all(targets.map((m, i) => changePhone(token, m, codes[i])))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    // The stored number must be the one whose request was answered with success; a reply of 200 to
    // one and the number of the other would fail here.
    expect((await userOf(userId)).mobile).toBe(targets[replies.findIndex((r) => r.body.code === 200)])
    expect(t.sms.notices.filter((n) => n.mobile === mobile)).toHaveLength(1)
  })
})

describe('account deletion', () => {
  it('erases the personal data, ends the sessions and frees the phone', async () => {
    const { mobile } = await register()
    const token = (await pwdLogin(mobile, 'secret-12')).body.data
    const userId = (await me(token)).body.data.id
    // Gives the account personal data to lose; the name is checked again after the deletion.
    await call(t.app, 'PUT', '/api/user/editCurrentUser', { token, body: { nickName: '要注销的人', corporateAccount: '6222' } })
    await call(t.app, 'POST', '/api/address/insert', {
      token,
      body: {
        consigneeName: '张三',
        consigneeMobile: '13812345678',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        addressDetail: '文三路',
      },
    })
    // The review needs a good and the good needs a type, so both are made first.
    const good = await t.app.db
      .insertInto('goodTypes')
      .values({ parentId: 0, typeName: '测试', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const g = await t.app.db
      .insertInto('goods')
      .values({
        goodName: '测试商品',
        goodTypeId: good.id,
        secondGoodTypeId: good.id,
        goodType: 0,
        cutType: 0,
        goodHot: 0,
        hasOnline: 1,
        priceFen: 100,
        goodPic: '',
        goodDetails: '',
        createTime: '2025-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The review holds its own copy of the user's name, so clearing the name in `users` alone
    // would leave it readable here.
    await t.app.db
      .insertInto('reviews')
      .values({ goodId: g.id, userId, userName: '要注销的人', content: '好', score: 5, pictureUrl: '', createTime: '2025-01-01 00:00:00' })
      .execute()
    // `createdAtMs` 0 puts the order far beyond any pay time, so it does not count as an open
    // order that would block the deletion.
    const order = await t.app.db
      .insertInto('orders')
      .values({
        orderNo: 'T0001',
        userId,
        paymentMethod: 3,
        goodsMoneyFen: 100,
        discountFen: 0,
        orderMoneyFen: 100,
        receiver: '张三',
        receiverNo: '13812345678',
        receiverAddress: '浙江省杭州市西湖区文三路',
        mark: '放门口',
        createTime: '2025-01-01 00:00:00',
        createdAtMs: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    const r = await call(t.app, 'DELETE', '/api/user/deleteCurrentUser', { token })
    expect(r.body).toMatchObject({ code: 200, msg: '注销成功' })
    expect((await me(token)).body.code).toBe(401)
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(400)
    const row = await t.app.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    // The row itself stays, emptied of its phone, password and code; orders and reviews can go on
    // pointing to its id.
    expect(row).toMatchObject({ mobile: null, passwordHash: null, corporateAccount: '', invitationCode: null })
    expect(row.nickName).not.toBe('要注销的人')
    expect(await t.app.db.selectFrom('addresses').where('userId', '=', userId).selectAll().execute()).toEqual([])
    expect((await t.app.db.selectFrom('reviews').select('userName').where('userId', '=', userId).executeTakeFirstOrThrow()).userName).toBe(
      '匿名用户',
    )
    const kept = await t.app.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
    // The order is kept for the books: its number and amount remain, while the receiver, the
    // phone, the address and the note are blanked.
    expect(kept).toMatchObject({ orderNo: 'T0001', orderMoneyFen: 100, receiver: '', receiverNo: '', receiverAddress: '', mark: '' })
    // The phone can be registered again.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The phone was sent a code when it first registered, so the clock has to move before it can
    // get another.
    vi.advanceTimersByTime(61_000)
    expect((await register({ mobile })).r.body.code).toBe(200)
  })

  // [what the account still has, how to give it that, the refusal]
  const unsettled: [string, (u: { userId: number; token: string }) => Promise<unknown>, number, string][] = [
    ['a balance above zero', (u) => setUser(u.userId, { moneyFen: 1 }), 400, '账户余额未用完,不能注销'],
    ['a bonus above zero', (u) => setUser(u.userId, { bonusFen: 1 }), 400, '奖金未提现,不能注销'],
    ['an unpaid order', (u) => orderIn(u.userId, { orderStatus: 0 }), 400, '有未完成或售后中的订单,不能注销'],
    ['a paid order', (u) => orderIn(u.userId, { orderStatus: 1 }), 400, '有未完成或售后中的订单,不能注销'],
    ['a shipped order', (u) => orderIn(u.userId, { orderStatus: 2 }), 400, '有未完成或售后中的订单,不能注销'],
    [
      'a paid order whose refund was refused',
      (u) => orderIn(u.userId, { orderStatus: 1, refundStatus: 3 }),
      400,
      '有未完成或售后中的订单,不能注销',
    ],
    ['a refund under review', (u) => orderIn(u.userId, { orderStatus: 2, refundStatus: 1 }), 400, '有未完成或售后中的订单,不能注销'],
    [
      'a withdrawal under review',
      async (u) => {
        // 1000 fen is the 10 yuan requested below, so the request takes the whole bonus and leaves
        // 0. The refusal then comes from the open withdrawal and not from a remaining bonus.
        await setUser(u.userId, { bonusFen: 1000 })
        await call(t.app, 'POST', '/api/balanceWithdrawal/insert', {
          token: u.token,
          body: {
            balanceChange: 10,
            bankDetail: '工商银行',
            bankNo: '1',
            phoneNo: '1',
            realName: '赵',
            idCard: '1',
            invoiceScreenshot: 'a',
            idCardImage: 'b',
          },
        })
      },
      400,
      '有审核中的提现,不能注销',
    ],
    ['a disabled state', (u) => setUser(u.userId, { state: 0 }), 403, '账号已被禁用'],
  ]

  it.each(unsettled)('refuses while the account has %s, and erases nothing', async (_name, give, code, msg) => {
    const u = await signIn(t.app, { password: 'keep-pass-1' })
    await give(u)
    // Read after the account was given its obstacle, so the comparison below shows only what the
    // refused deletion did. The whole row is compared, not selected fields.
    const before = await userOf(u.userId)
    const r = await call(t.app, 'DELETE', '/api/user/deleteCurrentUser', { token: u.token })
    expect(r.body).toMatchObject({ code, msg })
    expect(await userOf(u.userId)).toEqual(before)
    expect((await me(u.token)).body.code).toBe(200)
  })

  it('refuses an account disabled after the route let its request in', async () => {
    const u = await signIn(t.app)
    await setUser(u.userId, { state: 0 })
    const before = await userOf(u.userId)
    // Calls the service directly, past the check made by the route. The service has to look at the
    // state again itself, since an account can be disabled between the two.
    await expect(deleteAccount(t.app.db, t.app.pictures, u.userId, t.app.settings)).rejects.toThrow('账号已被禁用')
    expect(await userOf(u.userId)).toEqual(before)
  })

  // The counterpart of the refusals: these orders need nothing more from either side. The unpaid
  // one is created exactly `orderPaySeconds` ago, 1,800,000 ms at the default of 30 minutes, so
  // the limit itself already counts as expired.
  it.each([
    ['a completed order', (id: number) => orderIn(id, { orderStatus: 3 })],
    ['a cancelled order', (id: number) => orderIn(id, { orderStatus: 4 })],
    ['a paid order refunded in full', (id: number) => orderIn(id, { orderStatus: 1, refundStatus: 2 })],
    [
      'an unpaid order past its pay time',
      (id: number) => orderIn(id, { orderStatus: 0, createdAtMs: Date.now() - t.app.settings.orderPaySeconds * 1000 }),
    ],
  ])('deletes an account with only %s', async (_name, give) => {
    const u = await signIn(t.app)
    await give(u.userId)
    expect((await call(t.app, 'DELETE', '/api/user/deleteCurrentUser', { token: u.token })).body.code).toBe(200)
  })

  it('gives the phone of a deleted account, registered again, a new account with nothing of the old one', async () => {
    const { mobile } = await register()
    const token = (await pwdLogin(mobile, 'secret-12')).body.data
    const old = (await me(token)).body.data
    await call(t.app, 'POST', '/api/address/insert', {
      token,
      body: {
        consigneeName: '张三',
        consigneeMobile: '13812345678',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        addressDetail: '文三路',
      },
    })
    // A completed order does not stand in the way of the deletion, yet would show in the order
    // list if the new account were tied to the old one.
    await orderIn(old.id, { orderStatus: 3 })
    // A fan of the old account, which would make `teamSum` 1 if the team were carried over.
    await createUser(t.app.db, { mobile: nextMobile(), adviserId: old.id })
    // Values that differ from a new account's, so anything inherited would show. Balance and bonus
    // stay at 0, because either one above zero would stop the deletion.
    await setUser(old.id, { grade: 3, distributionPermissions: 1, distributionExpirationTime: '2099-01-01 00:00:00', payPasswordHash: 'x' })
    expect((await call(t.app, 'DELETE', '/api/user/deleteCurrentUser', { token })).body.code).toBe(200)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    expect((await register({ mobile })).r.body.code).toBe(200)
    const fresh = (await pwdLogin(mobile, 'secret-12')).body.data
    const user = (await me(fresh)).body.data
    // A new id is the base of the rest: addresses, cart and orders hang on the user's id, so the
    // old ones cannot turn up under it.
    expect(user.id).not.toBe(old.id)
    expect(user).toMatchObject({
      state: 1,
      grade: 0,
      money: 0,
      bonus: 0,
      teamSum: 0,
      distributionPermissions: 0,
      distributionExpirationTime: '',
    })
    expect(user.invitationCode).not.toBe(old.invitationCode)
    for (const path of ['/api/address/list', '/api/shoppingCart/allList'])
      expect((await call(t.app, 'GET', path, { token: fresh })).body.data).toEqual([])
    expect((await call(t.app, 'GET', '/api/order/page', { token: fresh })).body.data.total).toBe(0)
    expect((await userOf(user.id)).payPasswordHash).toBeNull()
    // The old session must stay ended even though its phone has an account again.
    expect((await me(token)).body.code).toBe(401)
  })

  it('either deletes the account or places the order when both are asked at once, never both', async () => {
    // Which request wins depends on timing, so six rounds with a new user and a new good give both
    // orders of events a chance.
    for (let round = 0; round < 6; round++) {
      const u = await signIn(t.app)
      const g = await addGood(t.app, { priceFen: 100, stock: 5 })
      const [deleted, placed] = await Promise.all([
        call(t.app, 'DELETE', '/api/user/deleteCurrentUser', { token: u.token }),
        buyNow(t.app, u.token, g.goodId, g.specId, 1),
      ])
      // At least one has to succeed, so refusing both is no way out of the race; the next line
      // rules out that both do.
      expect([deleted.body.code, placed.body.code]).toContain(200)
      expect([deleted.body.code, placed.body.code]).not.toEqual([200, 200])
      const orders = await t.app.db.selectFrom('orders').select('id').where('userId', '=', u.userId).execute()
      // The stored data must match the replies: a placed order means one row and stock down from 5
      // to 4, a refused one no row and all 5 still there.
      expect([orders.length, await stockOf(t.app, g.specId)]).toEqual(placed.body.code === 200 ? [1, 4] : [0, 5])
      // The account is still there exactly when its deletion was not answered with 200.
      expect((await userOf(u.userId)).deletedAtMs === null).toBe(deleted.body.code !== 200)
    }
  })
})
