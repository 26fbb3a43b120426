/*
 * Exercises the admin routes for goods, pictures, orders, refunds and the dashboard, mostly by
 * writing through the console and then reading the result through the shop's own API or straight
 * from the tables. One app and two console sessions, an owner and a clerk, are set up once and
 * reused. Tests add their own categories, goods and buyers, so they don't depend on each other's
 * rows. Orders start with a real purchase and are then pushed into the wanted state directly in
 * the database. The dashboard test uses a separate app because its totals cover every order there
 * is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, fixturePng, makeApp, multipart, signIn, type TestApp } from './helpers.js'
import { addGood, buyNow, forceOrder, orderRow, pictureOf, stockOf, userRow } from './commerce.js'
import { consoleCall, consoleSignIn, type ConsoleSession } from './consoleHelpers.js'
import { addCategoryPair, goodsForm } from './consoleFixtures.js'

let t: TestApp
let owner: ConsoleSession
let clerk: ConsoleSession
// The app must exist before the sign-ins, which create their accounts in its database. Both
// sessions stay in use to the end, so no test here may disable these accounts or sign them out.
beforeAll(async () => {
  t = await makeApp()
  owner = await consoleSignIn(t.app, 'owner')
  clerk = await consoleSignIn(t.app, 'clerk')
})
afterAll(async () => {
  await t.close()
})

/**
 * Counts the whole audit table, so two readings can be compared only if nothing but the action
 * under test runs between them. Number() is there because a database driver may hand back a count
 * as something other than a plain number.
 */
