import type { ExpressionBuilder } from 'kysely'
import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres'
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite'
import { isPostgres } from '../db/dialect.js'
import type { Database, Db } from '../db/index.js'
import type { Good } from '../db/schema.js'
import type { GoodsViews } from './goodsViews.js'
import { yuan } from './money.js'

export type GoodRow = Omit<Good, 'goodDetails'> & { goodDetails?: string; specs: unknown }

export const LIST_COLUMNS = [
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

interface SpecCell {
  id: number
  name: string
  price: number
  stock: number
}

/**
 * The goods' specifications in their order, as a column of the goods' own query (`specs`), so a list
 * of goods is one statement. Single-word keys, which both dialects' JSON keep as they are.
 */
export function specsColumn(db: Db, eb: ExpressionBuilder<Database, 'goods'>) {
  const specs = eb
    .selectFrom('goodSpecs')
    .select(['goodSpecs.id', 'goodSpecs.name', 'goodSpecs.priceFen as price', 'goodSpecs.stock'])
    .whereRef('goodSpecs.goodId', '=', 'goods.id')
    .orderBy('goodSpecs.sort')
    .orderBy('goodSpecs.id')
  return (isPostgres(db) ? pgJsonArrayFrom(specs) : sqliteJsonArrayFrom(specs)).as('specs')
}

/** PostgreSQL's driver parses the JSON column; SQLite's gives its text. */
const specCells = (specs: unknown): SpecCell[] => (typeof specs === 'string' ? JSON.parse(specs) : specs) as SpecCell[]

/** Goods records of the given rows (read with their `specs` column), each with its specifications in their order. */
export function goodsRecords(rows: GoodRow[]) {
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
    goodSpecificationsList: specCells(g.specs).map((c) =>
      specRecord({ id: c.id, goodId: g.id, name: c.name, priceFen: c.price, stock: c.stock }),
    ),
  }))
}

export async function starGoods(db: Db) {
  const rows = await db
    .selectFrom('goods')
    .select(LIST_COLUMNS)
    .select((eb) => specsColumn(db, eb))
    .where('goodHot', '=', 1)
    .where('hasOnline', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(20)
    .execute()
  return goodsRecords(rows)
}

/** The detail of an online goods, counting the view; undefined when there is none. */
export async function goodsDetail(db: Db, views: GoodsViews, id: number) {
  const row = await db
    .selectFrom('goods')
    .selectAll()
    .select((eb) => specsColumn(db, eb))
    .where('id', '=', id)
    .where('hasOnline', '=', 1)
    .executeTakeFirst()
  if (!row) return undefined
  views.count(id)
  const [record] = goodsRecords([{ ...row, viewNo: row.viewNo + views.unwritten(id) }])
  return record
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
