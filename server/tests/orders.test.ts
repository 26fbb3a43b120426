/*
 * Drives the order endpoints over HTTP, plus the shipping and refund services directly, and checks
 * both the replies and the rows left in the database. One app and one database serve nearly all
 * suites, so rows pile up: tests make their own buyers and goods, and compare order counts before
 * and after instead of expecting fixed totals. Orders start at status 0 through real purchases,
 * and forceOrder then puts them into the state a test needs. The suite on migrated lines builds an
 * app of its own because it takes the schema down and up again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as lineMigration from '../src/db/migrations/2026-12-24-01-line-paid-price.js'
import { decideRefund, shipOrder } from '../src/services/orders/shop.js'
import { addGood, addGrades, buyNow, forceOrder, form, orderRow, pictureOf, stockOf, userRow } from './commerce.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

/**
 * Set in beforeAll, which runs after the it.each tables have been built. Table rows that need the
 * app must therefore wrap their work in a function that runs inside the test.
 */
let t: TestApp
beforeAll(async () => {
  // The bonus rate matters to the confirm-receipt test, where 5% of the amount paid goes to the
  // adviser.
  t = await makeApp({ bonusRatePercent: 5 })
  // The member discounts expected below depend on these grade settings: grade 3 takes 15% off and
  // grade 2 takes 10% off.
  await addGrades(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * Gets the new item's id by reading the cart back and matching on the specification, so the buyer
 * should hold a single item of that specification. A refused insert shows up here as a TypeError,
 * because find gives undefined.
 */
const addToCart = async (token: string, goodId: number, specId: number, num: number) => {
  await call(t.app, 'POST', '/api/shoppingCart/insert', { token, body: { goodInfoId: goodId, specificationsId: specId, num } })
  const list = (await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data
  return list.find((i: any) => i.goodSpecifications.specificationsId === specId).shoppingCartId as number
}
/**
 * Sends cart item ids and no prices. On success the reply's data is the id of the single order
 * that covers all the items.
 */
const settleCart = (token: string, ids: number[]) =>
  call<number>(t.app, 'POST', '/api/order/insert', {
    token,
    body: { couponId: '', shoppingCartList: ids.map((shoppingCartId) => ({ shoppingCartId })), payPassword: '', order: form },
  })
const detail = (token: string, id: number) => call(t.app, 'GET', `/api/order/info/${id}`, { token })
/**
 * The count is database-wide, so it also catches an order written for the wrong user. Kysely types
 * a count as number, string or bigint, hence the Number().
 */
const orderCount = async () =>
  Number(
    (
      await t.app.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('placing an order', () => {
  // Columns are title, unit price in fen, quantity, grade, cutType and the money expected in yuan.
  // For the first row, 9900 fen less 15% is 8415, times 2 is 16830 fen, so 168.3 is due and 198 -
  // 168.3 = 29.7 is the discount. In the second, 1990 less 15% is 1691.5 fen, which rounds up to
  // 1692; the discount is what remains, 19.9 - 16.92 = 2.98.
  it.each([
    ['99 × 2 at grade 3 (ratio 15)', 9900, 2, 3, 1, { goodsMoney: 198, orderMoney: 168.3, discountMoney: 29.7 }],
    ['19.9 at ratio 15: exactly 16.915, paid half up', 1990, 1, 3, 1, { goodsMoney: 19.9, orderMoney: 16.92, discountMoney: 2.98 }],
    ['12.5 at grade 2 (ratio 10)', 1250, 1, 2, 1, { goodsMoney: 12.5, orderMoney: 11.25, discountMoney: 1.25 }],
    ['no member discount on cutType 0 goods', 8800, 1, 3, 0, { goodsMoney: 88, orderMoney: 88, discountMoney: 0 }],
    ['no discount without a grade', 9900, 1, 0, 1, { goodsMoney: 99, orderMoney: 99, discountMoney: 0 }],
    ['no discount at a grade no recharge setting names', 9900, 1, 9, 1, { goodsMoney: 99, orderMoney: 99, discountMoney: 0 }],
  ])('%s', async (_name, priceFen, num, grade, cutType, money) => {
    const { token } = await signIn(t.app, { grade })
    const g = await addGood(t.app, { priceFen, stock: 10, cutType })
    const res = await buyNow(t.app, token, g.goodId, g.specId, num)
    expect(res.body.code).toBe(200)
    const order = (await detail(token, res.body.data)).body.data
    expect(order).toMatchObject({ ...money, orderStatus: 0, refundStatus: 0, evaluateStatus: 0, paymentMethod: 3 })
    // Stock is taken when the order is placed, while it is still at status 0, and not at payment.
    expect(await stockOf(t.app, g.specId)).toBe(10 - num)
  })

  it('ignores every price the client sends and copies the goods as they were at ordering time', async () => {
    const { token } = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 5000, stock: 5, name: '原名商品' })
    // The low prices are sent as extra input. The order must still come to 50, the 5000 fen stored
    // for the specification.
    const res = await buyNow(t.app, token, g.goodId, g.specId, 1, { orderMoney: 0.01, price: 0.01, goodPrice: 0.01 })
    // Name, picture and price change after the purchase. If the order read the live goods rows
    // instead of its own copy, the expectations below would see the new values.
    await t.app.db.updateTable('goods').set({ goodName: '改名商品', goodPic: 'new.png' }).where('id', '=', g.goodId).execute()
    await t.app.db.updateTable('goodSpecs').set({ priceFen: 100, name: '新规格' }).where('id', '=', g.specId).execute()
    const order = (await detail(token, res.body.data)).body.data
    expect(order.orderMoney).toBe(50)
    // toEqual compares whole objects, so an additional defined field in a line fails the test too.
    // goodPrice is the list price and price the one paid; they agree here because no discount
    // applied.
    expect(order.orderInfoList).toEqual([
      {
        orderInfoId: expect.any(Number),
        goodInfoId: g.goodId,
        specificationsId: g.specId,
        goodNum: 1,
        goodInfo: { goodInfoId: g.goodId, goodName: '原名商品', goodPic: 'pic.png', cutType: 1 },
        goodSpecifications: { specificationsId: g.specId, goodInfoId: g.goodId, name: '标准装', goodPrice: 50, price: 50 },
      },
    ])
    expect(order).toMatchObject({ receiver: form.receiver, receiverNo: form.receiverNo, receiverAddress: form.receiverAddress })
  })

  it('keeps in each line the unit price paid, whatever the grade and the list price are later', async () => {
    // Grade 3 takes 15% off where cutType is 1: 1990 gives 1691.5, rounded to 1692 fen, 9900 gives
    // 8415 and 10900 gives 9265. The 550 line has cutType 0 and keeps its full price.
    const { token, userId } = await signIn(t.app, { grade: 3 })
    // list price in fen, quantity, cutType, then the unit price paid at ratio 15
    const cases = [
      [1990, 3, 1, 16.92],
      [9900, 2, 1, 84.15],
      [550, 1, 0, 5.5],
      [10900, 1, 1, 92.65],
    ] as const
    const ids: number[] = []
    // Items go into the cart one at a time, because the final check compares order lines with the
    // cases by position.
    for (const [priceFen, num, cutType] of cases) {
      const g = await addGood(t.app, { priceFen, stock: 10, cutType })
      ids.push(await addToCart(token, g.goodId, g.specId, num))
    }
    const res = await settleCart(token, ids)
    expect(res.body.code).toBe(200)
    // Removing the grade and cutting every list price to 100 fen makes a recomputed price differ
    // from the stored one: the first line would show 1 instead of 16.92.
    await t.app.db.updateTable('users').set({ grade: 0 }).where('id', '=', userId).execute()
    await t.app.db
      .updateTable('goodSpecs')
      .set({ priceFen: 100 })
      .where('id', 'in', t.app.db.selectFrom('orderLines').select('specId').where('orderId', '=', res.body.data))
      .execute()
    // The buyer is new and has one order, so the first record is that order. The list and the
    // detail view are both checked because each returns the lines.
    const listed = (await call(t.app, 'GET', '/api/order/page', { token, query: { current: '1', size: '10' } })).body.data.records[0]
    for (const order of [(await detail(token, res.body.data)).body.data, listed]) {
      // Each line is reduced to list price, quantity, cutType and price paid, the same order as in
      // the cases once fen are turned into yuan.
      expect(
        order.orderInfoList.map((l: any) => [l.goodSpecifications.goodPrice, l.goodNum, l.goodInfo.cutType, l.goodSpecifications.price]),
      ).toEqual(cases.map(([priceFen, num, cutType, paid]) => [priceFen / 100, num, cutType, paid]))
    }
  })

  it('gives order numbers that are unique and not consecutive', async () => {
    const { token } = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 20 })
    const nos: string[] = []
    for (let i = 0; i < 5; i++)
      nos.push((await detail(token, (await buyNow(t.app, token, g.goodId, g.specId, 1)).body.data)).body.data.orderNo)
    expect(new Set(nos).size).toBe(5)
    // The last eight characters are compared as numbers. One neighbouring pair whose difference is
    // not 1 is enough to pass, so two numbers that happen to be adjacent do not fail the test.
    const tails = nos.map((n) => Number(n.slice(-8)))
    expect(tails.some((x, i) => i > 0 && Math.abs(x - tails[i - 1]) !== 1)).toBe(true)
  })

  it('settles cart items into one order and removes only those items', async () => {
    const { token } = await signIn(t.app, { grade: 3 })
    const a = await addGood(t.app, { priceFen: 9900, stock: 10 })
    const b = await addGood(t.app, { priceFen: 550, stock: 10, cutType: 0 })
    const c = await addGood(t.app, { priceFen: 100, stock: 10 })
    const ia = await addToCart(token, a.goodId, a.specId, 2)
    const ib = await addToCart(token, b.goodId, b.specId, 1)
    const ic = await addToCart(token, c.goodId, c.specId, 1)
    const res = await settleCart(token, [ia, ib])
    expect(res.body.code).toBe(200)
    const order = (await detail(token, res.body.data)).body.data
    // The first goods costs 198 and is discounted to 168.3, while the second has cutType 0 and
    // stays at 5.5. That makes 203.5 before and 173.8 after, with the whole 29.7 discount coming
    // from the first.
    expect(order).toMatchObject({ goodsMoney: 203.5, orderMoney: 173.8, discountMoney: 29.7 })
    expect(order.orderInfoList.map((l: any) => [l.goodInfoId, l.goodNum])).toEqual([
      [a.goodId, 2],
      [b.goodId, 1],
    ])
    const left = (await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data
    expect(left.map((i: any) => i.shoppingCartId)).toEqual([ic])
  })

  // Each row has a function that prepares the cart and returns the ids to settle, plus the
  // specification whose stock must stay as it was. It runs inside the test and receives the
  // caller's token.
  it.each([
    ['an empty list', () => Promise.resolve({ ids: [] as number[] }), '请选择要结算的商品'],
    [
      'a cart item of another user',
      async () => {
        // The item is real but sits in someone else's cart. Settling it must fail in the same way
        // as an id that does not exist, and must leave the owner's goods in stock.
        const other = await signIn(t.app)
        const g = await addGood(t.app, { priceFen: 100, stock: 5 })
        return { ids: [await addToCart(other.token, g.goodId, g.specId, 1)], specId: g.specId }
      },
      '购物车商品不存在',
    ],
    [
      'a goods taken offline',
      async (token: string) => {
        const g = await addGood(t.app, { priceFen: 100, stock: 5 })
        const id = await addToCart(token, g.goodId, g.specId, 1)
        // The goods goes offline after entering the cart, so the refusal has to come from the
        // check made at settlement.
        await t.app.db.updateTable('goods').set({ hasOnline: 0 }).where('id', '=', g.goodId).execute()
        return { ids: [id], specId: g.specId }
      },
      '已下架',
    ],
    [
      'more than the stock, alongside goods in stock',
      async (token: string) => {
        // The first item could be sold (2 of 5) and the second could not (2 of 1). The stock
        // watched is the first item's: it would drop to 3 if a failure on a later line did not
        // undo the earlier ones.
        const ok = await addGood(t.app, { priceFen: 100, stock: 5 })
        const short = await addGood(t.app, { priceFen: 100, stock: 1 })
        return {
          ids: [await addToCart(token, ok.goodId, ok.specId, 2), await addToCart(token, short.goodId, short.specId, 2)],
          specId: ok.specId,
        }
      },
      '库存不足',
    ],
  ])('refuses %s and writes nothing', async (_name, make, msg) => {
    const { token } = await signIn(t.app)
    const { ids, specId } = (await make(token)) as { ids: number[]; specId?: number }
    // The empty list has no specification to watch. The 0 is a filler and is not compared, since
    // the check below is skipped as well.
    const stockBefore = specId ? await stockOf(t.app, specId) : 0
    // Stock, cart and order count are read after the preparation and before the settlement, so
    // what the preparation itself wrote does not count as a change.
    const cartBefore = (await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data.length
    const ordersBefore = await orderCount()
    const res = await settleCart(token, ids)
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toContain(msg)
    expect(await orderCount()).toBe(ordersBefore)
    if (specId) expect(await stockOf(t.app, specId)).toBe(stockBefore)
    expect((await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data.length).toBe(cartBefore)
  })

  it.each([
    ['a specification of another goods', { goodMismatch: true, num: 1 }, '商品规格不存在'],
    ['quantity 0', { num: 0 }, '购买数量有误'],
    ['no address', { num: 1, order: { ...form, receiver: '', receiverAddress: '' } }, '请选择配送地址'],
    ['an unknown payment method', { num: 1, order: { ...form, paymentMethod: 7 } }, '支付方式有误'],
  ])('refuses buying now with %s', async (_name, o: any, msg) => {
    const { token } = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 5 })
    const other = await addGood(t.app, { priceFen: 100, stock: 5 })
    // The mismatch row pairs this goods' specification with the id of another goods. Both exist,
    // so the refusal depends on checking that they belong together.
    const res = await buyNow(t.app, token, o.goodMismatch ? other.goodId : g.goodId, g.specId, o.num, o.order ? { order: o.order } : {})
    expect(res.body).toMatchObject({ code: 400, msg })
    expect(await stockOf(t.app, g.specId)).toBe(5)
  })

  it('asks for a signed-in caller', async () => {
    const g = await addGood(t.app, { priceFen: 100, stock: 5 })
    const res = await buyNow(t.app, '', g.goodId, g.specId, 1)
    expect(res.body.code).toBe(401)
  })

  it('never sells more than the stock: 50 buyers racing for the last 10 units', async () => {
    const g = await addGood(t.app, { priceFen: 990, stock: 10 })
    // All sign-ins finish before the race starts, so the purchases are the requests that overlap.
    // Separate buyers also rule out a per-user limit as the reason for a refusal.
    const buyers = await Promise.all(Array.from({ length: 50 }, () => signIn(t.app)))
    const ordersBefore = await orderCount()
    const replies = await Promise.all(buyers.map((b) => buyNow(t.app, b.token, g.goodId, g.specId, 1)))
    const won = replies.filter((r) => r.body.code === 200)
    expect(won).toHaveLength(10)
    // Each loser must be told that stock ran out. A database lock error or a server failure would
    // also keep the stock right, but it fails here.
    expect(replies.filter((r) => r.body.code !== 200).every((r) => r.body.msg.includes('库存不足'))).toBe(true)
    expect(await stockOf(t.app, g.specId)).toBe(0)
    // Ten successful replies must match ten new orders, so a loser must not leave an order behind.
    expect(await orderCount()).toBe(ordersBefore + 10)
  })
})

describe('the order list', () => {
  let token: string
  let ids: number[]
  // The tests in this suite share four orders, named by their position in ids. The cup is in 0 and
  // 2, the tea in 1 and 3. Order 0 stays unpaid, 1 has status 1, 2 has status 2 with refund state
  // 1, and 3 has status 1 with refund state 3.
  beforeAll(async () => {
    ;({ token } = await signIn(t.app))
    const cup = await addGood(t.app, { priceFen: 100, stock: 50, name: '陶瓷杯' })
    const tea = await addGood(t.app, { priceFen: 100, stock: 50, name: '100%纯茶' })
    ids = []
    // Bought one after another, so position in ids is also age and newest first reads 3, 2, 1, 0.
    for (const g of [cup, tea, cup, tea]) ids.push((await buyNow(t.app, token, g.goodId, g.specId, 1)).body.data)
    await forceOrder(t.app, ids[1], { orderStatus: 1 })
    await forceOrder(t.app, ids[2], { orderStatus: 2, refundStatus: 1 })
    await forceOrder(t.app, ids[3], { orderStatus: 1, refundStatus: 3 })
    // A second user's order for the same cup must not appear in any list or total below. It would
    // show up in the unfiltered and the cup-name results.
    const other = await signIn(t.app)
    await buyNow(t.app, other.token, cup.goodId, cup.specId, 1)
  })
  // The given query is spread last and so overrides the default page and size. An array value
  // stands for a key sent more than once.
  const list = async (query: Record<string, string | string[]>) => {
    const res = await call(t.app, 'GET', '/api/order/page', { token, query: { current: '1', size: '10', ...query } })
    expect(res.body.code).toBe(200)
    return res.body.data as { records: any[]; total: number }
  }

  // Expected values are positions in ids, in the order the list returns them. In the last two rows
  // "%" has to be taken literally: as a LIKE wildcard, "%%" would match all four orders instead of
  // none.
  it.each([
    ['no filter, newest first', {}, [3, 2, 1, 0]],
    ['an empty status (the all-orders tab)', { orderStatus: '', refundStatusList: '0' }, [1, 0]],
    ['status 1 without refunds', { orderStatus: '1', refundStatusList: '0' }, [1]],
    ['refund state 1', { refundStatusList: '1' }, [2]],
    ['refund states 1 and 3', { refundStatusList: '1,3' }, [3, 2]],
    ['refund states sent as repeated keys', { refundStatusList: ['1', '3'] }, [3, 2]],
    ['a goods name', { content: '陶瓷' }, [2, 0]],
    ['a goods name holding "%"', { content: '100%' }, [3, 1]],
    ['"%" alone matches no name by accident', { content: '%%' }, []],
  ])('filters by %s', async (_name, query, expected) => {
    const page = await list(query)
    expect(page.records.map((r) => r.orderId)).toEqual(expected.map((i) => ids[i]))
    expect(page.total).toBe(expected.length)
  })

  it('finds an order by its number and pages with the total over all pages', async () => {
    const no = (await detail(token, ids[2])).body.data.orderNo
    expect((await list({ content: no })).records.map((r) => r.orderId)).toEqual([ids[2]])
    // Three orders per page, newest first, puts 3, 2 and 1 on the first page and leaves order 0
    // for the second. The total still counts all four.
    const p2 = await list({ size: '3', current: '2' })
    expect(p2.records.map((r) => r.orderId)).toEqual([ids[0]])
    expect(p2.total).toBe(4)
  })

  it("answers another user's order as not found", async () => {
    const other = await signIn(t.app)
    const res = await detail(other.token, ids[0])
    expect(res.body).toMatchObject({ code: 404, msg: '订单不存在' })
    // The owner could cancel this unpaid order but not confirm its receipt, which would give 400.
    // Getting 404 for both shows that ownership is settled before the state is looked at.
    for (const [method, url] of [
      ['PUT', '/api/order/cancelOrder'],
      ['PUT', '/api/order/confirmReceipt'],
    ] as const) {
      expect((await call(t.app, method, url, { token: other.token, body: { orderId: ids[0] } })).body.code).toBe(404)
    }
    // Order 1 has status 1 and no refund, so its owner's request would be accepted. The stranger's
    // 404 therefore comes from ownership alone.
    const refund = await call(t.app, 'PUT', '/api/order/refund', {
      token: other.token,
      body: { refundStatus: 1, orderId: ids[1], refundReason: '{}' },
    })
    expect(refund.body.code).toBe(404)
    expect((await orderRow(t.app, ids[1])).refundStatus).toBe(0)
  })
})

describe('order state transitions', () => {
  // Buys 2 of 10 units at 9900 fen. Tests can count on 8 left in stock and on an amount of 19800
  // fen without a grade, or 16830 at grade 3.
  const placed = async (o: { grade?: number; adviserId?: number } = {}) => {
    const buyer = await signIn(t.app, o)
    const g = await addGood(t.app, { priceFen: 9900, stock: 10 })
    const id = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 2)).body.data
    return { ...buyer, id, g }
  }
  const put = (token: string, path: string, body: object) => call(t.app, 'PUT', path, { token, body })

  it('cancels an unpaid order once and puts its stock back', async () => {
    const { token, id, g } = await placed()
    expect(await stockOf(t.app, g.specId)).toBe(8)
    expect((await put(token, '/api/order/cancelOrder', { orderId: id })).body).toMatchObject({ code: 200, msg: '订单取消成功' })
    expect((await orderRow(t.app, id)).orderStatus).toBe(4)
    expect(await stockOf(t.app, g.specId)).toBe(10)
    // The second cancel must be refused before it touches stock, otherwise the two units would be
    // returned twice and the count would reach 12.
    expect((await put(token, '/api/order/cancelOrder', { orderId: id })).body.code).toBe(400)
    expect(await stockOf(t.app, g.specId)).toBe(10)
  })

  it('confirms receipt of a shipped order with a completion time, and credits the adviser a bonus once', async () => {
    const adviser = await signIn(t.app, { nickName: '顾问' })
    const { token, id } = await placed({ grade: 3, adviserId: adviser.userId })
    // Shipping needs status 1 and confirming receipt needs the order shipped, so these two steps
    // must come in this order before the request.
    await forceOrder(t.app, id, { orderStatus: 1 })
    await shipOrder(t.app.db, id, '顺丰速运', 'SF1001')
    const res = await put(token, '/api/order/confirmReceipt', { orderId: id })
    expect(res.body).toMatchObject({ code: 200, msg: '收货成功' })
    const o = await orderRow(t.app, id)
    expect(o.orderStatus).toBe(3)
    expect(o.overTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // 5% of 168.30, rounded down to the fen
    expect((await userRow(t.app, adviser.userId)).bonusFen).toBe(841)
    // Confirming again is refused because the order has left status 2, and that refusal is what
    // keeps the bonus from being credited twice.
    expect((await put(token, '/api/order/confirmReceipt', { orderId: id })).body.code).toBe(400)
    expect((await userRow(t.app, adviser.userId)).bonusFen).toBe(841)
  })

  // [action, states it is refused from]
  const refusals: [string, string, (id: number) => object, { orderStatus: number; refundStatus?: number; evaluateStatus?: number }[]][] = [
    [
      'cancel',
      '/api/order/cancelOrder',
      (id) => ({ orderId: id }),
      [{ orderStatus: 1 }, { orderStatus: 2 }, { orderStatus: 3 }, { orderStatus: 4 }],
    ],
    [
      'confirm receipt',
      '/api/order/confirmReceipt',
      (id) => ({ orderId: id }),
      [
        { orderStatus: 0 },
        { orderStatus: 1 },
        { orderStatus: 3 },
        { orderStatus: 4 },
        { orderStatus: 2, refundStatus: 1 },
        { orderStatus: 2, refundStatus: 2 },
      ],
    ],
    [
      'refund',
      '/api/order/refund',
      (id) => ({ orderId: id, refundStatus: 1, refundReason: '{"reason":"","express":"","imgs":""}' }),
      [
        { orderStatus: 0 },
        { orderStatus: 3 },
        { orderStatus: 4 },
        { orderStatus: 1, refundStatus: 1 },
        { orderStatus: 2, refundStatus: 2 },
      ],
    ],
  ]
  // Flattens the table into one test per action and starting state. The state appears twice: as
  // JSON for the test title and as the object that forceOrder applies.
  it.each(refusals.flatMap(([name, path, body, states]) => states.map((s) => [name, JSON.stringify(s), path, body, s] as const)))(
    'refuses %s from %s and changes nothing',
    async (_name, _state, path, body, state) => {
      const { token, id } = await placed()
      await forceOrder(t.app, id, state)
      // The snapshot is taken after the state is forced, so comparing the whole row afterwards
      // catches a change to any column, not just to the status.
      const before = await orderRow(t.app, id)
      const res = await put(token, path, body(id))
      expect(res.body.code).toBe(400)
      expect(await orderRow(t.app, id)).toEqual(before)
    },
  )

  // Covers the other order statuses, and status 1 with a refund pending (1) or granted (2). Goods
  // must not leave while their money is being returned or has been.
  it.each([
    [{ orderStatus: 0 }],
    [{ orderStatus: 2 }],
    [{ orderStatus: 3 }],
    [{ orderStatus: 4 }],
    [{ orderStatus: 1, refundStatus: 1 }],
    [{ orderStatus: 1, refundStatus: 2 }],
  ])('refuses to ship an order in %j', async (state) => {
    const { id } = await placed()
    await forceOrder(t.app, id, state)
    const before = await orderRow(t.app, id)
    // shipOrder is called as a service and not through a route, so a refusal arrives as a rejected
    // promise instead of a reply with a code.
    await expect(shipOrder(t.app.db, id, '顺丰速运', 'SF1')).rejects.toThrow()
    expect(await orderRow(t.app, id)).toEqual(before)
  })

  // State 1, a pending request, is the one missing from this list. With no request, or one already
  // granted or refused, a grant must throw and leave the balance at 0.
  it.each([[0], [2], [3]])('has no refund to decide in refund state %i', async (refundStatus) => {
    const { id, userId } = await placed()
    await forceOrder(t.app, id, { orderStatus: 1, refundStatus })
    await expect(decideRefund(t.app.db, id, { grant: true })).rejects.toThrow('没有待审核的退款')
    expect((await userRow(t.app, userId)).moneyFen).toBe(0)
  })

  it('takes a refund request on a paid or shipped order, again after a refusal, keeping the reason text', async () => {
    const { token, id, userId } = await placed()
    await forceOrder(t.app, id, { orderStatus: 2 })
    // The reason travels as JSON text with the picture names joined by commas. The pictures have
    // to be the buyer's own uploads, since other names are refused.
    const reason = JSON.stringify({
      reason: '坏了',
      express: 'SF1',
      imgs: `${await pictureOf(t.app, userId)},${await pictureOf(t.app, userId)}`,
    })
    expect((await put(token, '/api/order/refund', { refundStatus: 1, orderId: id, refundReason: reason })).body.code).toBe(200)
    expect(await orderRow(t.app, id)).toMatchObject({ refundStatus: 1, refundReason: reason })
    // The refund state goes from 1 to 3 here, and the examiner's text becomes visible to the
    // buyer. State 3 is not final: the next request brings the order back to 1.
    await decideRefund(t.app.db, id, { grant: false, reason: '商品无质量问题' })
    expect((await detail(token, id)).body.data).toMatchObject({ refundStatus: 3, refundExamine: '商品无质量问题' })
    expect((await put(token, '/api/order/refund', { refundStatus: 1, orderId: id, refundReason: '{}' })).body.code).toBe(200)
    expect((await orderRow(t.app, id)).refundStatus).toBe(1)
  })

  it('refunds a granted refund to the balance once; an unshipped order gets its stock back', async () => {
    const { token, userId, id, g } = await placed()
    await forceOrder(t.app, id, { orderStatus: 1 })
    await put(token, '/api/order/refund', { refundStatus: 1, orderId: id, refundReason: '{}' })
    await decideRefund(t.app.db, id, { grant: true })
    const o = await orderRow(t.app, id)
    expect(o.refundStatus).toBe(2)
    expect(o.refundTime).not.toBe('')
    // Two units at 9900 fen without a grade make 19800, and the whole amount goes to the balance.
    // Stock returns from 8 to 10 because the order was still at status 1.
    expect((await userRow(t.app, userId)).moneyFen).toBe(19800)
    expect(await stockOf(t.app, g.specId)).toBe(10)
    // After the first grant the refund state is 2, so a second decision finds nothing pending.
    // Without that check the balance would grow to 39600.
    await expect(decideRefund(t.app.db, id, { grant: true })).rejects.toThrow('没有待审核的退款')
    expect((await userRow(t.app, userId)).moneyFen).toBe(19800)
  })
})

describe('evaluation', () => {
  // Prepares an order at status 3, the state in which a review is accepted, with an entry that is
  // valid as it stands. Each refusal test changes one thing in it, so the refusal has a single
  // cause.
  const received = async () => {
    const buyer = await signIn(t.app, { nickName: '评价人' })
    const a = await addGood(t.app, { priceFen: 100, stock: 5 })
    const id = (await buyNow(t.app, buyer.token, a.goodId, a.specId, 1)).body.data
    await forceOrder(t.app, id, { orderStatus: 3 })
    const pictureUrl = `${await pictureOf(t.app, buyer.userId)},${await pictureOf(t.app, buyer.userId)}`
    const entry = { orderId: id, goodInfoId: a.goodId, specificationsId: a.specId, content: '很好', pictureUrl, score: 5 }
    return { ...buyer, id, a, entry }
  }
  const commit = (token: string, body: object[]) => call(t.app, 'POST', '/api/order/editOrderEvaluatesList', { token, body })

  it("turns each record into a review of its goods under the buyer's name, once per order", async () => {
    const { token, id, a, entry } = await received()
    // The order id is sent as a string here and as a number in the repeat below, so both forms
    // have to be accepted.
    const res = await commit(token, [{ ...entry, orderId: String(id) }])
    expect(res.body).toMatchObject({ code: 200, msg: '评价成功' })
    expect((await orderRow(t.app, id)).evaluateStatus).toBe(1)
    // Reviews are read without a token, which shows that the list is open to callers who are not
    // signed in.
    const reviews = await call(t.app, 'POST', '/api/order/queryOrderEvaluates', { body: { goodInfoId: a.goodId, current: 1, size: 10 } })
    expect(reviews.body.data.records).toEqual([
      expect.objectContaining({ userName: '评价人', content: '很好', score: 5, pictureUrl: entry.pictureUrl }),
    ])
    expect((await commit(token, [entry])).body).toMatchObject({ code: 400, msg: '订单已评价' })
  })

  // Each function turns the valid entry into the body to send. Adding 1000 to the goods id gives
  // one that the order does not hold.
  it.each([
    ['score 4', (e: any) => [{ ...e, score: 4 }], '评分有误'],
    ['a goods not in the order', (e: any) => [{ ...e, goodInfoId: e.goodInfoId + 1000 }], '评价的商品不在订单中'],
    ['an empty list', () => [], '请填写评价内容'],
    ['an empty text', (e: any) => [{ ...e, content: '' }], '请输入内容'],
  ])('refuses %s', async (_name, body, msg) => {
    const { token, id, entry } = await received()
    expect((await commit(token, body(entry))).body).toMatchObject({ code: 400, msg })
    expect((await orderRow(t.app, id)).evaluateStatus).toBe(0)
  })

  // Status 3 is left out because it is the state that permits a review.
  it.each([[0], [1], [2], [4]])('refuses an order in state %i', async (status) => {
    const { token, id, entry } = await received()
    await forceOrder(t.app, id, { orderStatus: status })
    expect((await commit(token, [entry])).body.code).toBe(400)
  })

  it("refuses another user's order as not found", async () => {
    const { entry } = await received()
    const other = await signIn(t.app)
    expect((await commit(other.token, [entry])).body.code).toBe(404)
  })
})

describe('lines written before they kept the price paid', () => {
  it('get it back from their order, as the rules would have written it', async () => {
    // A separate app keeps the migration's schema changes away from the database the other suites
    // use.
    const own = await makeApp()
    try {
      await addGrades(own.app)
      // grade, then per line: list price in fen, quantity, cutType
      const orders: [number, [number, number, number][]][] = [
        [
          3,
          [
            [1990, 3, 1],
            [550, 1, 0],
          ],
        ],
        [
          2,
          [
            [9900, 2, 1],
            [1250, 1, 1],
          ],
        ],
        [1, [[99, 1, 1]]],
        [0, [[4990, 2, 1]]],
        [3, [[8800, 1, 0]]],
      ]
      for (const [grade, lines] of orders) {
        const { token } = await signIn(own.app, { grade })
        const specs = []
        for (const [priceFen, num, cutType] of lines) specs.push({ ...(await addGood(own.app, { priceFen, stock: 10, cutType })), num })
        // Items are added in turn and settled in the order the cart lists them. The price list
        // checked below depends on the lines being written in that same sequence.
        for (const s of specs)
          await call(own.app, 'POST', '/api/shoppingCart/insert', {
            token,
            body: { goodInfoId: s.goodId, specificationsId: s.specId, num: s.num },
          })
        const cart = (await call(own.app, 'GET', '/api/shoppingCart/allList', { token })).body.data as { shoppingCartId: number }[]
        const res = await call(own.app, 'POST', '/api/order/insert', {
          token,
          body: { couponId: '', shoppingCartList: cart.map((i) => ({ shoppingCartId: i.shoppingCartId })), payPassword: '', order: form },
        })
        expect(res.body.code).toBe(200)
      }
      const paid = () => own.app.db.selectFrom('orderLines').select(['id', 'paidPriceFen']).orderBy('id').execute()
      const written = await paid()
      // One price per line, by line id. At grade 3, 1990 becomes 1692 and the cutType 0 line stays
      // 550; at grade 2, 9900 and 1250 lose 10%. At grade 1, 99 becomes 94, grade 0 pays the full
      // 4990, and the last line has cutType 0 and stays 8800.
      expect(written.map((l) => l.paidPriceFen)).toEqual([1692, 550, 8910, 1125, 94, 4990, 8800])
      // The round trip makes the migration supply the prices of lines that already exist. They
      // must equal what ordering wrote, including values that needed rounding such as 1692 and 94,
      // so a change to the pricing rule in one place alone fails here.
      await lineMigration.down(own.app.db)
      await lineMigration.up(own.app.db)
      expect(await paid()).toEqual(written)
    } finally {
      // Closes the extra app even when an expectation fails, since the shared afterAll does not
      // know about it.
      await own.close()
    }
  })
})

describe('pictures of reviews and refunds', () => {
  // [what the list names instead of the buyer's own uploads, how to make it from one own name]
  const foreign: [string, (own: string) => Promise<string> | string][] = [
    ['a name the server never issued', () => 'ffffffffffffffffffffffffffffffff.png'],
    ['a path', () => '../../norvane.db'],
    ['an address instead of a name', (own) => `http://localhost:8008/imgs/${own}`],
    ["another user's upload", async () => pictureOf(t.app, (await signIn(t.app)).userId)],
    ['an upload made without a session', () => pictureOf(t.app, null)],
    ["the buyer's own next to another user's", async (own) => `${own},${await pictureOf(t.app, (await signIn(t.app)).userId)}`],
  ]
  // The same answer is expected for every bad name, so a caller cannot tell a picture that belongs
  // to someone else from one that does not exist.
  const refused = { code: 400, msg: '图片不存在,请重新上传' }

  // Buys and forces the given status, then adds one upload by the buyer. Callers pass 3 to be able
  // to review and 1 to be able to ask for a refund, so the pictures are the sole reason for a
  // refusal.
  async function order(orderStatus: number) {
    const buyer = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 5 })
    const id = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 1)).body.data
    await forceOrder(t.app, id, { orderStatus })
    return { ...buyer, id, g, own: await pictureOf(t.app, buyer.userId) }
  }
  const review = (o: Awaited<ReturnType<typeof order>>, pictureUrl: string) =>
    call(t.app, 'POST', '/api/order/editOrderEvaluatesList', {
      token: o.token,
      body: [{ orderId: o.id, goodInfoId: o.g.goodId, specificationsId: o.g.specId, content: '好', pictureUrl, score: 5 }],
    })
  // Looks reviews up by goods. Each order here is for a newly added goods, so an empty result
  // means this request wrote none.
  const reviewsOf = (goodId: number) => t.app.db.selectFrom('reviews').select('pictureUrl').where('goodId', '=', goodId).execute()

  it.each(foreign)('refuses a review naming %s, and writes nothing', async (_name, make) => {
    const o = await order(3)
    expect((await review(o, await make(o.own))).body).toMatchObject(refused)
    expect((await orderRow(t.app, o.id)).evaluateStatus).toBe(0)
    expect(await reviewsOf(o.g.goodId)).toEqual([])
  })

  it.each([
    [
      'the refund request',
      (o: Awaited<ReturnType<typeof order>>, imgs: string) =>
        call(t.app, 'PUT', '/api/order/refund', {
          token: o.token,
          body: { refundStatus: 1, orderId: o.id, refundReason: JSON.stringify({ reason: '坏了', express: '', imgs }) },
        }),
    ],
    [
      'the older-form return request',
      (o: Awaited<ReturnType<typeof order>>, imgs: string) =>
        call(t.app, 'POST', '/order/tuik', { token: o.token, body: { id: o.id, tknum: 'SF1', tkpic: imgs } }),
    ],
  ])("refuses %s naming pictures not the buyer's own, and changes nothing", async (_name, send) => {
    // Runs through all the foreign names in one test, with a new order each time so that one case
    // cannot affect the next. The row is compared whole, which also covers the stored reason and
    // pictures.
    for (const [, make] of foreign) {
      const o = await order(1)
      const before = await orderRow(t.app, o.id)
      expect((await send(o, await make(o.own))).body).toMatchObject(refused)
      expect(await orderRow(t.app, o.id)).toEqual(before)
    }
  })

  it("keeps the buyer's own pictures, without blanks or empty entries", async () => {
    const o = await order(3)
    const other = await pictureOf(t.app, o.userId)
    // The list has a leading blank and an entry made of a blank alone. The names are trimmed and
    // the empty entry is dropped, which leaves the two names joined by one comma.
    expect((await review(o, ` ${o.own}, ,${other}`)).body.code).toBe(200)
    expect(await reviewsOf(o.g.goodId)).toEqual([{ pictureUrl: `${o.own},${other}` }])
    const r = await order(1)
    const reason = JSON.stringify({ reason: '坏了', express: '', imgs: `${r.own},` })
    expect(
      (await call(t.app, 'PUT', '/api/order/refund', { token: r.token, body: { refundStatus: 1, orderId: r.id, refundReason: reason } }))
        .body.code,
    ).toBe(200)
    // The trailing comma is gone from imgs, so the stored JSON is not the text that was sent.
    // Parsing it before comparing keeps key order and spacing out of the check.
    expect(JSON.parse((await orderRow(t.app, r.id)).refundReason)).toEqual({ reason: '坏了', express: '', imgs: r.own })
  })
})