const auditCount = async () =>
  Number(
    (
      await t.app.db
        .selectFrom('auditLog')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('goods kept from the console', () => {
  it('creates a goods with two specifications that the app lists and details, its rich text cleaned', async () => {
    const { secondId } = await addCategoryPair(t.app)
    const made = await consoleCall(t.app, owner, 'POST', '/admin/api/goods', { body: await goodsForm(t.app, secondId) })
    expect(made.status).toBe(200)
    const id = made.body.data.id as number
    const detail = (await call(t.app, 'GET', `/api/goodInfo/info/${id}`)).body.data
    // The form works in fen and the shop in yuan: 1250 fen for the small cup, the cheaper of the
    // two, shows as 12.5. The form's online: true appears here as 1.
    expect(detail).toMatchObject({ goodName: '控制台新品', goodPrice: 12.5, cutType: 1, hasOnline: 1, secondGoodTypeId: secondId })
    expect(detail.goodSpecificationsList.map((s: { name: string; stock: number }) => [s.name, s.stock])).toEqual([
      ['小杯', 5],
      ['大杯', 3],
    ])
    // The form's text also holds a script element and an onerror handler. The script goes together
    // with its content and the handler is dropped, while the inline colour and the image survive.
    expect(detail.goodDetails).toBe('<p style="color:red">好<img src="x"></p>')
    const listed = (await call(t.app, 'GET', '/api/goodInfo/page', { query: { secondGoodTypeId: String(secondId) } })).body.data
    expect(listed.records.map((g: { goodInfoId: number }) => g.goodInfoId)).toContain(id)
  })

  it('edits the specifications: kept ones keep their id, left-out ones go, a foreign id is refused with nothing changed', async () => {
    const { secondId } = await addCategoryPair(t.app)
    const form = await goodsForm(t.app, secondId)
    const { id, specs } = (await consoleCall(t.app, owner, 'POST', '/admin/api/goods', { body: form })).body.data
    // A specification that really exists but belongs to another goods, so the refusal is about
    // ownership and not about an unknown id.
    const foreign = await addGood(t.app, { priceFen: 100, stock: 1 })
    const before = (await consoleCall(t.app, owner, 'GET', `/admin/api/goods/${id}`)).body.data
    // The name is changed too, and that part is valid on its own. Comparing the whole goods before
    // and after shows that a refused edit doesn't keep its acceptable half.
    const bad = await consoleCall(t.app, owner, 'PUT', `/admin/api/goods/${id}`, {
      body: { ...form, name: '改名', specs: [{ id: foreign.specId, name: '偷来的', priceFen: 1, stock: 1 }] },
    })
    expect(bad).toMatchObject({ status: 400, body: { data: { fields: { 'specs.0.id': '规格不属于该商品' } } } })
    expect((await consoleCall(t.app, owner, 'GET', `/admin/api/goods/${id}`)).body.data).toEqual(before)

    // The second specification is sent with its id and a new price, a third comes without an id
    // and so is added, and the first is left out, which removes it.
    const edited = await consoleCall(t.app, owner, 'PUT', `/admin/api/goods/${id}`, {
      body: {
        ...form,
        specs: [
          { ...form.specs[1], id: specs[1].id, priceFen: 990 },
          { name: '中杯', priceFen: 1500, stock: 2 },
        ],
      },
    })
    expect(edited.body.data.specs).toEqual([
      { id: specs[1].id, name: '大杯', priceFen: 990, stock: 3 },
      { id: expect.any(Number), name: '中杯', priceFen: 1500, stock: 2 },
    ])
    // The goods price follows its specifications: it was 1250 fen, and with 990 and 1500 left it
    // becomes 990.
    expect(edited.body.data.priceFen).toBe(990)
    // Looks in the table itself, since a row merely hidden from the reply would pass the check
    // above.
    expect(await t.app.db.selectFrom('goodSpecs').select('id').where('id', '=', specs[0].id).executeTakeFirst()).toBeUndefined()
  })

  // Each row gives a label, the change laid over a valid form, the field that must be blamed and
  // the message. A row breaks one thing only, so the reason can't come from elsewhere. For
  // repeated names the later entry is blamed, hence index 1.
  it.each([
    ['no name', { name: '' }, 'name', '必填'],
    ['a zero price', { specs: [{ name: 'A', priceFen: 0, stock: 1 }] }, 'specs.0.priceFen', '不能小于1'],
    ['a fractional stock', { specs: [{ name: 'A', priceFen: 1, stock: 1.5 }] }, 'specs.0.stock', '须为整数'],
    ['no specification', { specs: [] }, 'specs', '至少1项'],
    [
      'two specifications of one name',
      {
        specs: [
          { name: 'A', priceFen: 1, stock: 1 },
          { name: 'A', priceFen: 2, stock: 1 },
        ],
      },
      'specs.1.name',
      '规格名称重复',
    ],
    ['a picture name typed in', { pictures: ['../../etc/passwd'] }, 'pictures', '图片不存在,请重新上传'],
    ['a top category', { categoryId: 'top' }, 'categoryId', '请选择二级分类'],
  ])('refuses %s with the reason beside the field', async (_what, change, field, reason) => {
    const { topId, secondId } = await addCategoryPair(t.app)
    // The spread is shallow: a row that gives specs replaces the whole list and doesn't merge into
    // it.
    const body = { ...(await goodsForm(t.app, secondId)), ...change }
    // Category ids exist only once the test runs, so the table holds the word 'top' and the real
    // id is put in here.
    if (body.categoryId === 'top') body.categoryId = topId
    const res = await consoleCall(t.app, owner, 'POST', '/admin/api/goods', { body })
    expect(res.status).toBe(400)
    // A key such as 'specs.0.priceFen' is one flat string in the reply, not a path, so it is
    // looked up whole.
    expect(res.body.data.fields[field]).toBe(reason)
  })

  it('stores an uploaded picture it then serves, and refuses a file that is no picture', async () => {
    // Sends the session cookie and CSRF token itself, because the console helper has no way to add
    // the multipart headers that the upload needs.
    const upload = (bytes: Buffer) => {
      const body = multipart(bytes)
      return t.app.inject({
        method: 'POST',
        url: '/admin/api/pictures',
        headers: { cookie: owner.cookie, 'x-csrf-token': owner.csrfToken, ...body.headers },
        payload: body.payload,
      })
    }
    const ok = (await upload(fixturePng)).json<{ data: { url: string } }>().data
    // The returned address is fetched without any session cookie, as a shopper's browser would do.
    expect((await t.app.inject({ method: 'GET', url: ok.url })).headers['content-type']).toBe('image/png')
    expect((await upload(Buffer.from('<svg onload="alert(1)">'))).json()).toMatchObject({
      code: 400,
      data: { fields: { file: expect.any(String) } },
    })
  })

  it('deletes a goods nobody ordered; one that was ordered stays, to be taken offline', async () => {
    const buyer = await signIn(t.app)
    const ordered = await addGood(t.app, { priceFen: 100, stock: 5 })
    // The order is never paid or moved on, and its mere existence is enough to block the deletion.
    await buyNow(t.app, buyer.token, ordered.goodId, ordered.specId, 1)
    const refused = await consoleCall(t.app, owner, 'DELETE', `/admin/api/goods/${ordered.goodId}`)
    expect(refused.body).toMatchObject({ code: 400, msg: '该商品已有订单,不能删除,请改为下架' })
    expect((await call(t.app, 'GET', `/api/goodInfo/info/${ordered.goodId}`)).status).toBe(200)
    const unsold = await addGood(t.app, { priceFen: 100, stock: 5 })
    expect((await consoleCall(t.app, owner, 'DELETE', `/admin/api/goods/${unsold.goodId}`)).status).toBe(200)
    expect((await call(t.app, 'GET', `/api/goodInfo/info/${unsold.goodId}`)).status).toBe(404)
  })

  it('lets a clerk set stock in bulk, all or none', async () => {
    const a = await addGood(t.app, { priceFen: 100, stock: 1 })
    const b = await addGood(t.app, { priceFen: 100, stock: 1 })
    // The valid change comes first and the unknown id second. Stock of the first still being 1
    // afterwards shows that the batch is not applied up to the point of failure.
    const bad = await consoleCall(t.app, clerk, 'POST', '/admin/api/goods/stock', {
      body: {
        changes: [
          { specId: a.specId, stock: 50 },
          { specId: 99_999_999, stock: 5 },
        ],
      },
    })
    expect(bad).toMatchObject({ status: 400, body: { data: { fields: { 'changes.1.specId': '规格不存在' } } } })
    expect(await stockOf(t.app, a.specId)).toBe(1)
    const ok = await consoleCall(t.app, clerk, 'POST', '/admin/api/goods/stock', {
      body: {
        changes: [
          { specId: a.specId, stock: 50 },
          { specId: b.specId, stock: 0 },
        ],
      },
    })
    expect(ok.status).toBe(200)
    // Zero is an accepted stock value, not treated as missing.
    expect([await stockOf(t.app, a.specId), await stockOf(t.app, b.specId)]).toEqual([50, 0])
  })
})

describe('orders worked from the console', () => {
  it('refuses to ship an order its buyer cancelled meanwhile, changing nothing; ships a paid one the app then shows with tracking', async () => {
    const buyer = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 300, stock: 5 })
    // The purchase reply's data is the order id itself, not an object.
    const cancelled = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 1)).body.data
    await call(t.app, 'PUT', '/api/order/cancelOrder', { token: buyer.token, body: { orderId: cancelled } })
    const rowBefore = await orderRow(t.app, cancelled)
    expect(rowBefore.orderStatus).toBe(4)
    // Taken after the cancellation, so the refused shipment is the only thing that could add an
    // audit entry before the second count.
    const entries = await auditCount()
    const refused = await consoleCall(t.app, clerk, 'POST', `/admin/api/orders/${cancelled}/ship`, {
      body: { logisticsName: '顺丰速运', trackingNumber: 'SF1001' },
    })
    expect(refused.body).toMatchObject({ code: 400, msg: '只有待发货的订单可以发货' })
    expect(await orderRow(t.app, cancelled)).toEqual(rowBefore)
    expect(await auditCount()).toBe(entries)

    const paid = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 1)).body.data
    // Stands in for payment: state 1 is the one from which shipping is allowed, and shipping moves
    // the order to 2.
    await forceOrder(t.app, paid, { orderStatus: 1 })
    const shipped = await consoleCall(t.app, clerk, 'POST', `/admin/api/orders/${paid}/ship`, {
      body: { logisticsName: '顺丰速运', trackingNumber: 'SF1002' },
    })
    expect(shipped.body.data).toMatchObject({ orderStatus: 2, logisticsName: '顺丰速运', trackingNumber: 'SF1002' })
    const seen = (await call(t.app, 'GET', `/api/order/info/${paid}`, { token: buyer.token })).body.data
    expect(seen).toMatchObject({ orderStatus: 2, trackingNumber: 'SF1002' })
  })

  it('shows a refund request with its reason and pictures, and grants it: the buyer sees it granted, with the amount back in the balance', async () => {
    const buyer = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 2500, stock: 5 })
    const id = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 1)).body.data
    await forceOrder(t.app, id, { orderStatus: 1 })
    const picture = await pictureOf(t.app, buyer.userId)
    // The buyer's app sends the reason as JSON text inside the JSON body. The console takes it
    // apart again: reason, express and imgs come back as refundReason, refundExpress and a
    // pictures list with /imgs/ in front of each name.
    const refundReason = JSON.stringify({ reason: '不想要了', express: '', imgs: picture })
    await call(t.app, 'PUT', '/api/order/refund', { token: buyer.token, body: { refundStatus: 1, orderId: id, refundReason } })
    // Filtering by this buyer's phone is what lets the next check expect exactly one record in a
    // shared database.
    const listed = (
      await consoleCall(t.app, clerk, 'GET', '/admin/api/after-sales', { query: { refundStatus: '1', mobile: buyer.mobile } })
    ).body.data
    expect(listed.records).toEqual([
      expect.objectContaining({ orderId: id, refundReason: '不想要了', refundExpress: '', pictures: [`/imgs/${picture}`] }),
    ])
    // A refusal needs a reason. This failed attempt must leave the request open, or the grant that
    // follows could not succeed.
    const refuse = await consoleCall(t.app, clerk, 'POST', `/admin/api/after-sales/${id}/decision`, { body: { grant: false } })
    expect(refuse.body).toMatchObject({ code: 400, msg: '请填写拒绝退款的原因' })
    const granted = await consoleCall(t.app, clerk, 'POST', `/admin/api/after-sales/${id}/decision`, { body: { grant: true } })
    expect(granted.body.data).toMatchObject({ refundStatus: 2, kind: 'refund' })
    expect((await call(t.app, 'GET', `/api/order/info/${id}`, { token: buyer.token })).body.data.refundStatus).toBe(2)
    // One piece at 2500 fen, so the whole price is back in the balance.
    expect((await userRow(t.app, buyer.userId)).moneyFen).toBe(2500)
  })

  it('filters orders by state, phone and day', async () => {
    const buyer = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 9 })
    const id = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 2)).body.data
    // The day is read from the order and not from the test's clock, so time zones and a run around
    // midnight can't make the two disagree.
    const today = (await orderRow(t.app, id)).createTime.slice(0, 10)
    const find = async (query: Record<string, string>) =>
      ((await consoleCall(t.app, clerk, 'GET', '/admin/api/orders', { query })).body.data.records as { id: number }[]).map((o) => o.id)
    // Leaving off the first three digits shows that part of a phone number matches. The same day
    // as both from and to shows that the range includes its ends.
    expect(await find({ mobile: buyer.mobile.slice(3), orderStatus: '0', from: today, to: today })).toEqual([id])
    expect(await find({ mobile: buyer.mobile, orderStatus: '1' })).toEqual([])
    // Correctly formed but not a day in the calendar, so checking the pattern alone would let it
    // through.
    const bad = await consoleCall(t.app, clerk, 'GET', '/admin/api/orders', { query: { from: '2026-02-30' } })
    expect(bad.body).toMatchObject({ code: 400, data: { fields: { from: '日期无效' } } })
  })
})

