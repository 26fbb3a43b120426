import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.js'
import { expireDueOrders } from '../src/services/orders/expiry.js'
import { markOrderPaid } from '../src/services/orders/rows.js'
import { providersOf } from '../src/services/payments/providers.js'
import { settlePayment } from '../src/services/payments/settlement.js'
import { shipOrder } from '../src/services/orders/shop.js'
import { addGood, buyNow, form, orderRow, setPayPassword, stockOf, userRow } from './commerce.js'
import { call, makeApp, nextMobile, pgServerUrl, signIn, type TestApp } from './helpers.js'

// Several server instances behind a load balancer share one PostgreSQL database; each has its own
// connection pool and its own data folder, as separate machines would.
const suite = pgServerUrl ? describe : describe.skip

suite('two server instances on one PostgreSQL database', () => {
  let scratch: ScratchDatabase
  let a: TestApp
  let b: TestApp
  beforeAll(async () => {
    scratch = await createScratchDatabase(pgServerUrl, 'norvane_test')
    // Started together on the empty database: one migrates and seeds, the other waits and finds it done.
    ;[a, b] = await Promise.all([makeApp({ databaseUrl: scratch.url, seed: true }), makeApp({ databaseUrl: scratch.url, seed: true })])
  }, 60_000)
  afterAll(async () => {
    await a?.close()
    await b?.close()
    await scratch?.drop()
  })
  const both = () => [a, b]
  const unitsOrdered = async (specId: number) =>
    (
      await a.app.db
        .selectFrom('orderLines')
        .select((eb) => eb.fn.sum<number>('num').as('units'))
        .where('specId', '=', specId)
        .executeTakeFirstOrThrow()
    ).units

  it('seeds the demo shop once when both start on an empty database', async () => {
    const shopkeepers = await a.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').execute()
    expect(shopkeepers).toHaveLength(1)
    const banners = await b.app.db
      .selectFrom('banners')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(banners.n).toBe(5)
  })

  it('lets exactly 10 of 50 buyers racing through both instances have the last 10 units', async () => {
    const g = await addGood(a.app, { priceFen: 990, stock: 10 })
    const buyers = await Promise.all(Array.from({ length: 50 }, () => signIn(a.app)))
    const replies = await Promise.all(buyers.map((u, i) => buyNow(both()[i % 2].app, u.token, g.goodId, g.specId, 1)))
    const placed = replies.filter((r) => r.body.code === 200)
    expect(placed).toHaveLength(10)
    expect(replies.filter((r) => r.body.code !== 200).every((r) => r.body.msg.includes('库存不足'))).toBe(true)
    expect(await stockOf(b.app, g.specId)).toBe(0)
    expect(await unitsOrdered(g.specId)).toBe(10)
  })

  it('gives the last unit to one of two orders racing for it through the two instances, round after round', async () => {
    for (let round = 0; round < 10; round++) {
      const g = await addGood(a.app, { priceFen: 990, stock: 1 })
      const buyers = await Promise.all([signIn(a.app), signIn(a.app)])
      const replies = await Promise.all(buyers.map((u, i) => buyNow(both()[(i + round) % 2].app, u.token, g.goodId, g.specId, 1)))
      expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
      expect(replies.find((r) => r.body.code === 400)?.body.msg).toBe(`商品「${g.name}」库存不足`)
      expect([await stockOf(a.app, g.specId), await unitsOrdered(g.specId)]).toEqual([0, 1])
    }
  })

  describe('orders whose stock is taken while they commit', () => {
    /** A transaction of the shop's own holding the specifications' rows, as a stock edit would. */
    const holdSpecs = async (specIds: number[]) => {
      const trx = await a.app.db.startTransaction().execute()
      await trx.selectFrom('goodSpecs').select('id').where('id', 'in', specIds).orderBy('id').forUpdate().execute()
      return trx
    }
    /** Until `n` commits wait for a row lock. */
    const commitsWaiting = (n: number) =>
      vi.waitFor(
        async () => {
          const { rows } = await sql<{ n: number }>`
            select count(*)::int as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock' and query ilike 'commit%'`.execute(a.app.db)
          expect(rows[0].n).toBe(n)
        },
        { timeout: 10_000, interval: 10 },
      )
    const cartOrder = async (token: string, goods: { goodId: number; specId: number }[], app = a.app) => {
      for (const g of goods) {
        await call(app, 'POST', '/api/shoppingCart/insert', { token, body: { goodInfoId: g.goodId, specificationsId: g.specId, num: 1 } })
      }
      const items = (await call(app, 'GET', '/api/shoppingCart/allList', { token })).body.data as { shoppingCartId: number }[]
      const shoppingCartList = items.map((i) => ({ shoppingCartId: i.shoppingCartId }))
      return () => call(app, 'POST', '/api/order/insert', { token, body: { couponId: '', shoppingCartList, payPassword: '', order: form } })
    }

    it('refuses one whose last unit is sold meanwhile with the goods named, and leaves nothing of it behind', async () => {
      const buyer = await signIn(a.app)
      const ok = await addGood(a.app, { priceFen: 500, stock: 5 })
      const sold = await addGood(a.app, { priceFen: 500, stock: 1 })
      const place = await cartOrder(buyer.token, [ok, sold], b.app)
      const shop = await holdSpecs([sold.specId])
      const reply = place()
      await commitsWaiting(1)
      await shop.updateTable('goodSpecs').set({ stock: 0 }).where('id', '=', sold.specId).execute()
      await shop.commit().execute()
      expect((await reply).body).toMatchObject({ code: 400, msg: `商品「${sold.name}」库存不足` })
      expect([await stockOf(a.app, ok.specId), await stockOf(a.app, sold.specId)]).toEqual([5, 0])
      const orders = await a.app.db.selectFrom('orders').select('id').where('userId', '=', buyer.userId).execute()
      const pending = await a.app.db.selectFrom('ordersTakingStock').select('orderId').execute()
      const cart = (await call(a.app, 'GET', '/api/shoppingCart/allList', { token: buyer.token })).body.data
      expect([orders, pending, cart.length]).toEqual([[], [], 2])
    })

    it('takes the rows of two orders sharing goods in one order, whatever order their lines are in', async () => {
      const [x, y] = [await addGood(a.app, { priceFen: 500, stock: 5 }), await addGood(a.app, { priceFen: 500, stock: 5 })]
      const [first, second] = await Promise.all([signIn(a.app), signIn(a.app)])
      const forwards = await cartOrder(first.token, [x, y], a.app)
      const backwards = await cartOrder(second.token, [y, x], b.app)
      // Both commits queue on the first row; taking the lines as listed, the second would hold the
      // other row by then and the two would deadlock once the first row is free.
      const shop = await holdSpecs([x.specId])
      const replies = [forwards()]
      await commitsWaiting(1)
      replies.push(backwards())
      await commitsWaiting(2)
      await shop.commit().execute()
      expect((await Promise.all(replies)).map((r) => r.body.code)).toEqual([200, 200])
      expect([await stockOf(a.app, x.specId), await stockOf(a.app, y.specId)]).toEqual([3, 3])
    })
  })

  it('makes one order of a cart checked out through both instances at once', async () => {
    const buyer = await signIn(a.app)
    const g = await addGood(a.app, { priceFen: 500, stock: 10, cutType: 0 })
    await call(a.app, 'POST', '/api/shoppingCart/insert', {
      token: buyer.token,
      body: { goodInfoId: g.goodId, specificationsId: g.specId, num: 3 },
    })
    const [item] = (await call(b.app, 'GET', '/api/shoppingCart/allList', { token: buyer.token })).body.data
    const body = { couponId: '', shoppingCartList: [{ shoppingCartId: item.shoppingCartId }], payPassword: '', order: form }
    const replies = await Promise.all(both().map((t) => call(t.app, 'POST', '/api/order/insert', { token: buyer.token, body })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
    expect(await stockOf(a.app, g.specId)).toBe(7)
  })

  it('takes an order payment confirmed through both instances at once once, whichever signed it', async () => {
    const buyer = await signIn(a.app)
    const g = await addGood(a.app, { priceFen: 2590, stock: 5, cutType: 0 })
    const id = (await buyNow(a.app, buyer.token, g.goodId, g.specId, 2)).body.data
    const payload = (await call<string>(b.app, 'POST', '/ali/appPay', { token: buyer.token, body: { orderId: id } })).body.data
    const replies = await Promise.all(both().map((t) => call(t.app, 'POST', '/sandbox/confirm', { body: { provider: 'alipay', payload } })))
    expect(replies.map((r) => r.body.code)).toEqual([200, 200])
    expect(replies.map((r) => r.body.data.already).sort()).toEqual([false, true])
    expect(await orderRow(a.app, id)).toMatchObject({ orderStatus: 1, paymentMethod: 3 })
    const sales = await b.app.db.selectFrom('goods').select('salesNo').where('id', '=', g.goodId).executeTakeFirstOrThrow()
    expect(sales.salesNo).toBe(2)
  })

  it('credits a recharge confirmed through both instances at once once', async () => {
    const buyer = await signIn(a.app)
    const payload = (await call(a.app, 'POST', '/wx/appRecharge', { token: buyer.token, body: { rechargeSettingsId: 1 } })).body.data
    const replies = await Promise.all(both().map((t) => call(t.app, 'POST', '/sandbox/confirm', { body: { provider: 'wxpay', payload } })))
    expect(replies.map((r) => r.body.code)).toEqual([200, 200])
    expect(replies.map((r) => r.body.data.already).sort()).toEqual([false, true])
    const setting = await a.app.db.selectFrom('rechargeSettings').select('rechargeAmountFen').where('id', '=', 1).executeTakeFirstOrThrow()
    expect((await userRow(b.app, buyer.userId)).moneyFen).toBe(setting.rechargeAmountFen)
    const records = await a.app.db.selectFrom('balanceRecords').select('amountChangeFen').where('userId', '=', buyer.userId).execute()
    expect(records).toEqual([{ amountChangeFen: setting.rechargeAmountFen }])
  })

  it('charges a balance payment sent to both instances at once once', async () => {
    const buyer = await signIn(a.app, { moneyFen: 10_000 })
    await setPayPassword(a.app, buyer.userId, '135790')
    const g = await addGood(a.app, { priceFen: 3000, stock: 5, cutType: 0 })
    const id = (await buyNow(a.app, buyer.token, g.goodId, g.specId, 1)).body.data
    const replies = await Promise.all(
      both().map((t) =>
        call(t.app, 'PUT', '/api/order/balancePayment', { token: buyer.token, body: { orderId: id, payPassword: '135790' } }),
      ),
    )
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
    expect((await userRow(a.app, buyer.userId)).moneyFen).toBe(7_000)
  })

  it('lets one of a payment and a cancellation racing through the two instances win, with stock and balance to match', async () => {
    for (let round = 0; round < 8; round++) {
      const buyer = await signIn(a.app, { moneyFen: 10_000 })
      await setPayPassword(a.app, buyer.userId, '135790')
      const g = await addGood(a.app, { priceFen: 1000, stock: 3, cutType: 0 })
      const id = (await buyNow(a.app, buyer.token, g.goodId, g.specId, 2)).body.data
      const [paid, cancelled] = await Promise.all([
        call(a.app, 'PUT', '/api/order/balancePayment', { token: buyer.token, body: { orderId: id, payPassword: '135790' } }),
        call(b.app, 'PUT', '/api/order/cancelOrder', { token: buyer.token, body: { orderId: id } }),
      ])
      expect([paid.body.code, cancelled.body.code].sort()).toEqual([200, 400])
      const o = await orderRow(a.app, id)
      const money = (await userRow(a.app, buyer.userId)).moneyFen
      if (paid.body.code === 200) expect([o.orderStatus, money, await stockOf(a.app, g.specId)]).toEqual([1, 8_000, 1])
      else expect([o.orderStatus, money, await stockOf(a.app, g.specId)]).toEqual([4, 10_000, 3])
    }
  })

  it('lets a payment and the expiry of its order racing through the two instances settle it once, stock back at most once', async () => {
    for (let round = 0; round < 8; round++) {
      const buyer = await signIn(a.app)
      const g = await addGood(a.app, { priceFen: 1000, stock: 3, cutType: 0 })
      const id = (await buyNow(a.app, buyer.token, g.goodId, g.specId, 2)).body.data
      const payload = (await call<string>(b.app, 'POST', '/ali/appPay', { token: buyer.token, body: { orderId: id } })).body.data
      const deadline = (await orderRow(a.app, id)).createdAtMs + a.app.settings.orderPaySeconds * 1000
      // The paying instance still finds the order in time; both sweeps no longer do. Who starts first alternates.
      const pay = () => settlePayment(a.app.db, providersOf(a.app.settings), 'alipay', payload, a.app.settings, deadline - 1)
      const sweepB = () => expireDueOrders(b.app.db, b.app.settings, {}, deadline)
      const sweepA = () => expireDueOrders(a.app.db, a.app.settings, { orderId: id }, deadline)
      const racers = round % 2 ? [pay, sweepB, sweepA] : [sweepB, sweepA, pay]
      const paid = (await Promise.allSettled(racers.map((f) => f())))[racers.indexOf(pay)]
      const state = [(await orderRow(b.app, id)).orderStatus, await stockOf(b.app, g.specId)]
      expect(state).toEqual(paid.status === 'fulfilled' ? [1, 1] : [4, 3])
    }
  })

  it('lets a confirmation of receipt and a refund request racing through the two instances never both pass', async () => {
    for (let round = 0; round < 8; round++) {
      const buyer = await signIn(a.app)
      const g = await addGood(a.app, { priceFen: 1000, stock: 3, cutType: 0 })
      const id = (await buyNow(a.app, buyer.token, g.goodId, g.specId, 1)).body.data
      await markOrderPaid(a.app.db, id, 3)
      await shipOrder(a.app.db, id, '顺丰速运', `SF${round}`)
      const [received, refund] = await Promise.all([
        call(a.app, 'PUT', '/api/order/confirmReceipt', { token: buyer.token, body: { orderId: id } }),
        call(b.app, 'PUT', '/api/order/refund', { token: buyer.token, body: { orderId: id, refundStatus: 1, refundReason: '不想要了' } }),
      ])
      expect([received.body.code, refund.body.code].sort()).toEqual([200, 400])
      const o = await orderRow(a.app, id)
      expect([o.orderStatus, o.refundStatus]).toEqual(received.body.code === 200 ? [3, 0] : [2, 1])
    }
  })

  it('accepts one of two withdrawals of the whole bonus sent to both instances at once', async () => {
    const u = await signIn(a.app, { bonusFen: 5_000 })
    const body = {
      balanceChange: '50',
      bankDetail: '招商银行',
      bankNo: '6214830000001234',
      phoneNo: u.mobile,
      realName: '张三',
      idCard: '440305198806180000',
      invoiceScreenshot: 'a.png',
      idCardImage: 'b.png',
    }
    const replies = await Promise.all(both().map((t) => call(t.app, 'POST', '/api/balanceWithdrawal/insert', { token: u.token, body })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400])
    expect((await userRow(b.app, u.userId)).bonusFen).toBe(0)
  })

  it('takes the second step of a phone change on one instance after the first step on the other', async () => {
    const u = await signIn(a.app)
    await call(a.app, 'POST', '/api/login/sendMsg', { body: { mobile: u.mobile } })
    const step1 = await call(a.app, 'PUT', '/api/user/editUserMobile', {
      token: u.token,
      body: { mobile: u.mobile, loginCode: a.sms.last(u.mobile) },
    })
    expect(step1.body.code).toBe(200)
    const fresh = nextMobile()
    await call(b.app, 'POST', '/api/login/sendMsg', { body: { mobile: fresh } })
    const step2 = await call(b.app, 'PUT', '/api/user/editUserMobile', {
      token: u.token,
      body: { mobile: fresh, loginCode: b.sms.last(fresh) },
    })
    expect(step2.body).toMatchObject({ code: 200, msg: '更改成功，请重新登录' })
    expect(b.sms.notices).toEqual([{ mobile: u.mobile, notice: { kind: 'mobileChanged', newMobile: fresh } }])
  })

  it('knows a session, an SMS code and its resend limit on either instance', async () => {
    const u = await signIn(a.app)
    expect((await call(b.app, 'GET', '/api/user/currentUser', { token: u.token })).body.data.id).toBe(u.userId)
    expect((await call(a.app, 'POST', '/api/login/sendMsg', { body: { mobile: u.mobile } })).body.code).toBe(200)
    expect((await call(b.app, 'POST', '/api/login/sendMsg', { body: { mobile: u.mobile } })).body.code).toBe(429)
    const code = a.sms.last(u.mobile)
    const signedIn = await call(b.app, 'POST', '/api/login/userCode', { body: { mobile: u.mobile, loginCode: code } })
    expect(signedIn.body.code).toBe(200)
    expect((await call(a.app, 'POST', '/api/login/logout', { token: signedIn.body.data })).body.code).toBe(200)
    expect((await call(b.app, 'GET', '/api/user/currentUser', { token: signedIn.body.data })).body.code).toBe(401)
  })
})
