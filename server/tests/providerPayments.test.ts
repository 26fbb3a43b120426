/*
 * Runs orders, recharges and refunds through the Alipay and WeChat adapters, with a server on a
 * real local port and fake providers that call it back. A test usually creates an order, asks the
 * server for a payment payload, hands that to the fake as the provider's app would, waits for the
 * fake to settle, and then reads the order from the database. The later groups skip the fake's app
 * and post signed notifications directly, changing one property at a time. One app, one database
 * and one fakes log are shared by all tests, so they use fresh orders and compare the log with its
 * earlier length.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeProviders, type FakeProviders } from '../src/fakes/index.js'
import { payProviderSettings } from '../src/payProviderSettings.js'
import { signContent } from '../src/services/payments/alipay/signing.js'
import { rsaSign } from '../src/services/payments/rsa.js'
import { runAdmin } from '../src/cli/admin.js'
import { decideRefund } from '../src/services/orders/shop.js'
import { sendDueRefunds } from '../src/services/payments/refunds.js'
import { providersOf } from '../src/services/payments/providers.js'
import { settleLateTrades } from '../src/services/payments/sweep.js'
import { encryptResource, platformHeaders } from '../src/services/payments/wechat/signing.js'
import { addGood, addGrades, buyNow, forceOrder, orderRow, userRow } from './commerce.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

// The real adapters against the local fake providers, over HTTP both ways.

let fakes: FakeProviders
let t: TestApp
let base: string

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * handed out, so that the app can bind the same port later.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })

beforeAll(async () => {
  fakes = await startFakeProviders()
  // The port is needed before the app exists, because the base address goes into its public URL
  // and its provider settings, and from there into the notification address.
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  t = await makeApp({ publicUrl: base, ...payProviderSettings(fakes.env, base) })
  await addGrades(t.app)
  // Injected requests need no open port, but the fakes deliver their notifications over HTTP, so
  // the app has to listen as well.
  await t.app.listen({ port, host: '127.0.0.1' })
})
afterAll(async () => {
  // The app is closed first, while the providers it talks to are still running.
  await t.close()
  await fakes.close()
})

/**
 * Two goods at 9900 fen make 19800, and the grade 3 buyer is charged 16830, the amount that the
 * tests below expect. The good is new as well, so its sales figure counts this order alone.
 */
const newOrder = async () => {
  const buyer = await signIn(t.app, { grade: 3 })
  const g = await addGood(t.app, { priceFen: 9900, stock: 10 })
  const id = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 2)).body.data
  const o = await orderRow(t.app, id)
  return { ...buyer, id, g, orderNo: o.orderNo, amountFen: o.orderMoneyFen }
}
const alipayString = async (token: string, orderId: number) =>
  (await call<string>(t.app, 'POST', '/ali/appPay', { token, body: { orderId } })).body
