import type { Db } from '../src/db/index.js'
import { createSession } from '../src/services/sessions.js'
import { formatTime } from '../src/services/time.js'
import { createUser } from '../src/services/users.js'
import type { BenchRequest, Traffic } from './load.js'

// What the benchmark drives: the shop's real traffic, scenario by scenario. Names carry the kind of
// request (list, search, detail, star, cart, order), so the closing figures can be read by kind.

/** What the scenarios need from the shop under test, made once per shop. */
export interface Shop {
  /** First-level categories and their second-level ones. */
  categories: { id: number; children: number[] }[]
  /** Online goods to open, spread over the shop. */
  goodsIds: number[]
  /** A shopper with a few goods in the cart. */
  cartToken: string
  /** Buyers for order submission, in a group per connection. */
  buyerTokens: string[]
  /** A goods of several specifications with stock for every order the bench places. */
  orderGood: { goodId: number; specIds: number[] }
}

export interface Scenario {
  name: string
  traffic(shop: Shop): Traffic
}

// Buyers in groups, each connection going round a group of its own: a shopper's unpaid orders are
// few (the shop refuses more than a handful), so a bench buyer must not pile up thousands either,
// which would measure the count of one buyer's pile instead of the order.
const BUYER_GROUPS = 64
const BUYERS = BUYER_GROUPS * 40
const ORDER_SPECS = 8
const BIG_STOCK = 100_000_000

let shopSeq = 0
let mobileSeq = 0

