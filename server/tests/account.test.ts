import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createUser } from '../src/services/users.js'
import { call, makeApp, nextMobile, signIn, type TestApp } from './helpers.js'

let t: TestApp
let adviserCode: string
let adviserId: number
beforeAll(async () => {
  t = await makeApp({ smsHourlyCapPerAddress: 10_000 })
  const mobile = nextMobile()
  adviserId = await createUser(t.app.db, { mobile, password: 'adviser-pass' })
  adviserCode = (await t.app.db.selectFrom('users').select('invitationCode').where('id', '=', adviserId).executeTakeFirstOrThrow()).invitationCode!
})
afterAll(async () => { await t.close() })
afterEach(() => { vi.useRealTimers() })

async function codeFor(mobile: string) {
  await call(t.app, 'POST', '/api/login/sendMsg', { body: { mobile } })
  return t.sms.last(mobile)!
}
const me = (token: string) => call(t.app, 'GET', '/api/user/currentUser', { token })
const pwdLogin = (mobile: string, password: string) => call(t.app, 'POST', '/api/login/userPwd', { body: { mobile, password } })

async function register(over: Record<string, string> = {}) {
  const mobile = over.mobile ?? nextMobile()
  const loginCode = over.loginCode ?? (await codeFor(mobile))
  const r = await call(t.app, 'POST', '/api/login/register', {
    body: { mobile, invitationCode: adviserCode, loginCode, nickName: '新用户', password: 'secret-12', ...over },
  })
  return { r, mobile }
}

const USER_FIELDS = ['id', 'state', 'grade', 'gradeName', 'nickName', 'userAvatar', 'sex', 'dateBirth', 'mobile', 'money', 'bonus', 'teamSum',
  'invitationCode', 'businessLicense', 'corporateAccount', 'taxLicense', 'distributionPermissions', 'distributionExpirationTime']

describe('registration and sign-in', () => {
  it("registers under an adviser's invitation code, as that adviser's fan with a code of its own", async () => {
    const before = (await t.app.db.selectFrom('users').select('id').where('adviserId', '=', adviserId).execute()).length
    const { r, mobile } = await register()
    expect(r.body).toMatchObject({ code: 200, msg: '注册成功' })
    const login = await pwdLogin(mobile, 'secret-12')
    expect(login.body.code).toBe(200)
    const user = (await me(login.body.data)).body.data
    expect(user.invitationCode).toMatch(/^[A-Z0-9]{8}$/)
    expect(user.invitationCode).not.toBe(adviserCode)
    const fans = await t.app.db.selectFrom('users').select('id').where('adviserId', '=', adviserId).execute()
    expect(fans.length).toBe(before + 1)
  })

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
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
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
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const hashes = (await t.app.db.selectFrom('sessions').select('tokenHash').execute()).map((s) => s.tokenHash)
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'))
    expect(hashes).not.toContain(token)
  })

  it('refuses an SMS sign-in for an unregistered phone', async () => {
    const mobile = nextMobile()
    const r = await call(t.app, 'POST', '/api/login/userCode', { body: { mobile, loginCode: await codeFor(mobile) } })
    expect(r.body.code).toBe(400)
  })

  it('limits wrong passwords per phone, even when the right one follows', async () => {
    const { mobile } = await register()
    for (let i = 0; i < 5; i++) expect((await pwdLogin(mobile, 'wrong-pass')).body).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(429)
  })

  it('counts wrong passwords that arrive at once against the same limit', async () => {
    const { mobile } = await register()
    const replies = await Promise.all(Array.from({ length: 12 }, () => pwdLogin(mobile, 'wrong-pass')))
    expect(replies.filter((r) => r.body.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.body.msg !== '手机号或密码错误').every((r) => r.body.code === 429)).toBe(true)
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(429)
  })

  it('lets nobody sign in to a disabled account, while its session still reads the record', async () => {
    const { mobile } = await register()
    const token = (await pwdLogin(mobile, 'secret-12')).body.data
    await t.app.db.updateTable('users').set({ state: 0 }).where('mobile', '=', mobile).execute()
    expect((await pwdLogin(mobile, 'secret-12')).body).toMatchObject({ code: 403, msg: '账号已被禁用' })
    const user = await me(token)
    expect(user.body).toMatchObject({ code: 200, data: { state: 0 } })
    expect((await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.code).toBe(403)
  })
})

