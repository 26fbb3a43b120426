/*
 * Lists, shows, saves and deletes the shop's goods together with their specifications and
 * pictures. The list and the detail share one summary mapping and one stock subquery, so both
 * report the same totals. Saving validates names, pictures and category first, then writes the
 * goods, specifications and pictures in one transaction. Deleting and bulk stock changes also run
 * in a transaction, because a refusal halfway must not leave part of the work done.
 */
import type { Static } from 'typebox'
import type { GoodInput, GoodsQuery, StockBody } from '@norvane/contract'
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database, GoodTable } from '../../db/schema.js'
import { inTx } from '../../db/transaction.js'
import { containsText } from '../../db/text.js'
import { pageOf, sortOf } from './listing.js'
import { invalid, notFound } from '../errors.js'
import { sanitizeRichText } from '../richText.js'
import { formatTime } from '../time.js'
import { checkPictures } from './pictures.js'

// The shop keeping its goods: listing with stock, creating and editing with specifications and
// pictures, putting on and off sale, the star flag, stock in bulk.

export const pictureUrl = (name: string) => (name ? `/imgs/${encodeURIComponent(name)}` : '')

/**
 * A correlated subquery that adds up the stock of all specifications of the outer row, so the
 * outer query must use the alias g. Without specifications the sum is null, and coalesce makes it
 * 0. Summing here instead of joining goodSpecs keeps one row per goods, which the count and the
 * paging rely on.
 */
const stockTotal = (eb: ExpressionBuilder<Database & { g: GoodTable }, 'g'>) =>
  eb
    .selectFrom('goodSpecs as s')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('s.stock'), eb.lit(0)).as('total'))
    .whereRef('s.goodId', '=', 'g.id')

export async function listShopGoods(db: Db, q: Static<typeof GoodsQuery>) {
  let base = db.selectFrom('goods as g').leftJoin('goodTypes as t', 't.id', 'g.secondGoodTypeId')
  if (q.keyword) base = base.where(containsText('g.goodName', q.keyword))
  if (q.categoryId !== undefined) {
    // Copied to a constant because TypeScript does not carry the undefined check on q.categoryId
    // into the callback.
    const id = q.categoryId
    // Matches either level, so a top category finds the goods of all its children and a
    // second-level one finds its own.
    base = base.where((eb) => eb.or([eb('g.goodTypeId', '=', id), eb('g.secondGoodTypeId', '=', id)]))
  }
  if (q.goodType !== undefined) base = base.where('g.goodType', '=', q.goodType)
  if (q.online !== undefined) base = base.where('g.hasOnline', '=', q.online)
  if (q.star !== undefined) base = base.where('g.goodHot', '=', q.star)
  // Counted on the filtered query before limit and offset are added, so the total covers all
  // pages. Kysely queries are immutable, which lets base be used again for the rows.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The request supplies a key that is looked up here, so a sort name never reaches the SQL as
  // text. stockTotal is the alias of the subquery selected below, not a column of g. An unknown
  // key falls back to id.
  const { column, direction } = sortOf(
    q,
    { id: 'g.id', createTime: 'g.createTime', price: 'g.priceFen', sales: 'g.salesNo', stock: 'stockTotal' } as const,
    'id',
  )
  // Page 3 at size 20 gives offset 40. The sort below adds g.id as a second key, so that goods
  // with equal prices or sales keep a fixed order and do not repeat or vanish between pages.
  const { limit, offset } = pageOf(q)
  const rows = await base
    .select([
      'g.id',
      'g.goodName',
      'g.goodPic',
      'g.goodTypeId',
      'g.secondGoodTypeId',
      'g.goodType',
      'g.cutType',
      'g.priceFen',
      'g.hasOnline',
      'g.goodHot',
      'g.salesNo',
      'g.createTime',
      't.typeName',
    ])
    .select((eb) => stockTotal(eb).as('stockTotal'))
    .orderBy(column, direction)
    .orderBy('g.id', direction)
    .limit(limit)
    .offset(offset)
    .execute()
  return { total: Number(n), records: rows.map(summaryOf) }
}

/**
 * What summaryOf needs from a row. The list and the detail query both satisfy it, so a column
 * added here must be selected in both.
 */
type SummaryRow = {
  id: number
  goodName: string
  goodPic: string
  goodTypeId: number
  secondGoodTypeId: number
  goodType: number
  cutType: number
  priceFen: number
  hasOnline: number
  goodHot: number
  salesNo: number
  createTime: string
  /**
   * Null when the left join finds no category for the goods.
   */
  typeName: string | null
  stockTotal: number | null
}

/**
 * Turns the stored 0/1 numbers into booleans, and any cutType other than 1 into 0. stockTotal
 * passes through Number because the type on a SQL sum is only asserted, and a driver may deliver
 * it as text.
 */
