/*
 * Follows payments through the app's routes, from asking for a payload to confirming it, and
 * checks the database rows afterwards. Orders are paid by a sandbox version of Alipay or WeChat
 * Pay or from the user's balance; recharges use the same sandbox confirmation and add to the
 * balance. Most tests make their own user and order on one shared app, then prove either that a
 * payment takes effect once or that a refusal changes nothing. The last group tests the sandbox's
 * key and signatures directly. Amounts are in fen in the database and in yuan in the payloads.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { providersOf } from '../src/services/payments/providers.js'
import { resolvePaySecret, sandboxAlipay, sandboxWxpay } from '../src/services/payments/sandbox.js'
import { addGood, addGrades, buyNow, forceOrder, orderRow, setPayPassword, userRow } from './commerce.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  // The secret is fixed so that a test can sign a payload of its own exactly as the app would.
  t = await makeApp({ paySecret: 'test-secret-0123456789abcdef0123456789' })
  await addGrades(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * The defaults come to 16830 fen for a buyer of grade 3, which is 85 % of 2 × 9900 = 19800. The
 * tests below rely on that figure as 168.30, 168.3 or 16830, so changing a price, number or grade
 * here breaks them.
 */
const newOrder = async (priceFen = 9900, num = 2) => {
  const buyer = await signIn(t.app, { grade: 3 })
  const g = await addGood(t.app, { priceFen, stock: 10 })
  const id = (await buyNow(t.app, buyer.token, g.goodId, g.specId, num)).body.data
  return { ...buyer, id, g }
}
/**
 * The Alipay payload is one string in the form of a query, while the WeChat Pay payload is an
 * object. The helpers that change a payload differ for that reason.
 */
const aliPayload = async (token: string, orderId: number) => call<string>(t.app, 'POST', '/ali/appPay', { token, body: { orderId } })
const wxPayload = async (token: string, id: number) => call(t.app, 'POST', '/order/paysgsy', { token, body: { id } })
/** A JSON body, a JSON string included, as the client's request layer sends it. */
const postJson = async (url: string, body: unknown) => {
  // JSON.stringify also wraps a plain string in quotes, so a bare order string is sent as a valid
  // JSON body.
  const raw = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return { status: raw.statusCode, body: raw.json() }
}
const confirm = (body: unknown) => postJson('/sandbox/confirm', body)
const ali = (payload: unknown) => ({ provider: 'alipay', payload })
const wx = (payload: unknown) => ({ provider: 'wxpay', payload })
/**
 * The sales count rises when an order is paid, so it shows whether a repeated confirmation was
 * applied a second time.
 */
const salesOf = async (goodId: number) =>
  (await t.app.db.selectFrom('goods').select('salesNo').where('id', '=', goodId).executeTakeFirstOrThrow()).salesNo

/** Changes one field of an Alipay order string, keeping the sign. */
const tamper = (s: string, key: string, value: string) =>
  s
    .split('&')
    .map((p) => (p.startsWith(`${key}=`) ? `${key}=${encodeURIComponent(value)}` : p))
    .join('&')