const wechatObject = async (token: string, id: number) => (await call(t.app, 'POST', '/order/paysgsy', { token, body: { id } })).body
/** What the provider's app does with the payload it was handed. */
const payInApp = async (channel: 'alipay' | 'wxpay', payload: unknown) => {
  const url = channel === 'alipay' ? `${fakes.alipayUrl}/app/pay` : `${fakes.wechatUrl}/app/pay`
  const res = await fetch(url, { method: 'POST', body: typeof payload === 'string' ? payload : JSON.stringify(payload) })
  expect(res.status).toBe(200)
  // The provider's answer to this request does not mean the shop has been told. Waiting for the
  // log to settle lets callers check the order straight away.
  await fakes.log.settled()
}
/** The state of the order's refund through its provider, once the provider has answered it. */
async function refundEnded(orderId: number): Promise<string> {
  // The provider knows an order by its number with the prefix O, and refunds are looked up by that
  // same value.
  const no = `O${(await orderRow(t.app, orderId)).orderNo}`
  // Polls up to 100 times with 50 ms between tries, about five seconds. A refund still open after
  // that gives a plain text result, so the caller's assertion fails with a readable value.
  for (let i = 0; i < 100; i++) {
    const row = await t.app.db.selectFrom('providerRefunds').select('state').where('outTradeNo', '=', no).executeTakeFirst()
    if (row && (row.state === 'done' || row.state === 'failed')) return row.state
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return 'not ended'
}
const statusOf = async (id: number) => (await orderRow(t.app, id)).orderStatus
const salesOf = async (goodId: number) =>
  (await t.app.db.selectFrom('goods').select('salesNo').where('id', '=', goodId).executeTakeFirstOrThrow()).salesNo

describe('paying through the live adapters', () => {
  it('pays an order by the Alipay app once its notification arrives', async () => {
    const { token, id } = await newOrder()
    const res = await alipayString(token, id)
    expect(res.code).toBe(200)
    const fields = new URLSearchParams(res.data)
    expect(fields.get('method')).toBe('alipay.trade.app.pay')
    expect(JSON.parse(fields.get('biz_content') ?? '{}')).toMatchObject({
      total_amount: '168.30',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '29m',
    })
    expect(fields.get('notify_url')).toBe(`${base}/api/pay/alipay/notify`)
    // Handing out the payload must not change the order: it stays at 0, unpaid, until the
    // notification arrives.
    expect(await statusOf(id)).toBe(0)
    await payInApp('alipay', res.data)
    expect(await orderRow(t.app, id)).toMatchObject({ orderStatus: 1, paymentMethod: 3 })
    expect(fakes.log.deliveries.at(-1)).toMatchObject({ channel: 'alipay', accepted: true })
  })

  it('hands the WeChat app one prepay per order, signed, and pays on the notification', async () => {
    const { token, id } = await newOrder()
    const first = await wechatObject(token, id)
    const second = await wechatObject(token, id)
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ appid: 'wx0000000000000000', partnerid: '1900000109', package: 'Sign=WXPay' })
    // Asking again for the same unpaid order must give the same prepay id, so a buyer who taps
    // twice does not end up with two prepayments.
    expect(second.data.prepayid).toBe(first.data.prepayid)
    await payInApp('wxpay', first.data)
    expect(await orderRow(t.app, id)).toMatchObject({ orderStatus: 1, paymentMethod: 2 })
  })

  it.each(['alipay', 'wxpay'] as const)('recharges through %s in its own number space', async (channel) => {
    const buyer = await signIn(t.app)
    const settingId = (await t.app.db.selectFrom('rechargeSettings').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const url = channel === 'alipay' ? '/ali/appRecharge' : '/wx/appRecharge'
    const res = await call(t.app, 'POST', url, {
      token: buyer.token,
      body: { rechargeSettingsId: settingId, rechargeMethod: channel === 'alipay' ? 1 : 2 },
    })
    expect(res.body.code).toBe(200)
    // Read before paying, so that the check below measures what the recharge added, whatever the
    // balance of a new user is.
    const before = (await userRow(t.app, buyer.userId)).moneyFen
    await payInApp(channel, res.body.data)
    const r = await t.app.db.selectFrom('recharges').selectAll().where('userId', '=', buyer.userId).executeTakeFirstOrThrow()
    expect(r.status).toBe(1)
    expect((await userRow(t.app, buyer.userId)).moneyFen).toBe(before + r.amountFen)
    // Recharges carry the prefix R where orders carry O, so equal digits in the two kinds of
    // number cannot be confused.
    expect(fakes.log.payments.at(-1)?.outTradeNo).toBe(`R${r.rechargeNo}`)
  })

  it('settles a paid order whose notification is lost when the buyer comes back, and by the sweep', async () => {
    // The hold is state on the shared fakes. It is released in the finally block, since a failed
    // assertion here would otherwise leave later tests without notifications.
    fakes.log.hold = true
    try {
      const a = await newOrder()
      const b = await newOrder()
      await payInApp('alipay', (await alipayString(a.token, a.id)).data)
      await payInApp('wxpay', (await wechatObject(b.token, b.id)).data)
      // the fakes' records lag while they hold their word, so nothing is settled yet
      await call(t.app, 'GET', `/api/order/info/${a.id}`, { token: a.token })
      expect(await statusOf(a.id)).toBe(0)
      // Dropping discards the withheld notifications. The payments can now be found only by asking
      // the provider, which opening order a does.
      fakes.log.drop()
      const detail = await call(t.app, 'GET', `/api/order/info/${a.id}`, { token: a.token })
      expect(detail.body.data.orderStatus).toBe(1)
      // Order b was not opened, so it is left for the sweep. The sweep is given no order id and
      // may settle other trades in the shared database, hence the lower bound; the status of b is
      // the precise check.
      expect(await settleLateTrades(t.app.db, providersOf(t.app.settings), t.app.settings)).toBeGreaterThanOrEqual(1)
      expect(await statusOf(b.id)).toBe(1)
      // a notification that comes after the query settled it changes nothing
      const late = await channels.alipay.send({ outTradeNo: `O${a.orderNo}`, amountFen: a.amountFen, app: channels.alipay.app })
      expect(channels.alipay.accepted(late)).toBe(true)
      // Two pieces were bought, so the figure would be 4 if the late notification had booked the
      // sale a second time.
      expect(await salesOf(a.g.goodId)).toBe(2)
    } finally {
      fakes.log.hold = false
    }
  })

  it.each(['alipay', 'wxpay'] as const)('returns a %s payment for an order cancelled meanwhile through the provider', async (channel) => {
    const { token, id } = await newOrder()
    // The payload is fetched while the order can still be paid. The cancellation comes after it,
    // so the buyer holds a usable payload for a closed order.
    const payload = channel === 'alipay' ? (await alipayString(token, id)).data : (await wechatObject(token, id)).data
    await call(t.app, 'PUT', '/api/order/cancelOrder', { token, body: { orderId: id } })
    expect(await statusOf(id)).toBe(4)
    // The log also holds refunds of earlier tests; slicing from this length leaves the ones caused
    // here, which must be exactly one of 16830 fen.
    const refundsBefore = fakes.log.refunds.length
    await payInApp(channel, payload)
    await refundEnded(id)
    expect(await statusOf(id)).toBe(4)
    expect(fakes.log.refunds.slice(refundsBefore)).toMatchObject([{ channel, fen: 16830 }])
  })

  it.each(['alipay', 'wxpay'] as const)('sends a refund the shop grants for a %s order to the provider once', async (channel) => {
    const { token, id, userId } = await newOrder()
    const payload = channel === 'alipay' ? (await alipayString(token, id)).data : (await wechatObject(token, id)).data
    await payInApp(channel, payload)
    // Puts the paid order into the state of a requested refund, which the shop's decision below
    // needs.
    await forceOrder(t.app, id, { refundStatus: 1 })
    // Taken after the payment and compared at the end: the refund goes back through the provider
    // and must not be credited to the shop balance too.
    const balance = (await userRow(t.app, userId)).moneyFen
    const before = fakes.log.refunds.length
    expect(await decideRefund(t.app.db, id, { grant: true })).toBe('provider')
    // sent at once by the server; a sweep after it sends nothing more
    expect(await refundEnded(id)).toBe('done')
    // The time passed is one hour ahead, so that a refund left waiting for another attempt would
    // be due. Waiting for the log afterwards makes sure a second refund would be seen.
    await sendDueRefunds(t.app.db, providersOf(t.app.settings), Date.now() + 3600_000)
    await fakes.log.settled()
    expect(fakes.log.refunds.slice(before)).toMatchObject([{ channel, fen: 16830 }])
    expect((await userRow(t.app, userId)).moneyFen).toBe(balance)
  })
})