function summaryOf(r: SummaryRow) {
  return {
    id: r.id,
    name: r.goodName,
    mainPicture: r.goodPic,
    pictureUrl: pictureUrl(r.goodPic),
    categoryId: r.goodTypeId,
    secondCategoryId: r.secondGoodTypeId,
    categoryName: r.typeName ?? '',
    goodType: r.goodType,
    cutType: r.cutType === 1 ? (1 as const) : (0 as const),
    priceFen: r.priceFen,
    stockTotal: Number(r.stockTotal ?? 0),
    online: r.hasOnline === 1,
    star: r.goodHot === 1,
    salesNo: r.salesNo,
    createTime: r.createTime,
  }
}

export async function shopGoodDetail(db: Db, id: number) {
  const g = await db
    .selectFrom('goods as g')
    .leftJoin('goodTypes as t', 't.id', 'g.secondGoodTypeId')
    .selectAll('g')
    .select('t.typeName')
    .select((eb) => stockTotal(eb).as('stockTotal'))
    .where('g.id', '=', id)
    .executeTakeFirst()
  if (!g) throw notFound('商品不存在')
  // Sorted by the position replaceSpecs stored, with id settling ties, so the shop sees the
  // specifications in the order it saved them.
  const specs = await db
    .selectFrom('goodSpecs')
    .select(['id', 'name', 'priceFen', 'stock'])
    .where('goodId', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const extra = await db.selectFrom('goodPictures').select('name').where('goodId', '=', id).orderBy('sort').execute()
  // goods from before the console kept only their main picture
  const names = extra.length > 0 ? extra.map((p) => p.name) : [g.goodPic].filter(Boolean)
  return {
    ...summaryOf(g),
    details: g.goodDetails,
    pictures: names.map((name) => ({ name, url: pictureUrl(name) })),
    specs,
  }
}

/** The second-level category `id` and its top category. */
async function placeOf(db: Db, id: number): Promise<{ top: number; second: number }> {
  const row = await db.selectFrom('goodTypes').select(['id', 'parentId']).where('id', '=', id).executeTakeFirst()
  if (!row) throw invalid('分类不存在', 'categoryId')
  // Goods need both levels, and a top category alone cannot supply the second.
  if (row.parentId === 0) throw invalid('请选择二级分类', 'categoryId')
  // For second-level category 12 under top 3 this returns top 3 and second 12. The caller sends
  // just the second-level id, so the two can't disagree.
  return { top: row.parentId, second: row.id }
}

/** Creates (`id` null) or replaces a goods; returns its id. */
export async function saveGood(db: Db, id: number | null, input: Static<typeof GoodInput>): Promise<number> {
  const name = input.name.trim()
  if (!name) throw invalid('必填', 'name')
  // Trimmed before comparing, so "Red" and " Red " count as the same name.
  const specNames = input.specs.map((s) => s.name.trim())
  specNames.forEach((n, i) => {
    if (!n) throw invalid('必填', `specs.${i}.name`)
    // indexOf returns the first position of a name, so a repeat is caught at its later place. For
    // Red, Blue, Red the error lands on specs.2.name.
    if (specNames.indexOf(n) !== i) throw invalid('规格名称重复', `specs.${i}.name`)
  })
  await checkPictures(db, input.pictures, 'pictures')
  const place = await placeOf(db, input.categoryId)
  // The goods row repeats data from the lists: the first picture becomes the main one and the
  // first specification's price becomes the listed price. Both lists must have an entry by this
  // point, and their order matters.
  const values = {
    goodName: name,
    goodPic: input.pictures[0],
    goodDetails: sanitizeRichText(input.details),
    goodType: input.goodType,
    goodTypeId: place.top,
    secondGoodTypeId: place.second,
    cutType: input.cutType,
    goodHot: input.star ? 1 : 0,
    hasOnline: input.online ? 1 : 0,
    priceFen: input.specs[0].priceFen,
  }
  return inTx(db, async (trx) => {
    let goodId: number
    if (id === null) {
      // createTime is set on insert alone; an edit writes just values and so leaves the original
      // time in place.
      const row = await trx
        .insertInto('goods')
        .values({ ...values, createTime: formatTime() })
        .returning('id')
        .executeTakeFirstOrThrow()
      goodId = row.id
    } else {
      const res = await trx.updateTable('goods').set(values).where('id', '=', id).executeTakeFirst()
      // Thrown before any specification or picture is touched, so an unknown id never gains child
      // rows.
      if (Number(res.numUpdatedRows) !== 1) throw notFound('商品不存在')
      goodId = id
    }
    // Needs goodId, so it follows the insert or update. It works on trx, and a refusal inside it
    // also undoes the goods row.
    await replaceSpecs(trx, goodId, input.specs)
    // Pictures have no identity worth keeping, so the old set is dropped and the new one written
    // with positions 0, 1, 2 as sort.
    await trx.deleteFrom('goodPictures').where('goodId', '=', goodId).execute()
    await trx
      .insertInto('goodPictures')
      .values(input.pictures.map((pic, sort) => ({ goodId, name: pic, sort })))
      .execute()
    return goodId
  })
}

/**
 * Brings the stored specifications in line with the given list: those with an id are updated,
 * those without are inserted, and stored ones not mentioned are removed. Ids are kept where
 * possible because carts and activities refer to them.
 */
async function replaceSpecs(trx: Db, goodId: number, specs: Static<typeof GoodInput>['specs']): Promise<void> {
  const existing = await trx.selectFrom('goodSpecs').select('id').where('goodId', '=', goodId).execute()
  const existingIds = new Set(existing.map((s) => s.id))
  // The update below filters by specification id alone, so without this check an id from other
  // goods would have its row overwritten.
  specs.forEach((s, i) => {
    if (s.id !== undefined && !existingIds.has(s.id)) throw invalid('规格不属于该商品', `specs.${i}.id`)
  })
  const kept = new Set(specs.flatMap((s) => (s.id === undefined ? [] : [s.id])))
  // With stored ids 1, 2, 3 and a list naming 2 and 3 plus a new one, removed is just 1.
  const removed = [...existingIds].filter((sid) => !kept.has(sid))
  // Skipped when nothing is removed, as an "in" over an empty list is not valid SQL in many
  // databases.
  if (removed.length > 0) {
    const inActivity = await trx.selectFrom('activityChoices').select('specId').where('specId', 'in', removed).executeTakeFirst()
    if (inActivity) throw invalid('规格用于活动,不能删除', 'specs')
    // carts holding a removed specification lose that line; orders keep their own copy
    await trx.deleteFrom('cartItems').where('specId', 'in', removed).execute()
    // Deleted after the cart lines that refer to them, so no line is left pointing at a missing
    // specification.
    await trx.deleteFrom('goodSpecs').where('id', 'in', removed).execute()
  }
  // The place in the list becomes sort, so reordering the input is enough to reorder what the shop
  // sees.
  for (const [sort, s] of specs.entries()) {
    const row = { name: s.name.trim(), priceFen: s.priceFen, stock: s.stock, sort }
    if (s.id === undefined)
      await trx
        .insertInto('goodSpecs')
        .values({ ...row, goodId })
        .execute()
    else await trx.updateTable('goodSpecs').set(row).where('id', '=', s.id).execute()
  }
}

/** Removes a goods nobody ordered and no activity or banner shows, with its specifications and cart lines. */
export async function deleteGood(db: Db, id: number): Promise<void> {
  await inTx(db, async (trx) => {
    // The three checks run before any delete and in the same transaction, each with its own
    // message so the shop knows what to change first.
    const ordered = await trx.selectFrom('orderLines').select('id').where('goodId', '=', id).executeTakeFirst()
    if (ordered) throw invalid('该商品已有订单,不能删除,请改为下架')
    const inActivity = await trx.selectFrom('activities').select('id').where('goodId', '=', id).executeTakeFirst()
    if (inActivity) throw invalid('该商品用于活动,请先删除活动')
    const inBanner = await trx.selectFrom('banners').select('id').where('goodId', '=', id).executeTakeFirst()
    if (inBanner) throw invalid('该商品用于轮播图,请先修改轮播图')
    await trx.deleteFrom('cartItems').where('goodId', '=', id).execute()
    // Reviews and pictures go as well; the goods row comes last, after everything here that refers
    // to it.
    await trx.deleteFrom('reviews').where('goodId', '=', id).execute()
    await trx.deleteFrom('goodPictures').where('goodId', '=', id).execute()
    await trx.deleteFrom('goodSpecs').where('goodId', '=', id).execute()
    const res = await trx.deleteFrom('goods').where('id', '=', id).executeTakeFirst()
    // An unknown id passes the checks above and deletes nothing, so it is first noticed here.
    if (Number(res.numDeletedRows) !== 1) throw notFound('商品不存在')
  })
}

export async function setGoodFlag(db: Db, id: number, flag: 'online' | 'star', on: boolean): Promise<void> {
  // Each call writes one column, so changing the sale state leaves the star as it was, and the
  // reverse.
  const set = flag === 'online' ? { hasOnline: on ? 1 : 0 } : { goodHot: on ? 1 : 0 }
  const res = await db.updateTable('goods').set(set).where('id', '=', id).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw notFound('商品不存在')
}

/** Sets the stock of each listed specification, all or none; returns each one's stock before. */
export async function setStocks(
  db: Db,
  changes: Static<typeof StockBody>['changes'],
): Promise<{ specId: number; before: number; after: number }[]> {
  const ids = changes.map((c) => c.specId)
  // A specification listed twice would report the same earlier stock for both entries, although
  // the second overwrote the first.
  if (new Set(ids).size !== ids.length) throw invalid('规格重复', 'changes')
  return inTx(db, async (trx) => {
    const rows = await trx.selectFrom('goodSpecs').select(['id', 'stock']).where('id', 'in', ids).execute()
    // Stocks are read before the loop writes, so each before value is the one that stood when the
    // call began.
    const before = new Map(rows.map((r) => [r.id, r.stock]))
    const out = []
    for (const [i, c] of changes.entries()) {
      const was = before.get(c.specId)
      // Earlier entries may already be written by now; throwing inside the transaction takes them
      // back. The index tells the console which entry failed.
      if (was === undefined) throw invalid('规格不存在', `changes.${i}.specId`)
      await trx.updateTable('goodSpecs').set({ stock: c.stock }).where('id', '=', c.specId).execute()
      out.push({ specId: c.specId, before: was, after: c.stock })
    }
    return out
  })
}
