/*
 * Takes unpaid orders up to and past their pay time and checks status, stock, sales and balance
 * together, because an order must give its goods back exactly once, whichever request notices
 * first. `placed` makes an order and works out its deadline, `clockAt` moves the server's clock,
 * and then a trigger, a payment or the sweep acts on the order. Most tests share one app with a
 * short pay time and a low cap, so they sign in their own buyers and add their own goods.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/cli/admin.js'
import { createScratchDatabase } from '../src/db/scratch.js'
import { expireDueOrders, ORDER_CLOSED, startExpirySweep } from '../src/services/orders/expiry.js'
import { providersOf } from '../src/services/payments/providers.js'
import { settlePayment } from '../src/services/payments/settlement.js'
import { addGood, buyNow, form, orderRow, setPayPassword, stockOf, userRow } from './commerce.js'
import { call, makeApp, pgServerUrl, signIn, type TestApp } from './helpers.js'

const PAY_SECONDS = 600
const UNPAID_MAX = 3

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ orderPaySeconds: PAY_SECONDS, orderUnpaidMax: UNPAID_MAX, paySecret: 'test-secret-0123456789abcdef0123456789' })
})
afterAll(async () => {
  await t.close()
})
// A test that moved the clock past a deadline would otherwise leave the tests after it at that
// time.
afterEach(() => {
  vi.useRealTimers()
})

const salesOf = async (goodId: number) =>
  (await t.app.db.selectFrom('goods').select('salesNo').where('id', '=', goodId).executeTakeFirstOrThrow()).salesNo
const records = (userId: number) => t.app.db.selectFrom('balanceRecords').selectAll().where('userId', '=', userId).execute()

/** A buyer with a balance and a pay password, and an unpaid order of 2 of a goods with 10 in stock. */
async function placed() {
  // The balance is far above the goods' 2 × 1000 fen, so a refused balance payment is refused for
  // its lateness and not for lack of money.
  const buyer = await signIn(t.app, { moneyFen: 100_000 })
  await setPayPassword(t.app, buyer.userId, '135790')
  const g = await addGood(t.app, { priceFen: 1000, stock: 10, cutType: 0 })
  const res = await buyNow(t.app, buyer.token, g.goodId, g.specId, 2)
  expect(res.body.code).toBe(200)
  const id = res.body.data
  // The deadline comes from the creation time stored with the order, not from a clock reading
  // here, so `deadline - 1` and `deadline` fall exactly on the two sides of the limit.
  return { ...buyer, g, id, deadline: (await orderRow(t.app, id)).createdAtMs + PAY_SECONDS * 1000 }
}