describe('the browser cashier of a live channel', () => {
  it('reports both channels live and refuses the sandbox confirmation for them', async () => {
    expect((await call(t.app, 'GET', '/api/pay/channels')).body.data).toEqual({ alipay: true, wxpay: true })
    const { token, id } = await newOrder()
    // The payload is a genuine one of the live channel, so the refusal comes from the channel
    // being live and not from malformed input.
    const forged = await call(t.app, 'POST', '/sandbox/confirm', {
      body: { provider: 'alipay', payload: (await alipayString(token, id)).data },
    })
    expect(forged.body.code).not.toBe(200)
    expect(await statusOf(id)).toBe(0)
  })

  // Each reader returns two values: whether the address belongs to the right cashier, and where it
  // sends the buyer afterwards. Alipay is compared with the whole gateway address, WeChat by
  // origin alone, and the name of the return parameter differs.
  it.each([
    ['alipay', (url: URL) => [url.origin + url.pathname === fakes.env.ALIPAY_GATEWAY, url.searchParams.get('return_url')]],
    ['wxpay', (url: URL) => [url.origin === fakes.wechatUrl, url.searchParams.get('redirect_url')]],
  ] as const)('sends the browser to the %s cashier, which returns to the order detail', async (channel, read) => {
    const { token, id } = await newOrder()
    const res = await call<{ url: string }>(t.app, 'POST', '/api/pay/web/order', { token, body: { channel, orderId: id } })
    expect(read(new URL(res.body.data.url))).toEqual([true, `${base}/#/pages/order/orderDetail?id=${id}`])
    // Another signed-in user asks for the cashier of the same order and must be refused, since the
    // order is not theirs.
    const other = await signIn(t.app)
    expect((await call(t.app, 'POST', '/api/pay/web/order', { token: other.token, body: { channel, orderId: id } })).body.code).not.toBe(
      200,
    )
  })
})

