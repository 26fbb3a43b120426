/*
 * Reads the shop's goods, categories and reviews and shapes rows into the records callers get.
 * Goods lists, starred goods and the detail each select their rows first and then pass them to
 * `goodsRecords`, which fetches the specifications of the whole batch in one query and converts
 * prices with `yuan`. These three reads admit only online goods, while `goodsRecords` takes
 * whatever rows it is given.
 */
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import { containsText } from '../db/text.js'
import type { Database, Good } from '../db/schema.js'
import { yuan } from './money.js'

/**
 * The detail text is optional so that rows read with or without it go through the same
 * `goodsRecords`.
 */
export type GoodRow = Omit<Good, 'goodDetails'> & { goodDetails?: string }

/**
 * Leaves out `goodDetails`, so records built from these columns lack that key.
 */
const LIST_COLUMNS = [
  'id',
  'goodName',
  'goodPic',
  'goodType',
  'goodTypeId',
  'secondGoodTypeId',
  'cutType',
  'goodHot',
  'hasOnline',
  'priceFen',
  'salesNo',
  'viewNo',
  'sort',
  'createTime',
] as const

export function specRecord(s: { id: number; goodId: number; name: string; priceFen: number; stock: number }) {
  return { specificationsId: s.id, goodInfoId: s.goodId, name: s.name, goodPrice: yuan(s.priceFen), stock: s.stock }
}

/** Goods records of the given rows, each with its specifications in their order. */
export async function goodsRecords(db: Db, rows: GoodRow[]) {
  // Stops before the query, which would otherwise have an empty `in` list.
  if (rows.length === 0) return []
  const specs = await db
    .selectFrom('goodSpecs')
    .select(['id', 'goodId', 'name', 'priceFen', 'stock'])
    .where(
      'goodId',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('goodId')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Specifications arrive sorted within their goods, so appending them one by one keeps that order
  // in each list.
  const byGood = new Map<number, ReturnType<typeof specRecord>[]>()
  for (const s of specs) {
    const list = byGood.get(s.goodId) ?? []
    list.push(specRecord(s))
    byGood.set(s.goodId, list)
  }
  // Mapping over `rows` keeps the caller's order, whatever order the specifications came in. A
  // goods without specifications gets an empty list.
  return rows.map((g) => ({
    goodInfoId: g.id,
    goodName: g.goodName,
    goodPic: g.goodPic,
    ...(g.goodDetails !== undefined ? { goodDetails: g.goodDetails } : {}),
    goodType: g.goodType,
    goodTypeId: g.goodTypeId,
    secondGoodTypeId: g.secondGoodTypeId,
    cutType: g.cutType,
    goodHot: g.goodHot,
    hasOnline: g.hasOnline,
    salesNo: g.salesNo,
    viewNo: g.viewNo,
    goodPrice: yuan(g.priceFen),
    createTime: g.createTime,
    goodSpecificationsList: byGood.get(g.id) ?? [],
  }))
}

export interface GoodsFilter {
  goodType?: number
  goodName?: string
  goodTypeId?: number
  secondGoodTypeId?: number
  /** 1 = by sales, 2 = by price */
  sortField?: 1 | 2
  /** 1 = ascending, 2 = descending */
  sortType?: 1 | 2
  limit: number
  offset: number
}

/**
 * Shared by the page query and the count query, so both apply the same conditions; `O` lets each
 * keep its own selected columns.
 */
function filtered<O>(q: SelectQueryBuilder<Database, 'goods', O>, f: GoodsFilter) {
  let out = q.where('hasOnline', '=', 1)
  if (f.goodTypeId !== undefined) out = out.where('goodTypeId', '=', f.goodTypeId)
  if (f.secondGoodTypeId !== undefined) out = out.where('secondGoodTypeId', '=', f.secondGoodTypeId)
  if (f.goodType !== undefined) out = out.where('goodType', '=', f.goodType)
  // An empty name sets no condition, just like a missing one.
  if (f.goodName) out = out.where(containsText('goodName', f.goodName))
  return out
}

/** One page of online goods and the count over all pages. */
export async function listGoods(db: Db, f: GoodsFilter) {
  let q = filtered(db.selectFrom('goods').select(LIST_COLUMNS), f)
  // The id breaks ties in the same direction as the sort, so an index walk yields the page directly.
  const dir = f.sortField === undefined ? 'desc' : f.sortType === 2 ? 'desc' : 'asc'
  // Sorting by price without a `sortType` gives `asc`: the cheapest first, and the lower id first
  // among equal prices. Without a `sortField` the direction is `desc`, in line with the fixed
  // `desc` on `sort`.
  if (f.sortField === 1) q = q.orderBy('salesNo', dir)
  else if (f.sortField === 2) q = q.orderBy('priceFen', dir)
  else q = q.orderBy('sort', 'desc')
  const rows = await q.orderBy('id', dir).limit(f.limit).offset(f.offset).execute()
  // Counts without limit or offset: with 45 matches and a limit of 20, the total is 45 on each
  // page.
  const total = await filtered(
    db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')),
    f,
  ).executeTakeFirstOrThrow()
  return { records: await goodsRecords(db, rows), total: Number(total.n) }
}

export async function starGoods(db: Db) {
  // At most 20 goods are returned; the id settles equal `sort` values, so the cut falls at the
  // same place each time.
  const rows = await db
    .selectFrom('goods')
    .select(LIST_COLUMNS)
    .where('goodHot', '=', 1)
    .where('hasOnline', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(20)
    .execute()
  return goodsRecords(db, rows)
}

/** The detail of an online goods; undefined when there is none. */
export async function goodsDetail(db: Db, id: number) {
  // Goods off sale are treated like missing ones. `selectAll` brings the detail text, which the
  // record then includes.
  const row = await db.selectFrom('goods').selectAll().where('id', '=', id).where('hasOnline', '=', 1).executeTakeFirst()
  if (!row) return undefined
  const [record] = await goodsRecords(db, [row])
  return record
}

/** Counts one view of a goods' detail. */
export async function countView(db: Db, id: number): Promise<void> {
  // The database increments the stored value itself, so simultaneous views are all counted. An
  // unknown id changes nothing and raises no error.
  await db
    .updateTable('goods')
    .set((eb) => ({ viewNo: eb('viewNo', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** The two levels of categories, each top one with its children, in their order. */
export async function categoryTree(db: Db) {
  // One read fetches all levels, and the tree is put together in memory; filtering keeps the
  // query's order among parents and among children.
  const rows = await db.selectFrom('goodTypes').selectAll().orderBy('sort').orderBy('id').execute()
  const record = (r: (typeof rows)[number]) => ({ goodTypeId: r.id, parentId: r.parentId, typeName: r.typeName })
  // A `parentId` of 0 marks a top category. A row whose parent is itself a child appears nowhere,
  // as children always get an empty `goodTypeList`.
  return rows
    .filter((r) => r.parentId === 0)
    .map((top) => ({
      ...record(top),
      goodTypeList: rows.filter((r) => r.parentId === top.id).map((r) => ({ ...record(r), goodTypeList: [] })),
    }))
}

/** One page of a goods' reviews, newest first, and the count over all pages. */
export async function goodsReviews(db: Db, goodId: number, limit: number, offset: number) {
  // Kysely builders are immutable, so the page's order, limit and offset below do not carry over
  // into the count made from the same base.
  const where = db.selectFrom('reviews').where('goodId', '=', goodId)
  const records = await where
    .select(['id', 'userName', 'createTime', 'content', 'score', 'pictureUrl'])
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { records, total: Number(total.n) }
}