describe('the dashboard', () => {
  it('counts today and the last 30 days of paid sales, oldest first, refunded ones left out', async () => {
    const fresh = await makeApp()
    try {
      const session = await consoleSignIn(fresh.app, 'clerk')
      const buyer = await signIn(fresh.app)
      const g = await addGood(fresh.app, { priceFen: 1000, stock: 10 })
      const ids: number[] = []
      for (let i = 0; i < 3; i++) ids.push((await buyNow(fresh.app, buyer.token, g.goodId, g.specId, 1)).body.data)
      // The three orders take different roles: the first is paid and waiting to ship, the second
      // is shipped but refunded, and the third is finished and moved ten days back.
      await forceOrder(fresh.app, ids[0], { orderStatus: 1 })
      await forceOrder(fresh.app, ids[1], { orderStatus: 2, refundStatus: 2 })
      const tenDaysAgo = Date.now() - 10 * 24 * 60 * 60 * 1000
      await fresh.app.db.updateTable('orders').set({ orderStatus: 3, createdAtMs: tenDaysAgo }).where('id', '=', ids[2]).execute()
      const d = (await consoleCall(fresh.app, session, 'GET', '/admin/api/dashboard')).body.data
      // The first two orders were placed today, so the count is 2, but the refunded one adds no
      // sales: 1000 fen, not 2000.
      expect(d).toMatchObject({ todayOrders: 2, todaySalesFen: 1000, waitingShipment: 1 })
      expect(d.sales30Days).toHaveLength(30)
      expect(d.sales30Days.at(-1)).toMatchObject({ orders: 1, salesFen: 1000 })
      // The last entry is today, 0 days ago, so ten days ago is the eleventh from the end. With
      // 1000 fen on each of the two days, the sum below is 2000.
      expect(d.sales30Days.at(-11)).toMatchObject({ orders: 1, salesFen: 1000 })
      expect(d.sales30Days.reduce((s: number, day: { salesFen: number }) => s + day.salesFen, 0)).toBe(2000)
    } finally {
      await fresh.close()
    }
  })
})
