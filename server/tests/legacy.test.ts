/*
 * Runs the older-form endpoints against one seeded app: the activity goods list, its detail and
 * choice lookups, order returns, and the retired paths. The app is made once and shared, so orders
 * and goods added by one test stay in the database for the next. Most requests go through post,
 * which sends a token only when given one, while the picture tests inject requests with foreign
 * Host headers. The last group reads the seeded demo accounts through both the database and the
 * API, and therefore depends on the seed option.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../src/db/seed/users.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'
import { addGood, buyNow, forceOrder, orderRow, stockOf } from './commerce.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ seed: true })
})
afterAll(async () => {
  await t.close()
})

const post = (url: string, body: object, token?: string) => call(t.app, 'POST', url, { body, token })
/**
 * Checks the reply code before unwrapping, so a failed list shows up as a wrong code and not as an
 * error on missing data. The caller's fields are spread last and can replace page or type.
 */
const welfare = async (body: object = {}) => {
  const res = await post('/Goods/glist', { page: 1, type: 4, ...body })
  expect(res.body.code).toBe(200)
  return res.body.data.data.map((x: any) => x.goods_attr.gattr)
}

describe("the members' welfare activity", () => {
  it('lists the seeded activity goods with the fields the list reads, ending in the future', async () => {
    const list = await welfare()
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const g of list) {
      expect(g).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        actprice: expect.any(Number),
        price: expect.any(Number),
      })
      expect(g.picUrl).toMatch(/^http:\/\/.+\/imgs\/[0-9a-f]{32}\.png$/)
      expect(g.actprice).toBeLessThan(g.price)
      // The end time is in seconds while Date.now() counts milliseconds, hence the factor of 1000.
      expect(g.actend_time * 1000).toBeGreaterThan(Date.now())
    }
  })

  // Each row holds the sort field, the sort order, the value to read from a goods and the
  // direction: 1 for rising, -1 for falling.
  it.each([
    [1, 1, (g: any) => g.sale_number, 1],
    [1, 2, (g: any) => g.sale_number, -1],
    [2, 1, (g: any) => g.actprice, 1],
    [2, 2, (g: any) => g.actprice, -1],
  ])('sorts by field %i in order %i', async (sortField, sortType, key, dir) => {
    const values = (await welfare({ sortField, sortType })).map(key)
    // Only the sorted values are compared, so goods with equal values may come in either order.
    expect(values).toEqual([...values].sort((a: number, b: number) => (a - b) * dir))
  })

  it("gives the detail with its groups, prices and stock, and a choice's price and stock", async () => {
    const [first] = await welfare()
    const res = await post('/Goods/gdetail', { id: first.id })
    expect(res.body.code).toBe(200)
    const { content, goods_attr: attr } = res.body.data
    expect(content).toContain('<p>')
    // The list and the detail must describe the goods with the same fields and values, not merely
    // the same id.
    expect(attr.gattr).toEqual(first)
    expect(attr.guige.length).toBeGreaterThan(0)
    const choice = attr.guige[0].attr[0]
    expect(choice).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
    expect(attr.inventory).toBe(first.actinventory)
    const spec = await post('/goods/gattr', { strid: choice.id, num: 1, gid: first.id })
    expect(spec.body.data).toMatchObject({ price: first.actprice, inventory: await stockOf(t.app, choice.id) })
    // The offset turns a real choice id into one the goods does not have; the goods id stays
    // valid, so the 404 is about the choice.
    expect((await post('/goods/gattr', { strid: choice.id + 100000, num: 1, gid: first.id })).body.code).toBe(404)
    expect((await post('/Goods/gdetail', { id: 99999 })).body.code).toBe(404)
  })

  it('reports a sold-out choice with inventory 0', async () => {
    const all = await welfare()
    const details = await Promise.all(all.map(async (g: any) => (await post('/Goods/gdetail', { id: g.id })).body.data))
    const soldOut = details
      .flatMap((d: any) => d.goods_attr.guige.flatMap((gr: any) => gr.attr.map((c: any) => ({ gid: d.goods_attr.gattr.id, c }))))
      .find((x: any) => x.c.inventory === 0)
    // The seed has to hold at least one sold-out choice, otherwise the request below would have no
    // id to send.
    expect(soldOut).toBeDefined()
    expect((await post('/goods/gattr', { strid: soldOut.c.id, num: 1, gid: soldOut.gid })).body.data.inventory).toBe(0)
  })

  it('orders a choice through buy-now at the activity price', async () => {
    const [first] = await welfare()
    const detail = (await post('/Goods/gdetail', { id: first.id })).body.data
    const choice = detail.goods_attr.guige[0].attr[0]
    // The buyer has a grade so that a member discount taken on top of the activity price would
    // show up as a lower total.
    const { token } = await signIn(t.app, { grade: 3 })
    const res = await buyNow(t.app, token, first.goodInfoId, choice.specificationsId, 2)
    expect(res.body.code).toBe(200)
    // Rounding comes before the multiplication because the price is a decimal: 19.9 * 100 gives
    // 1989.9999999999998 in floating point, which becomes 1990 fen.
    expect((await orderRow(t.app, res.body.data)).orderMoneyFen).toBe(Math.round(first.actprice * 100) * 2)
  })
})