describe('sessions', () => {
  it('returns every field of the user record and never a password hash', async () => {
    const { token } = await signIn(t.app, { password: 'x-secret-1' })
    const r = await me(token)
    expect(Object.keys(r.body.data)).toEqual(expect.arrayContaining(USER_FIELDS))
    expect(JSON.stringify(r.body)).not.toMatch(/scrypt|passwordHash|payPasswordHash/)
    expect(r.body.data).toMatchObject({ state: 1, grade: 0, money: 0, bonus: 0, teamSum: 0, sex: 2 })
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'abc'],
  ])('answers %s with 401', async (_name, token) => {
    const r = await call(t.app, 'GET', '/api/user/currentUser', { token })
    expect(r.body.code).toBe(401)
    expect(r.status).toBe(401)
  })

  it('expires a session after the configured days', async () => {
    const { token } = await signIn(t.app)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(29 * 86_400_000)
    expect((await me(token)).body.code).toBe(200)
    vi.advanceTimersByTime(2 * 86_400_000)
    expect((await me(token)).body.code).toBe(401)
  })

  it('revokes the presented token on logout, and only that one', async () => {
    const a = await signIn(t.app)
    const b = await signIn(t.app, { mobile: a.mobile })
    expect((await call(t.app, 'POST', '/api/login/logout', { token: a.token })).body.code).toBe(200)
    expect((await me(a.token)).body.code).toBe(401)
    expect((await me(b.token)).body.code).toBe(200)
  })
})

describe('profile and security', () => {
  it('changes only the listed profile fields', async () => {
    const { token } = await signIn(t.app)
    const r = await call(t.app, 'PUT', '/api/user/editCurrentUser', {
      token,
      body: { nickName: '小王', sex: 1, dateBirth: '1990-05-01', corporateAccount: '6222 0000 1111', money: 99999, mobile: '13999999999', state: 0, grade: 3 },
    })
    expect(r.body.code).toBe(200)
    const user = (await me(token)).body.data
    expect(user).toMatchObject({ nickName: '小王', sex: 1, dateBirth: '1990-05-01', corporateAccount: '6222 0000 1111', money: 0, state: 1, grade: 0 })
    expect(user.mobile).not.toBe('13999999999')
  })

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
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    const r = await call(t.app, 'PUT', '/api/user/editPassword', { body: { mobile, loginCode: await codeFor(mobile), password: 'brand-new-1' } })
    expect(r.body).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(400)
    expect((await pwdLogin(mobile, 'brand-new-1')).body.code).toBe(200)
  })

  it('sets a hashed pay password only for the bound phone', async () => {
    const { token, mobile, userId } = await signIn(t.app)
    const other = nextMobile()
    expect((await call(t.app, 'PUT', '/api/user/editPayPassword', { token, body: { mobile: other, loginCode: await codeFor(other), payPassword: '135790' } })).body.code).toBe(400)
    expect((await call(t.app, 'PUT', '/api/user/editPayPassword', { token, body: { mobile, loginCode: await codeFor(mobile) } })).body.msg).toBe('请输入支付密码')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    const r = await call(t.app, 'PUT', '/api/user/editPayPassword', { token, body: { mobile, loginCode: await codeFor(mobile), payPassword: '135790' } })
    expect(r.body.code).toBe(200)
    const row = await t.app.db.selectFrom('users').select('payPasswordHash').where('id', '=', userId).executeTakeFirstOrThrow()
    expect(row.payPasswordHash).toMatch(/^scrypt\$/)
    expect(row.payPasswordHash).not.toContain('135790')
  })

  it('changes the phone with a code sent to the new number, then ends the sessions', async () => {
    const { token, mobile } = await signIn(t.app)
    const step1 = await call(t.app, 'PUT', '/api/user/editUserMobile', { token, body: { mobile, loginCode: await codeFor(mobile) } })
    expect(step1.body.code).toBe(200)
    const fresh = nextMobile()
    const r = await call(t.app, 'PUT', '/api/user/editUserMobile', { token, body: { mobile: fresh, loginCode: await codeFor(fresh) } })
    expect(r.body).toMatchObject({ code: 200, msg: '更改成功，请重新登录' })
    expect((await me(token)).body.code).toBe(401)
    const again = await signIn(t.app, { mobile: fresh })
    expect((await me(again.token)).body.data.mobile).toBe(fresh)
  })

  it('refuses a new phone that belongs to another account', async () => {
    const { token } = await signIn(t.app)
    const taken = (await signIn(t.app)).mobile
    const r = await call(t.app, 'PUT', '/api/user/editUserMobile', { token, body: { mobile: taken, loginCode: await codeFor(taken) } })
    expect(r.body).toMatchObject({ code: 400, msg: '该手机号已被注册' })
  })
})