// Notifications written by hand with the fakes' keys, each against a fresh unpaid order.
type Notice = { outTradeNo: string; amountFen: number; app: string; signKey?: KeyObject }
/**
 * A well-formed RSA key that does not belong to either fake. Signatures made with it have the
 * right shape but do not verify.
 */
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey

/**
 * Alipay amounts are yuan with two decimals, so 16830 fen is sent as 168.30.
 */
const yuanOf = (fen: number) => (fen / 100).toFixed(2)
function alipayNotice(n: Notice) {
  const fields: Record<string, string> = {
    notify_type: 'trade_status_sync',
    notify_id: 'N1',
    app_id: n.app,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: '2026000000000001',
    out_trade_no: n.outTradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: yuanOf(n.amountFen),
  }
  // The signature covers the other fields but neither itself nor sign_type, so it is computed
  // last; a field added after this line would not be covered.
  fields.sign = rsaSign(signContent(fields, ['sign', 'sign_type']), n.signKey ?? fakes.signers.alipayGateway)
  return t.app.inject({
    method: 'POST',
    url: '/api/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}
function wechatNotice(n: Notice) {
  // Unlike the Alipay notice, the total stays in whole fen.
  const plain = {
    mchid: n.app,
    appid: 'wx0000000000000000',
    out_trade_no: n.outTradeNo,
    transaction_id: '4200',
    trade_state: 'SUCCESS',
    amount: { total: n.amountFen },
  }
  const resource = encryptResource(JSON.stringify(plain), fakes.signers.apiV3Key, 'transaction')
  // The headers sign this exact string, and the same string is sent as the payload. Serialising
  // the object again for sending could change bytes and break the signature.
  const body = JSON.stringify({ id: 'EV1', event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource', resource })
  const headers = platformHeaders(
    body,
    { serial: fakes.signers.platformSerial, key: n.signKey ?? fakes.signers.wechatPlatform },
    Math.floor(Date.now() / 1000),
  )
  return t.app.inject({
    method: 'POST',
    url: '/api/pay/wechat/notify',
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
  })
}

/**
 * Gives the shared tests one shape for both channels: how to send a notice, which app or merchant
 * id is right, what an accepting reply looks like and which payment method the order records. It
 * has to stand above the describe.each below, whose callback reads it while tests are being
 * collected; the earlier test that uses it does so only when it runs.
 */
const channels = {
  alipay: { send: alipayNotice, app: '2021000000000001', accepted: (r: { body: string }) => r.body === 'success', method: 3 },
  wxpay: {
    send: wechatNotice,
    app: '1900000109',
    accepted: (r: { statusCode: number; body: string }) => r.statusCode === 204 && r.body === '',
    method: 2,
  },
}

describe.each(['alipay', 'wxpay'] as const)('a %s notification', (channel) => {
  const c = channels[channel]
  // The notice that matches the order in every field. The cases below start from it and change one
  // thing, so a refusal can be traced to that change.
  const good = (o: { orderNo: string; amountFen: number }): Notice => ({ outTradeNo: `O${o.orderNo}`, amountFen: o.amountFen, app: c.app })

  it.each([
    ['good', (n: Notice) => n, true],
    ['with a bad signature', (n: Notice) => ({ ...n, signKey: otherKey }), false],
    ['with another amount', (n: Notice) => ({ ...n, amountFen: n.amountFen - 1 }), false],
    ['of another app or merchant', (n: Notice) => ({ ...n, app: '2021009999999999' }), false],
    ['for an unknown order', (n: Notice) => ({ ...n, outTradeNo: 'O2099010100000000000000' }), false],
    ['for a recharge number that is the order number', (n: Notice) => ({ ...n, outTradeNo: n.outTradeNo.replace(/^O/, 'R') }), false],
  ])('%s', async (_case, change, pays) => {
    const o = await newOrder()
    const reply = await c.send(change(good(o)))
    expect(c.accepted(reply)).toBe(pays)
    // A refused notice must also leave the order at 0; checking the reply alone would miss an
    // order that was marked paid anyway.
    expect(await orderRow(t.app, o.id)).toMatchObject(pays ? { orderStatus: 1, paymentMethod: c.method } : { orderStatus: 0 })
  })

  it('sent again, also twice at once, pays once, owes nothing back and is answered as accepted', async () => {
    const o = await newOrder()
    // Both notices are in flight together, so each may find the order unpaid. Both must still be
    // acknowledged, while the sale is booked once: 2 pieces, not 4, and no refund row for a
    // supposed second payment.
    const together = await Promise.all([c.send(good(o)), c.send(good(o))])
    expect(together.map(c.accepted)).toEqual([true, true])
    expect(c.accepted(await c.send(good(o)))).toBe(true)
    expect(await salesOf(o.g.goodId)).toBe(2)
    expect(await t.app.db.selectFrom('providerRefunds').select('outRefundNo').where('outTradeNo', '=', `O${o.orderNo}`).execute()).toEqual(
      [],
    )
  })

  it.each([
    ['cancelled', { orderStatus: 4 }],
    ['expired', null],
  ])('for an order %s is accepted, leaves it closed and owes the money back', async (_case, set) => {
    const o = await newOrder()
    // The cancelled case writes status 4 directly. The expired case leaves the status alone and
    // moves the creation time back one hour, so the order is still stored as unpaid when the
    // notice arrives.
    if (set) await forceOrder(t.app, o.id, set)
    else
      await t.app.db
        .updateTable('orders')
        .set({ createdAtMs: Date.now() - 3600_000 })
        .where('id', '=', o.id)
        .execute()
    // Accepting the notice acknowledges that money was received, not that the order is paid: the
    // order ends at 4 and the full amount is recorded as a refund.
    expect(c.accepted(await c.send(good(o)))).toBe(true)
    expect(await statusOf(o.id)).toBe(4)
    const refund = await t.app.db
      .selectFrom('providerRefunds')
      .selectAll()
      .where('outTradeNo', '=', `O${o.orderNo}`)
      .executeTakeFirstOrThrow()
    expect(refund).toMatchObject({ channel, refundFen: o.amountFen })
    // this hand-made payment is unknown to the fake, which refuses its refund: the shop is shown it
    expect(await refundEnded(o.id)).toBe('failed')
    // The command prints tab-separated columns with the amount in yuan without a trailing zero, so
    // 16830 fen appears as 168.3 here, not 168.30.
    expect(await runAdmin(t.app.db, ['provider-refunds'], t.app.settings)).toMatch(new RegExp(`O${o.orderNo}\t${channel}\t¥168.3\tfailed`))
  })
})