describe('older-form orders', () => {
  it("gives the return view of the caller's order and files a return request on it", async () => {
    const { token } = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 4590, stock: 5, name: '退货商品' })
    const id = (await buyNow(t.app, token, g.goodId, g.specId, 2)).body.data
    // A new order starts in state 0, so it is moved on by hand to state 2 before the return is
    // asked for.
    await forceOrder(t.app, id, { orderStatus: 2 })
    const view = await post('/order/orderxq', { id, mid: 1 }, token)
    // The buyer has no grade, so two units at 4590 fen make 91.8, while the line shows the unit
    // price of 45.9.
    expect(view.body.data).toMatchObject({ to_price: 91.8, goodsattr: [{ title: '退货商品', attr: '标准装', number: 2, price: 45.9 }] })
    expect(view.body.data.goodsattr[0].thumb_img).toMatch(/\/imgs\/pic\.png$/)
    const res = await post('/order/tuik', { tknum: 'SF555', tkpic: '', id, member_id: 1 }, token)
    expect(res.body.code).toBe(200)
    expect(await orderRow(t.app, id)).toMatchObject({ refundStatus: 1 })
    // The request's tknum is stored under express, inside the JSON text of the refund reason.
    expect(JSON.parse((await orderRow(t.app, id)).refundReason)).toMatchObject({ express: 'SF555' })
  })

  it("treats another user's order as not found whatever member id is sent", async () => {
    const owner = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 5 })
    const id = (await buyNow(t.app, owner.token, g.goodId, g.specId, 1)).body.data
    await forceOrder(t.app, id, { orderStatus: 1 })
    const other = await signIn(t.app)
    // The body names the true owner while the token belongs to someone else, so a server that went
    // by the member id would answer with the order.
    expect((await post('/order/orderxq', { id, mid: owner.userId }, other.token)).body.code).toBe(404)
    expect((await post('/order/tuik', { id, tknum: '', tkpic: '', member_id: owner.userId }, other.token)).body.code).toBe(404)
    expect((await post('/order/paysgsy', { id }, other.token)).body.code).toBe(404)
    expect((await orderRow(t.app, id)).refundStatus).toBe(0)
  })

  it('answers the message box and the coupons', async () => {
    expect((await post('/member/single', {})).body).toMatchObject({ code: 200, data: { num: 0, res: { data: [] } } })
    expect((await post('/member/juanlist', { mid: '', status: '' })).body.code).toBe(200)
  })

  it.each([
    'member/add_img',
    'member/upmer2',
    'member/upmer1',
    'index/index',
    'agent/ewm',
    'cart/cartUpGoods',
    'order/orderwl',
    'member/order_pay',
    'member/czpay',
    'order/yepay',
    'member/wallet',
    'agent/team',
  ])('answers the retired %s with "接口已停用"', async (path) => {
    // Sent without a token, so the notice must come before any demand to sign in.
    const res = await post(`/${path}`, {})
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toBe('接口已停用')
  })
})

describe('picture addresses', () => {
  const hostile = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }
  // The caller's headers are spread last, which lets a test add its authorization while the
  // foreign host names stay in place.
  const postAs = async (url: string, body: object, headers: Record<string, string> = {}) =>
    (await t.app.inject({ method: 'POST', url, payload: body, headers: { ...hostile, ...headers } })).json()

  // Each row carries a function and not a ready list, because the rows are built before beforeAll
  // has made the app.
  it.each([
    ['the activity list', async () => (await postAs('/Goods/glist', { page: 1 })).data.data.map((x: any) => x.goods_attr.gattr.picUrl)],
    [
      'an activity detail',
      async () => {
        const [first] = await welfare()
        return [(await postAs('/Goods/gdetail', { id: first.id })).data.goods_attr.gattr.picUrl]
      },
    ],
    [
      'the return view of an order',
      async () => {
        const { token } = await signIn(t.app)
        const g = await addGood(t.app, { priceFen: 100, stock: 5 })
        const id = (await buyNow(t.app, token, g.goodId, g.specId, 1)).body.data
        return (await postAs('/order/orderxq', { id }, { authorization: token })).data.goodsattr.map((x: any) => x.thumb_img)
      },
    ],
  ])('start %s with the configured public address, whatever Host the request names', async (_name, addresses) => {
    const list: string[] = await addresses()
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(list.length).toBeGreaterThan(0)
    for (const a of list) expect(a.startsWith(`${t.settings.publicUrl}/imgs/`)).toBe(true)
  })
})

describe('the demo shop', () => {
  it('gives the demo shopper orders in every state and the shopkeeper bonus income and withdrawals', async () => {
    const shopper = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_USERS.shopper.mobile)
      .executeTakeFirstOrThrow()
    const rows = await t.app.db
      .selectFrom('orders')
      .select(['orderStatus', 'refundStatus', 'evaluateStatus'])
      .where('userId', '=', shopper.id)
      .execute()
    // One order per state is enough here; how many there are of each does not matter.
    for (const s of [0, 1, 2, 3, 4]) expect(rows.some((r) => r.orderStatus === s)).toBe(true)
    for (const r of [1, 2, 3]) expect(rows.some((o) => o.refundStatus === r)).toBe(true)
    expect(rows.some((r) => r.evaluateStatus === 1)).toBe(true)
    const { token } = await signIn(t.app, { mobile: DEMO_USERS.shopkeeper.mobile })
    const bonus = (await call(t.app, 'GET', '/api/balanceRecord/page', { token, query: { type: '2', event: '奖金' } })).body.data
    // the fans' completed orders and the shopper's two
    expect(bonus.total).toBe(DEMO_USERS.fans.length + 2)
    expect(bonus.records[0].nickName).not.toBe('')
    const withdrawals = (await call(t.app, 'GET', '/api/balanceWithdrawal/page', { token })).body.data.records
    // Exactly three withdrawals are expected, one in each state. The default sort compares as
    // text, which gives the right order for single digits.
    expect(withdrawals.map((w: any) => w.withdrawalStatus).sort()).toEqual([0, 1, 2])
  })
})