/** A goods of `o.specs` specifications of ample stock, prices 1990 fen and up by `o.priceStepFen`; their ids. */
export async function stockedGood(db: Db, name: string, o: { specs: number; stock?: number; cutType?: number; priceStepFen?: number }) {
  const good = await db
    .insertInto('goods')
    .values({
      goodName: name,
      goodPic: '',
      goodDetails: '',
      goodType: 0,
      goodTypeId: 0,
      secondGoodTypeId: 0,
      cutType: o.cutType ?? 0,
      goodHot: 0,
      hasOnline: 1,
      priceFen: 1990,
      createTime: formatTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const specIds: number[] = []
  for (let k = 0; k < o.specs; k++) {
    const s = await db
      .insertInto('goodSpecs')
      .values({ goodId: good.id, name: `规格${k + 1}`, priceFen: 1990 + k * (o.priceStepFen ?? 100), stock: o.stock ?? BIG_STOCK, sort: k })
      .returning('id')
      .executeTakeFirstOrThrow()
    specIds.push(s.id)
  }
  return { goodId: good.id, specIds }
}

/** Shoppers with live sessions, new on every call; their phone numbers start with `prefix` (three digits). */
export async function shoppers(db: Db, prefix: string, count: number): Promise<{ id: number; token: string }[]> {
  const out = []
  for (let i = 0; i < count; i++) {
    const id = await createUser(db, { mobile: `${prefix}${String(mobileSeq++).padStart(8, '0')}` })
    out.push({ id, token: await createSession(db, id, 1) })
  }
  return out
}

export async function prepareShop(db: Db): Promise<Shop> {
  shopSeq++
  const types = await db.selectFrom('goodTypes').select(['id', 'parentId']).orderBy('sort').orderBy('id').execute()
  const categories = types
    .filter((t) => t.parentId === 0)
    .map((top) => ({ id: top.id, children: types.filter((t) => t.parentId === top.id).map((t) => t.id) }))
  const online = await db.selectFrom('goods').select('id').where('hasOnline', '=', 1).orderBy('id').execute()
  const step = Math.max(1, Math.floor(online.length / 200))
  const goodsIds = online.filter((_, i) => i % step === 0).map((g) => g.id)
  const [cartUser] = await shoppers(db, '166', 1)
  const inCart = await db
    .selectFrom('goodSpecs')
    .innerJoin('goods', 'goods.id', 'goodSpecs.goodId')
    .select(['goodSpecs.id as specId', 'goods.id as goodId'])
    .where('goods.hasOnline', '=', 1)
    .limit(6)
    .execute()
  for (const item of inCart) {
    await db
      .insertInto('cartItems')
      .values({ userId: cartUser.id, goodId: item.goodId, specId: item.specId, num: 1, createTime: formatTime() })
      .execute()
  }
  return {
    categories,
    goodsIds,
    cartToken: cartUser.token,
    buyerTokens: (await shoppers(db, '167', BUYERS)).map((b) => b.token),
    orderGood: await stockedGood(db, `压测下单商品 ${shopSeq}`, { specs: ORDER_SPECS }),
  }
}

const get = (path: string, headers?: Record<string, string>): BenchRequest => ({ method: 'GET', path, headers })

/** A goods list address as the screens ask for it. */
function listPath(o: { current: number; size?: number; top?: number; second?: number; name?: string; sort?: [1 | 2, 1 | 2] }) {
  const q = new URLSearchParams({
    hasOnline: '1',
    current: String(o.current),
    size: String(o.size ?? 10),
    goodType: '0',
    goodTypeId: o.top ? String(o.top) : '',
    secondGoodTypeId: o.second ? String(o.second) : '',
    goodName: o.name ?? '',
    sortField: o.sort ? String(o.sort[0]) : '',
    sortType: o.sort ? String(o.sort[1]) : '',
  })
  return `/api/goodInfo/page?${q.toString()}`
}

const SORTS: ([1 | 2, 1 | 2] | undefined)[] = [undefined, [1, 2], [2, 1], [2, 2]]

/** Searches of the shop's words (bench/bulk.ts) by name, page 1 and 2, the default sort and by sales. */
const searching =
  (terms: string[]): Scenario['traffic'] =>
  () => ({
    shared: terms.flatMap((name) => [
      get(listPath({ current: 1, name })),
      get(listPath({ current: 1, name, sort: [1, 2] })),
      get(listPath({ current: 2, name })),
    ]),
  })

const jsonPost = (path: string, token: string, body: unknown): BenchRequest => ({
  method: 'POST',
  path,
  headers: { authorization: token, 'content-type': 'application/json' },
  body: JSON.stringify(body),
})

/** The delivery part of every order the bench places, paid later through a channel. */
export const benchOrderForm = {
  paymentMethod: 3,
  receiver: '压测',
  receiverNo: '13800000000',
  receiverAddress: '广东省深圳市南山区压测路1号',
  mark: '',
  password: '',
}

/** A buy-now order of one specification, as the confirmation screen sends it. */
export function buyNowRequest(token: string, goodId: number, specId: number, num: number): BenchRequest {
  return jsonPost('/api/order/newInsert', token, {
    couponId: '',
    goodInfoId: goodId,
    specificationsId: specId,
    num,
    payPassword: '',
    order: benchOrderForm,
  })
}

export const floor: Scenario = { name: 'health', traffic: () => ({ shared: [get('/api/health')] }) }

/** One category's first page by sales: the page whose latency should not grow with the shop. */
export const firstPage: Scenario = {
  name: 'list-page1',
  traffic: (shop) => ({ shared: [get(listPath({ current: 1, top: shop.categories[0].id, sort: [1, 2] }))] }),
}

export const scenarios: Scenario[] = [
  firstPage,
  {
    name: 'list-mixed',
    traffic: (shop) => ({
      shared: shop.categories.flatMap((c, i) =>
        [1, 2, 3, 4, 5].flatMap((current) => [
          get(listPath({ current, top: c.id, sort: SORTS[(i + current) % SORTS.length] })),
          get(listPath({ current, second: c.children[current % Math.max(1, c.children.length)], sort: SORTS[current % SORTS.length] })),
        ]),
      ),
    }),
  },
  {
    name: 'list-deep',
    // Offset 5 000 of the whole shop, by the default order and by price.
    traffic: () => ({ shared: [get(listPath({ current: 501 })), get(listPath({ current: 251, size: 20, sort: [2, 1] }))] }),
  },
  { name: 'search-1char', traffic: searching(['米', '茶', '枣', '油', '干', '耳']) },
  { name: 'search-2char', traffic: searching(['大米', '蜂蜜', '礼盒', '红茶', '核桃', '云南']) },
  { name: 'search-3char', traffic: searching(['五常精', '礼盒装', '橄榄油', 'gift box', 'PREMIUM', '2.5kg']) },
  { name: 'detail', traffic: (shop) => ({ shared: shop.goodsIds.map((id) => get(`/api/goodInfo/info/${id}`)) }) },
  { name: 'star', traffic: () => ({ shared: [get('/api/goodInfo/list')] }) },
  { name: 'cart', traffic: (shop) => ({ shared: [get('/api/shoppingCart/allList', { authorization: shop.cartToken })] }) },
  {
    name: 'order',
    // A group of buyers per connection, going round the specifications from the connection's own place.
    traffic: (shop) => ({
      perConnection: (i) => {
        const group = shop.buyerTokens.filter((_, b) => b % BUYER_GROUPS === i % BUYER_GROUPS)
        const { goodId, specIds } = shop.orderGood
        return group.map((token, k) => buyNowRequest(token, goodId, specIds[(i + k) % specIds.length], 1 + (k % 2)))
      },
    }),
  },
]