describe('account deletion', () => {
  it('erases the personal data, ends the sessions and frees the phone', async () => {
    const { mobile } = await register()
    const token = (await pwdLogin(mobile, 'secret-12')).body.data
    const userId = (await me(token)).body.data.id
    await call(t.app, 'PUT', '/api/user/editCurrentUser', { token, body: { nickName: '要注销的人', corporateAccount: '6222' } })
    await call(t.app, 'POST', '/api/address/insert', { token, body: { consigneeName: '张三', consigneeMobile: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', addressDetail: '文三路' } })
    const good = await t.app.db.insertInto('goodTypes').values({ parentId: 0, typeName: '测试', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    const g = await t.app.db.insertInto('goods').values({ goodName: '测试商品', goodTypeId: good.id, secondGoodTypeId: good.id, goodType: 0, cutType: 0, goodHot: 0, hasOnline: 1, priceFen: 100, goodPic: '', goodDetails: '', createTime: '2025-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    await t.app.db.insertInto('reviews').values({ goodId: g.id, userId, userName: '要注销的人', content: '好', score: 5, pictureUrl: '', createTime: '2025-01-01 00:00:00' }).execute()
    const order = await t.app.db.insertInto('orders').values({
      orderNo: 'T0001', userId, paymentMethod: 3, goodsMoneyFen: 100, discountFen: 0, orderMoneyFen: 100,
      receiver: '张三', receiverNo: '13812345678', receiverAddress: '浙江省杭州市西湖区文三路', mark: '放门口', createTime: '2025-01-01 00:00:00', createdAtMs: 0,
    }).returning('id').executeTakeFirstOrThrow()

    const r = await call(t.app, 'DELETE', '/api/user/deleteCurrentUser', { token })
    expect(r.body).toMatchObject({ code: 200, msg: '注销成功' })
    expect((await me(token)).body.code).toBe(401)
    expect((await pwdLogin(mobile, 'secret-12')).body.code).toBe(400)
    const row = await t.app.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: null, passwordHash: null, corporateAccount: '', invitationCode: null })
    expect(row.nickName).not.toBe('要注销的人')
    expect(await t.app.db.selectFrom('addresses').where('userId', '=', userId).selectAll().execute()).toEqual([])
    expect((await t.app.db.selectFrom('reviews').select('userName').where('userId', '=', userId).executeTakeFirstOrThrow()).userName).toBe('匿名用户')
    const kept = await t.app.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(kept).toMatchObject({ orderNo: 'T0001', orderMoneyFen: 100, receiver: '', receiverNo: '', receiverAddress: '', mark: '' })
    // The phone can be registered again.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(61_000)
    expect((await register({ mobile })).r.body.code).toBe(200)
  })
})
