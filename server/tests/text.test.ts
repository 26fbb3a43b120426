/*
 * Exercises the rules for free text, first on cleanText itself, then through the HTTP API. Bidi
 * controls and stray zero-width characters are stripped, while NUL and lone surrogates are refused
 * with BAD_TEXT. A table of fields pairs a function that sends a value with one that reads back
 * what was stored, so the same two tests run over several endpoints. One app serves the whole file
 * and keeps its data between tests, so the stored values are looked up per signed-in user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BAD_TEXT, cleanText } from '../src/services/text.js'
import { addGood, buyNow, forceOrder, orderRow } from './commerce.js'
import { call, makeApp, nextMobile, signIn, type TestApp } from './helpers.js'

/**
 * Shared by the tests below, so goods and orders made by one case are still in the database when
 * the next one runs.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp({ smsHourlyCapPerAddress: 10_000 })
})
afterAll(async () => {
  await t.close()
})

/**
 * Compared with toMatchObject against the reply body, so the code is the one inside the JSON, and
 * further fields in the body do not matter.
 */
const refused = { code: 400, msg: BAD_TEXT }

describe('a free text', () => {
  // Each row gives the input and what must be left of it. A zero-width joiner is judged by its
  // neighbours: after 五 it goes, but between 👨 and 👩 it stays, also when a skin-tone modifier
  // stands before it, because removing it would split one emoji into several.
  it.each([
    ['bidi overrides and isolates', '\u202e张三\u202c \u2066李四\u2069\u200f', '张三 李四'],
    ['zero-width spaces, joiners and the byte-order mark', '\ufeff王\u200b五\u200c\u2060\u200d', '王五'],
    ['nothing but invisible characters', '\u200b\u200b\u202e', ''],
    ['an emoji joined by zero-width joiners, which stays', '一家👨\u200d👩\u200d👧人 👩🏽\u200d💻', '一家👨\u200d👩\u200d👧人 👩🏽\u200d💻'],
    ['tabs and line breaks, which stay', '第一行\n\t第二行', '第一行\n\t第二行'],
  ])('loses %s', (_name, text, kept) => {
    expect(cleanText(text)).toBe(kept)
  })

  it.each([
    ['NUL', '张\u0000三'],
    ['only NULs', '\u0000\u0000'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
  ])('is refused with %s', (_name, text) => {
    expect(() => cleanText(text)).toThrow(BAD_TEXT)
    // The refusal must not depend on the optional second argument.
    expect(() => cleanText(text, true)).toThrow(BAD_TEXT)
  })
})

describe('every text a request carries', () => {
  const address = (consigneeName: string) => ({
    consigneeName,
    consigneeMobile: '13812345678',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    addressDetail: '文三路 1 号',
  })
  // Reads through the API with the caller's own token, so the result holds what that user would
  // see.
  const addresses = async (token: string) => (await call(t.app, 'GET', '/api/address/list', { token })).body.data

  // [the field, how to send a value, what is stored afterwards]
  const fields: [
    string,
    (token: string, value: string) => Promise<{ body: { code: number; msg: string } }>,
    (token: string) => Promise<unknown[]>,
  ][] = [
    [
      'an address name',
      (token, v) => call(t.app, 'POST', '/api/address/insert', { token, body: address(v) }),
      async (token) => (await addresses(token)).map((a: any) => a.consigneeName),
    ],
    [
      'a nickname',
      (token, v) => call(t.app, 'PUT', '/api/user/editCurrentUser', { token, body: { nickName: v } }),
      async (token) => [(await call(t.app, 'GET', '/api/user/currentUser', { token })).body.data.nickName],
    ],
    [
      'an order remark',
      async (token, v) => {
        // A new good for each send keeps the stock of 5 from running out over the repeated calls.
        const g = await addGood(t.app, { priceFen: 100, stock: 5 })
        return buyNow(t.app, token, g.goodId, g.specId, 1, {
          order: { paymentMethod: 3, receiver: '张三', receiverNo: '13800000000', receiverAddress: '杭州', mark: v },
        })
      },
      async (token) => (await call(t.app, 'GET', '/api/order/page', { token })).body.data.records.map((o: any) => o.mark),
    ],
    [
      'a review',
      async (token, v) => {
        const g = await addGood(t.app, { priceFen: 100, stock: 5 })
        const id = (await buyNow(t.app, token, g.goodId, g.specId, 1)).body.data
        // Sets the order's status directly, so the case needs no shipping or receipt steps before
        // the review.
        await forceOrder(t.app, id, { orderStatus: 3 })
        return call(t.app, 'POST', '/api/order/editOrderEvaluatesList', {
          token,
          body: [{ orderId: id, goodInfoId: g.goodId, specificationsId: g.specId, content: v, pictureUrl: '', score: 5 }],
        })
      },
      async (token) => {
        const me = (await call(t.app, 'GET', '/api/user/currentUser', { token })).body.data.id
        // Reads the table directly, filtered by the user's id, because reviews from other cases
        // share it.
        return (await t.app.db.selectFrom('reviews').select('content').where('userId', '=', me).execute()).map((r) => r.content)
      },
    ],
    [
      'a refund reason inside its JSON text',
      async (token, v) => {
        const g = await addGood(t.app, { priceFen: 100, stock: 5 })
        const id = (await buyNow(t.app, token, g.goodId, g.specId, 1)).body.data
        await forceOrder(t.app, id, { orderStatus: 1 })
        return call(t.app, 'PUT', '/api/order/refund', {
          token,
          body: { refundStatus: 1, orderId: id, refundReason: JSON.stringify({ reason: v, express: '', imgs: '' }) },
        })
      },
      async (token) => {
        const records = (await call(t.app, 'GET', '/api/order/page', { token })).body.data.records
        const reasons = await Promise.all(records.map(async (o: any) => (await orderRow(t.app, o.orderId)).refundReason))
        // The order is placed even when its refund is refused, and its reason then stays empty.
        // Such rows are dropped first, since JSON.parse throws on an empty string.
        return reasons.filter((r) => r !== '').map((r) => JSON.parse(r).reason)
      },
    ],
  ]

  it.each(fields)('refuses NUL and lone surrogates in %s, and stores nothing', async (_name, send, stored) => {
    const { token } = await signIn(t.app)
    // Compared with the state before, not with an empty list, because a user already has a
    // nickname after signing in.
    const before = await stored(token)
    // The values go one after another, and each must be refused on its own.
    for (const value of ['\u0000\u0000', '张\u0000三', '李\ud800四']) expect((await send(token, value)).body).toMatchObject(refused)
    expect(await stored(token)).toEqual(before)
  })

  it.each(fields)('stores %s without bidi controls and zero-width characters', async (_name, send, stored) => {
    const { token } = await signIn(t.app)
    // The override, the zero-width space and the closing control all go, which leaves 张三. The
    // request succeeds, since these characters are removed and not refused.
    expect((await send(token, '\u202e张\u200b三\u202c')).body.code).toBe(200)
    expect(await stored(token)).toContain('张三')
  })

  it('takes a name of invisible characters only as empty', async () => {
    const { token } = await signIn(t.app)
    // Cleaning comes before the required-field check: the name shrinks to nothing, so the reply
    // asks for a consignee and is not BAD_TEXT.
    expect((await call(t.app, 'POST', '/api/address/insert', { token, body: address('\u200b\u202e\ufeff') })).body).toMatchObject({
      code: 400,
      msg: '请填写收货人',
    })
    expect(await addresses(token)).toEqual([])
  })

  it.each([
    ['the order search', '/api/order/page', 'content', true],
    ['the goods search', '/api/goodInfo/page', 'goodName', false],
  ])('refuses NUL in %s instead of failing in the database', async (_name, url, key, signed) => {
    // The goods search is called without a token, so the check has to work for visitors who are
    // not signed in.
    const token = signed ? (await signIn(t.app)).token : undefined
    expect((await call(t.app, 'GET', url, { token, query: { current: '1', size: '10', [key]: 'a\u0000' } })).body).toMatchObject(refused)
  })

  it('keeps a password exactly as typed, invisible characters and all', async () => {
    const mobile = nextMobile()
    await call(t.app, 'POST', '/api/login/sendMsg', { body: { mobile } })
    const adviser = await signIn(t.app)
    // Registration needs an invitation code, which is taken from the row of a user who already
    // exists.
    const code = await t.app.db.selectFrom('users').select('invitationCode').where('id', '=', adviser.userId).executeTakeFirstOrThrow()
    const password = 'secret\u200b-12'
    // The login code is looked up by mobile number, so the adviser's sign-in in between does not
    // get in the way.
    const r = await call(t.app, 'POST', '/api/login/register', {
      body: { mobile, invitationCode: code.invitationCode, loginCode: t.sms.last(mobile), nickName: '新人', password },
    })
    expect(r.body.code).toBe(200)
    const signInWith = async (pw: string) => (await call(t.app, 'POST', '/api/login/userPwd', { body: { mobile, password: pw } })).body.code
    // The cleaned spelling must fail. If passwords went through cleanText, both spellings would be
    // accepted and the user's password would have been changed silently.
    expect(await signInWith('secret-12')).toBe(400)
    expect(await signInWith(password)).toBe(200)
  })
})