describe('paying an order through the sandbox', () => {
  it('gives Alipay an order string with the trade number, the amount in yuan, a subject and a sign', async () => {
    const { token, id } = await newOrder()
    const res = await aliPayload(token, id)
    expect(res.body.code).toBe(200)
    const fields = new URLSearchParams(res.body.data)
    const o = await orderRow(t.app, id)
    expect(fields.get('out_trade_no')).toBe(o.orderNo)
    expect(fields.get('total_amount')).toBe('168.30')
    expect(fields.get('subject')).toBeTruthy()
    // The sandbox sign is 64 hex digits, not the base64 text of an RSA signature.
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('marks the order paid by Alipay once, however often it is confirmed', async () => {
    const { token, id, g } = await newOrder()
    const payload = (await aliPayload(token, id)).body.data
    const first = await confirm(ali(payload))
    expect(first.body).toMatchObject({ code: 200, data: { kind: 'order', already: false } })
    const o = await orderRow(t.app, id)
    expect(o).toMatchObject({ orderStatus: 1, paymentMethod: 3 })
    expect(o.paymentTime).not.toBe('')
    expect(await salesOf(g.goodId)).toBe(2)
    // Repeating a confirmation succeeds with already set to true. The whole row must stay equal,
    // payment time included, and the sales count must stay at the 2 pieces bought and not grow to
    // 4.
    const again = await confirm(ali(payload))
    expect(again.body).toMatchObject({ code: 200, data: { already: true } })
    expect(await orderRow(t.app, id)).toEqual(o)
    expect(await salesOf(g.goodId)).toBe(2)
  })

  it('pays by WeChat Pay from the object of orderPay, with payment method 2', async () => {
    const { token, id } = await newOrder()
    const res = await wxPayload(token, id)
    expect(res.body.data).toMatchObject({ orderNo: (await orderRow(t.app, id)).orderNo, amount: 168.3, sign: expect.any(String) })
    // the object alone does not say its channel
    expect((await confirm(res.body.data)).body.code).toBe(400)
    expect((await orderRow(t.app, id)).orderStatus).toBe(0)
    // The same object is accepted once it is wrapped with its provider, so the refusal above was
    // due to the missing channel alone.
    expect((await confirm(wx(res.body.data))).body.code).toBe(200)
    expect((await confirm(wx(res.body.data))).body.data.already).toBe(true)
    expect(await orderRow(t.app, id)).toMatchObject({ orderStatus: 1, paymentMethod: 2 })
  })

  // Each function gets a valid payload, and the order number where it needs one, and returns a
  // body with one thing wrong. The changed sign keeps the right length and alphabet, so it must
  // fail on its value. The repeated field leaves the original amount and sign in place and adds a
  // second amount, which a reader taking only the first would overlook.
  it.each([
    ['a changed amount', (p: string) => ali(tamper(p, 'total_amount', '0.01'))],
    ['a changed trade number', (p: string) => ali(tamper(p, 'out_trade_no', '20250101000000123'))],
    ['a changed sign', (p: string) => ali(tamper(p, 'sign', 'f'.repeat(64)))],
    ['no sign', (p: string) => ali(p.replace(/&sign=[^&]*/, ''))],
    ['a repeated field', (p: string) => ali(`${p}&total_amount=0.01`)],
    ['the string given as a WeChat payload', (p: string) => wx(p)],
    ['the order string alone, without its provider', (p: string) => p],
    ['a provider the sandbox does not know', (p: string) => ({ provider: 'paypal', payload: p })],
    [
      'a payload signed under another key',
      (_p: string, orderNo: string) =>
        ali(sandboxAlipay('some-other-key').makePayload({ kind: 'order', tradeNo: orderNo, amountFen: 16830, subject: 'x' })),
    ],
  ])('refuses %s and leaves the order unpaid', async (_name, make) => {
    // The payload is taken from the app itself, so without the change made below it would pay the
    // order.
    const { token, id } = await newOrder()
    const payload = (await aliPayload(token, id)).body.data
    const res = await confirm(make(payload, (await orderRow(t.app, id)).orderNo))
    expect(res.body.code).not.toBe(200)
    expect((await orderRow(t.app, id)).orderStatus).toBe(0)
  })

  it('refuses a WeChat object whose amount was changed', async () => {
    const { token, id } = await newOrder()
    const payload = (await wxPayload(token, id)).body.data
    expect((await confirm(wx({ ...payload, amount: 0.01 }))).body.msg).toBe('支付验签失败')
    expect((await orderRow(t.app, id)).orderStatus).toBe(0)
  })

  it("refuses a correctly signed payload whose amount is not the order's", async () => {
    const { id } = await newOrder()
    const o = await orderRow(t.app, id)
    // Signed with the app's own secret, so the signature holds and only the comparison with the
    // order can stop it: 1 fen against 16830. A valid sign alone must not be enough to mark an
    // order paid.
    const forged = sandboxAlipay('test-secret-0123456789abcdef0123456789').makePayload({
      kind: 'order',
      tradeNo: o.orderNo,
      amountFen: 1,
      subject: 'x',
    })
    expect((await confirm(ali(forged))).body.msg).toBe('支付金额与订单不符')
    expect((await orderRow(t.app, id)).orderStatus).toBe(0)
  })

  it.each([
    [1, '订单当前状态不可支付'],
    [2, '订单当前状态不可支付'],
    [3, '订单当前状态不可支付'],
    [4, '订单已取消或支付已超时,请重新下单'],
  ])('gives no payload for an order in state %i, and a confirmation does not pay it', async (status, msg) => {
    const { token, id } = await newOrder()
    // The payload must be fetched while the order is still unpaid, because none is given
    // afterwards. Its sign stays valid, so the later confirmation can be refused only for the
    // order's state.
    const payload = (await aliPayload(token, id)).body.data
    await forceOrder(t.app, id, { orderStatus: status })
    expect((await aliPayload(token, id)).body).toMatchObject({ code: 400, msg })
    expect((await wxPayload(token, id)).body.code).toBe(400)
    expect((await confirm(ali(payload))).body.code).toBe(400)
    expect((await orderRow(t.app, id)).orderStatus).toBe(status)
  })

  it('does not take a second payment by another channel', async () => {
    const { token, id } = await newOrder()
    // Both payloads are taken before either is used. Once Alipay has paid, the WeChat Pay one is
    // refused with 400 and not answered as already paid, and the payment method stays 3.
    const aliText = (await aliPayload(token, id)).body.data
    const wxObject = (await wxPayload(token, id)).body.data
    expect((await confirm(ali(aliText))).body.code).toBe(200)
    expect((await confirm(wx(wxObject))).body.code).toBe(400)
    expect((await orderRow(t.app, id)).paymentMethod).toBe(3)
  })

  it("gives no payload for another user's order", async () => {
    const { id } = await newOrder()
    const other = await signIn(t.app)
    // Another user's order is answered with 404, not with a message that it belongs to someone
    // else.
    expect((await aliPayload(other.token, id)).body.code).toBe(404)
    expect((await wxPayload(other.token, id)).body.code).toBe(404)
    expect((await call(t.app, 'POST', '/wx/appPay', { token: other.token, body: { orderId: id } })).body.code).toBe(404)
  })
})

describe('paying from the balance', () => {
  const pay = (token: string, orderId: number, payPassword: string) =>
    call(t.app, 'PUT', '/api/order/balancePayment', { token, body: { orderId, payPassword } })

  it('checks the pay password and the balance, then pays once with payment method 1', async () => {
    const { token, userId, id } = await newOrder()
    await setPayPassword(t.app, userId, '135790')
    // 10000 fen is less than the 16830 needed. The wrong password is still reported first, so the
    // balance is not revealed to someone who does not know the password.
    await t.app.db.updateTable('users').set({ moneyFen: 10000 }).where('id', '=', userId).execute()
    expect((await pay(token, id, '000000')).body.msg).toBe('支付密码错误')
    expect((await pay(token, id, '135790')).body.msg).toBe('余额不足')
    expect((await userRow(t.app, userId)).moneyFen).toBe(10000)
    await t.app.db.updateTable('users').set({ moneyFen: 20000 }).where('id', '=', userId).execute()
    expect((await pay(token, id, '135790')).body.code).toBe(200)
    expect(await orderRow(t.app, id)).toMatchObject({ orderStatus: 1, paymentMethod: 1 })
    // 20000 − 16830 leaves 3170 fen. Unlike a repeated sandbox confirmation, a second balance
    // payment is an error, and the balance must still be 3170 after it.
    expect((await userRow(t.app, userId)).moneyFen).toBe(20000 - 16830)
    expect((await pay(token, id, '135790')).body.msg).toBe('订单当前状态不可支付')
    expect((await userRow(t.app, userId)).moneyFen).toBe(20000 - 16830)
    const records = (await call(t.app, 'GET', '/api/balanceRecord/page', { token, query: { type: '0' } })).body.data.records
    // The record shows the payment as a negative amount in yuan: 16830 fen becomes -168.3.
    expect(records[0]).toMatchObject({ event: '订单支付', amountChange: -168.3, orderNo: (await orderRow(t.app, id)).orderNo })
  })

  it('stops trying after five wrong pay passwords', async () => {
    const { token, userId, id } = await newOrder()
    await setPayPassword(t.app, userId, '135790')
    await t.app.db.updateTable('users').set({ moneyFen: 100000 }).where('id', '=', userId).execute()
    // Five wrong tries, 111110 to 111114, use up the allowance. The next try has the right
    // password and enough money and must still get 429, so the limit has to be tested before the
    // password.
    for (let i = 0; i < 5; i++) expect((await pay(token, id, '11111' + i)).body.msg).toBe('支付密码错误')
    expect((await pay(token, id, '135790')).body.code).toBe(429)
    expect((await orderRow(t.app, id)).orderStatus).toBe(0)
  })

  it('checks at most five pay passwords, even when they arrive at once', async () => {
    const { token, userId, id } = await newOrder()
    await setPayPassword(t.app, userId, '135790')
    await t.app.db.updateTable('users').set({ moneyFen: 100000 }).where('id', '=', userId).execute()
    // Twelve wrong passwords, 222200 to 222211, are sent without waiting for replies. Exactly five
    // may be checked and the other seven must get 429. A count raised only after the password
    // check would let more through, because several requests would read the same old count.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => pay(token, id, `2222${String(i).padStart(2, '0')}`)))
    expect(replies.filter((r) => r.body.msg === '支付密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.body.msg !== '支付密码错误').every((r) => r.body.code === 429)).toBe(true)
    expect((await pay(token, id, '135790')).body.code).toBe(429)
  })

  it('refuses a user without a pay password, and a foreign order', async () => {
    const { token, id } = await newOrder()
    expect((await pay(token, id, '123456')).body.msg).toBe('请先设置支付密码')
    const other = await signIn(t.app)
    // The other user needs a pay password of their own; without one the reply could be about the
    // missing password and would not show the check on who owns the order.
    await setPayPassword(t.app, other.userId, '123456')
    expect((await pay(other.token, id, '123456')).body.code).toBe(404)
  })
})

describe('recharges', () => {
  // The method picks the route and is also sent in the body: 1 goes to Alipay and 2 to WeChat Pay.
  const recharge = (token: string, settingId: number, method: 1 | 2) =>
    call(t.app, 'POST', method === 1 ? '/ali/appRecharge' : '/wx/appRecharge', {
      token,
      body: { rechargeSettingsId: settingId, rechargeMethod: method },
    })

  it('credits the balance once and raises the grade to the setting when higher', async () => {
    const { token, userId } = await signIn(t.app, { grade: 1 })
    const res = await recharge(token, 2, 1)
    const fields = new URLSearchParams(res.body.data)
    expect(fields.get('total_amount')).toBe('3000.00')
    // The recharge has been started but not paid, so the list of paid ones is still empty; after
    // confirmation the same query counts 1.
    expect((await call(t.app, 'GET', '/ali/appPage', { token, query: { status: '1' } })).body.data.total).toBe(0)
    expect((await confirm(ali(res.body.data))).body.data).toMatchObject({ kind: 'recharge', already: false })
    expect((await confirm(ali(res.body.data))).body.data.already).toBe(true)
    // Checked after two confirmations: 3000 yuan gives 300000 fen, not 600000. The grade rises
    // from 1 to 2.
    expect(await userRow(t.app, userId)).toMatchObject({ moneyFen: 300_000, grade: 2 })
    const paid = (await call(t.app, 'GET', '/ali/appPage', { token, query: { current: '1', size: '10', status: '1' } })).body.data
    expect(paid.total).toBe(1)
    expect(paid.records[0]).toMatchObject({ rechargeMethod: 1, rechargeAmount: 3000, rechargeNo: fields.get('out_trade_no') })
    expect(paid.records[0].rechargeTime).not.toBe('')
  })

  it('keeps a higher grade when a lower setting is recharged by WeChat Pay', async () => {
    const { token, userId } = await signIn(t.app, { grade: 3 })
    const res = await recharge(token, 1, 2)
    expect(res.body.data).toMatchObject({ rechargeNo: expect.any(String), amount: 1000 })
    expect((await confirm(wx(res.body.data))).body.code).toBe(200)
    // The 1000 yuan are credited in full, but the grade stays at 3, since a recharge may raise a
    // grade and must not lower it.
    expect(await userRow(t.app, userId)).toMatchObject({ moneyFen: 100_000, grade: 3 })
  })

  it('refuses an unknown recharge setting', async () => {
    const { token } = await signIn(t.app)
    expect((await recharge(token, 99, 1)).body).toMatchObject({ code: 400, msg: '请选择充值金额' })
  })

  it('settles a recharge from a verified notification, and refuses one it cannot verify', async () => {
    const { token, userId } = await signIn(t.app)
    const payload = (await recharge(token, 1, 1)).body.data as string
    // The route takes the order string either as the whole JSON body or in a payload field; both
    // forms are sent below.
    const notify = (body: unknown) => postJson('/ali/appAliRechargeNotify', body)
    expect((await notify(tamper(payload, 'total_amount', '100000.00'))).body.code).toBe(400)
    expect((await notify({ payload: 'out_trade_no=1&total_amount=1000.00' })).body.code).toBe(400)
    // Neither refused notification may have credited anything before its signature was checked.
    expect((await userRow(t.app, userId)).moneyFen).toBe(0)
    expect((await notify({ payload })).body.code).toBe(200)
    // A repeated notification, this time as a bare string, is answered with 200 again but adds
    // nothing: the balance stays at 100000 fen.
    expect((await notify(payload)).body.code).toBe(200)
    expect((await userRow(t.app, userId)).moneyFen).toBe(100_000)
  })
})

describe('the sandbox key', () => {
  it('is made once in the data folder, readable by the owner only, when no setting gives one', () => {
    // A new folder, so no key file exists before the first call.
    const dir = fs.mkdtempSync(path.join(t.settings.dataDir, 'secret-'))
    const a = resolvePaySecret('', dir)
    // The second call must return the key stored by the first; a new key each time would make
    // payloads signed earlier fail.
    expect(resolvePaySecret('', dir)).toBe(a)
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    // The mask removes the file type bits, leaving the permissions to compare.
    expect(fs.statSync(path.join(dir, 'pay-secret')).mode & 0o777).toBe(0o600)
    // A given secret wins even though a stored key already exists in the folder.
    expect(resolvePaySecret('given', dir)).toBe('given')
  })

  it('is refused in production, where a real provider must be configured', () => {
    // A secret is given here, so the error comes from having no configured provider in production
    // and not from a missing key.
    expect(() => providersOf({ paySecret: 'k', dataDir: t.settings.dataDir, nodeEnv: 'production', alipay: null, wxpay: null })).toThrow(
      /sandbox/,
    )
  })

  it('signs the two channels so that neither accepts the other', () => {
    // Both channels use the same key and the same request, so the channel itself has to make the
    // difference.
    const req = { kind: 'order' as const, tradeNo: 'N1', amountFen: 100, subject: 's' }
    expect(sandboxWxpay('k').verify(sandboxAlipay('k').makePayload(req))).toBeNull()
    expect(sandboxAlipay('k').verify(sandboxWxpay('k').makePayload(req))).toBeNull()
    // The verified result carries the kind, trade number and amount but not the subject.
    expect(sandboxWxpay('k').verify(sandboxWxpay('k').makePayload(req))).toEqual({ kind: 'order', tradeNo: 'N1', amountFen: 100 })
  })
})