/** The server's clock at `ms` (only `Date`: timers and the database run as ever). */
function clockAt(ms: number) {
  // `Date` then stands still at `ms`, so slow requests cannot carry a test over the deadline by
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

// What reads or writes orders and stock, each of which expires an order past its pay time.
const triggers: [string, (o: Awaited<ReturnType<typeof placed>>) => Promise<unknown>][] = [
  ['the buyer reads the order list', (o) => call(t.app, 'GET', '/api/order/page', { token: o.token })],
  ['the buyer reads the order', (o) => call(t.app, 'GET', `/api/order/info/${o.id}`, { token: o.token })],
  ['the buyer reads the order in the older form', (o) => call(t.app, 'POST', '/order/orderxq', { token: o.token, body: { id: o.id } })],
  [
    'someone else places an order',
    async () => {
      // Both the buyer and the goods are new, so this request has no tie to the order under test
      // and still has to expire it.
      const other = await signIn(t.app)
      const g = await addGood(t.app, { priceFen: 100, stock: 5 })
      return buyNow(t.app, other.token, g.goodId, g.specId, 1)
    },
  ],
  ['the sweep runs', () => expireDueOrders(t.app.db, t.app.settings)],
  ['the shop lists its orders', () => runAdmin(t.app.db, ['orders'], t.app.settings)],
]

describe('an unpaid order past its pay time', () => {
  it.each(triggers)('is cancelled with its stock back, once, when %s', async (_name, trigger) => {
    const o = await placed()
    // One millisecond early the trigger must change nothing: the order is still unpaid (0) and 10
    // - 2 = 8 pieces are in stock.
    clockAt(o.deadline - 1)
    await trigger(o)
    expect([(await orderRow(t.app, o.id)).orderStatus, await stockOf(t.app, o.g.specId)]).toEqual([0, 8])
    // The deadline itself already counts as too late: the same trigger now cancels the order (4)
    // and brings the stock back to 10.
    clockAt(o.deadline)
    await trigger(o)
    expect([(await orderRow(t.app, o.id)).orderStatus, await stockOf(t.app, o.g.specId)]).toEqual([4, 10])
    // Every trigger runs once more on the cancelled order. A second return of its 2 pieces would
    // show as 12 in stock.
    for (const [, again] of triggers) await again(o)
    expect(await stockOf(t.app, o.g.specId)).toBe(10)
    // the client shows it by the cancelled state's own texts
    expect((await call(t.app, 'GET', `/api/order/info/${o.id}`, { token: o.token })).body.data).toMatchObject({
      orderStatus: 4,
      paymentTime: '',
    })
  })

  // Each entry is a name and a way to pay. `early` carries the Alipay order string obtained before
  // the deadline, which only the confirmation needs; the others ask for payment afresh.
  const payments: [
    string,
    (o: Awaited<ReturnType<typeof placed>>, early: { alipay: string }) => Promise<{ body: { code: number; msg: string } }>,
  ][] = [
    ['an Alipay order string', (o) => call(t.app, 'POST', '/ali/appPay', { token: o.token, body: { orderId: o.id } })],
    ['a WeChat Pay object', (o) => call(t.app, 'POST', '/wx/appPay', { token: o.token, body: { orderId: o.id } })],
    ['an older-form WeChat Pay object', (o) => call(t.app, 'POST', '/order/paysgsy', { token: o.token, body: { id: o.id } })],
    [
      'the confirmation of a payment started in time',
      (_o, early) => call(t.app, 'POST', '/sandbox/confirm', { body: { provider: 'alipay', payload: early.alipay } }),
    ],
    [
      'a payment from the balance',
      (o) => call(t.app, 'PUT', '/api/order/balancePayment', { token: o.token, body: { orderId: o.id, payPassword: '135790' } }),
    ],
  ]

  it.each(payments)('refuses %s: not paid, no money moves, the stock comes back once', async (_name, pay) => {
    const o = await placed()
    // This has to happen before the clock moves, as the same route refuses to start a payment once
    // the deadline is reached.
    const early = { alipay: (await call<string>(t.app, 'POST', '/ali/appPay', { token: o.token, body: { orderId: o.id } })).body.data }
    clockAt(o.deadline)
    // The second attempt meets an order that the first has already dealt with. It must get the
    // same answer and must not return the stock again.
    for (let i = 0; i < 2; i++) expect((await pay(o, early)).body).toMatchObject({ code: 400, msg: ORDER_CLOSED })
    expect(await orderRow(t.app, o.id)).toMatchObject({ orderStatus: 4, paymentTime: '' })
    expect((await userRow(t.app, o.userId)).moneyFen).toBe(100_000)
    expect(await records(o.userId)).toEqual([])
    expect(await salesOf(o.g.goodId)).toBe(0)
    expect(await stockOf(t.app, o.g.specId)).toBe(10)
  })

  it('is either paid or expired when its payment and its expiry race, with stock and sales to match', async () => {
    const providers = providersOf(t.app.settings)
    for (let round = 0; round < 8; round++) {
      const o = await placed()
      const payload = (await call<string>(t.app, 'POST', '/ali/appPay', { token: o.token, body: { orderId: o.id } })).body.data
      // The payment's instance still finds it in time, the expiring instances no longer do.
      const pay = () => settlePayment(t.app.db, providers, 'alipay', payload, t.app.settings, o.deadline - 1)
      // Payment and expiry take their time as an argument, one millisecond apart across the
      // deadline, since a single faked clock could not show two times at once.
      const expire = () => expireDueOrders(t.app.db, t.app.settings, {}, o.deadline)
      // Odd rounds start the payment first and even rounds an expiry, so neither side has the head
      // start throughout. With two expiries in each race, stock returned twice would show as well.
      const racers = round % 2 ? [pay, expire, expire] : [expire, pay, expire]
      // `allSettled` keeps the order of its input, so the payment's outcome sits at the index of
      // `pay`. A rejected payment is a valid result here, which is why `Promise.all` would not do.
      const settled = (await Promise.allSettled(racers.map((f) => f())))[racers.indexOf(pay)]
      const state = [(await orderRow(t.app, o.id)).orderStatus, await stockOf(t.app, o.g.specId), await salesOf(o.g.goodId)]
      // The triple is status, stock and sales. A payment that won leaves 2 of the 10 pieces taken
      // and counted as sold; one that lost leaves all 10 in stock and none sold. Any mixture of
      // the two fails.
      if (settled.status === 'fulfilled') expect(state).toEqual([1, 8, 2])
      else {
        expect(settled.reason.message).toBe(ORDER_CLOSED)
        expect(state).toEqual([4, 10, 0])
      }
    }
  })

  it('is expired by the periodic sweep with no one reading it, and a stopped sweep waits for the one under way', async () => {
    const o = await placed()
    // The interval functions have to be faked before the sweep starts, or it would register with
    // the real timer and advancing the clock would not run it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(o.deadline)
    const warnings: string[] = []
    const stop = startExpirySweep(t.app.db, t.app.settings, { warn: (_d, message) => warnings.push(message) })
    vi.advanceTimersByTime(60_000)
    // Advancing the timers only starts the sweep's database work. Waiting for `stop` lets that
    // work finish, so the reads below see its result.
    await stop()
    expect([(await orderRow(t.app, o.id)).orderStatus, await stockOf(t.app, o.g.specId), warnings]).toEqual([4, 10, []])
  })

  it("still expires after a restart: its time is the order's, not a timer of the server that took it", async () => {
    const scratch = pgServerUrl ? await createScratchDatabase(pgServerUrl, 'norvane_test') : null
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-restart-'))
    // Both apps get the same data directory and, on PostgreSQL, the same scratch database, so that
    // the second finds the order the first one took.
    const same = { dataDir, ...(scratch ? { databaseUrl: scratch.url } : {}), orderPaySeconds: PAY_SECONDS }
    try {
      const before = await makeApp(same)
      const buyer = await signIn(before.app)
      const g = await addGood(before.app, { priceFen: 100, stock: 3 })
      // Buying all 3 pieces empties the stock, so the 3 found after the restart can only have come
      // back from this order.
      const id = (await buyNow(before.app, buyer.token, g.goodId, g.specId, 3)).body.data
      const { createdAtMs } = await orderRow(before.app, id)
      // The first server is gone before the clock moves, so no timer of its own can be what
      // expires the order.
      await before.close()
      clockAt(createdAtMs + PAY_SECONDS * 1000)
      const after = await makeApp(same)
      try {
        expect((await call(after.app, 'GET', `/api/order/info/${id}`, { token: buyer.token })).body.data.orderStatus).toBe(4)
        expect(await stockOf(after.app, g.specId)).toBe(3)
      } finally {
        await after.close()
      }
    } finally {
      await scratch?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('unpaid orders one buyer holds', () => {
  const cap = `您有${UNPAID_MAX}笔待付款订单,请先支付或取消后再下单`
  const orderCount = async (userId: number) =>
    (await t.app.db.selectFrom('orders').select('id').where('userId', '=', userId).execute()).length

  // Brings a new buyer exactly to the cap. The stock of 20 is well above it, so a further order is
  // refused for the cap and not for missing goods.
  async function full() {
    const buyer = await signIn(t.app, { moneyFen: 100_000 })
    await setPayPassword(t.app, buyer.userId, '135790')
    const g = await addGood(t.app, { priceFen: 1000, stock: 20, cutType: 0 })
    const ids: number[] = []
    for (let i = 0; i < UNPAID_MAX; i++) ids.push((await buyNow(t.app, buyer.token, g.goodId, g.specId, 1)).body.data)
    return { ...buyer, g, ids }
  }
  // The order refers to a cart row by its id, so the goods go into the cart first and the id is
  // read back from the list. Taking the first row relies on the buyer's cart having been empty.
  const settleCart = async (token: string, goodId: number, specId: number) => {
    await call(t.app, 'POST', '/api/shoppingCart/insert', { token, body: { goodInfoId: goodId, specificationsId: specId, num: 1 } })
    const [item] = (await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data
    return call(t.app, 'POST', '/api/order/insert', {
      token,
      body: { couponId: '', shoppingCartList: [{ shoppingCartId: item.shoppingCartId }], payPassword: '', order: form },
    })
  }

  it.each([
    ['buying now', (b: Awaited<ReturnType<typeof full>>) => buyNow(t.app, b.token, b.g.goodId, b.g.specId, 1)],
    ['settling the cart', (b: Awaited<ReturnType<typeof full>>) => settleCart(b.token, b.g.goodId, b.g.specId)],
  ])('are capped: one more by %s is refused and takes nothing', async (_name, more) => {
    const b = await full()
    expect((await more(b)).body).toMatchObject({ code: 400, msg: cap })
    // The refused order leaves neither a row nor a reservation: 3 orders and 20 - 3 = 17 pieces
    // remain.
    expect([await orderCount(b.userId), await stockOf(t.app, b.g.specId)]).toEqual([UNPAID_MAX, 20 - UNPAID_MAX])
  })

  it.each([
    [
      'one is paid',
      (b: Awaited<ReturnType<typeof full>>) =>
        call(t.app, 'PUT', '/api/order/balancePayment', { token: b.token, body: { orderId: b.ids[0], payPassword: '135790' } }),
    ],
    [
      'one is cancelled',
      (b: Awaited<ReturnType<typeof full>>) =>
        call(t.app, 'PUT', '/api/order/cancelOrder', { token: b.token, body: { orderId: b.ids[0] } }),
    ],
    [
      'their pay time has passed',
      async (b: Awaited<ReturnType<typeof full>>) => clockAt((await orderRow(t.app, b.ids[0])).createdAtMs + PAY_SECONDS * 1000),
    ],
  ])('make room for another once %s', async (_name, free) => {
    const b = await full()
    // In the case of the passed pay time, the clock moves just to the deadline of the first order.
    // That one closing is enough, as it leaves at most 2 unpaid orders under a cap of 3.
    await free(b)
    expect((await buyNow(t.app, b.token, b.g.goodId, b.g.specId, 1)).body.code).toBe(200)
  })

  it('are counted one at a time when placed at once', async () => {
    const buyer = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 50 })
    // If counting the open orders and adding one were not done as a unit, several of these 8
    // requests could see the same low count and pass together. Exactly 3 may succeed.
    const replies = await Promise.all(Array.from({ length: 8 }, () => buyNow(t.app, buyer.token, g.goodId, g.specId, 1)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(UNPAID_MAX)
    // The other 5 must be refused by the cap itself, not by a database error from the contention.
    expect(replies.filter((r) => r.body.code !== 200).every((r) => r.body.msg === cap)).toBe(true)
    expect([await orderCount(buyer.userId), await stockOf(t.app, g.specId)]).toEqual([UNPAID_MAX, 50 - UNPAID_MAX])
  })
})
