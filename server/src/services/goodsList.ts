import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/index.js'
import { isPostgres } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import { containsPattern, containsText } from '../db/text.js'
import { goodsRecords, LIST_COLUMNS } from './catalogue.js'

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

// A name term is matched as a substring of the name, `%` and `_` literally, Latin letters in any
// case (db/text.ts). Its indexes (migration 2026-12-24-10) only narrow the goods to look at.
// Terms of one or two characters have an exact table of name pieces with counters beside it;
// longer ones the trigram index, checked against the name itself.

type GoodsQuery<TB extends keyof Database, O> = SelectQueryBuilder<Database, 'goods' | TB, O>

const isShort = (term: string) => [...term].length <= 2
const lowered = (term: string) => sql<string>`lower(${term})`

// Columns as plain references, so one filter and one order serve queries over goods joined to either index.
const goodsColumn = (name: keyof Database['goods']) => sql.ref<number>(`goods.${name}`)

function filtered<TB extends keyof Database, O>(q: GoodsQuery<TB, O>, f: GoodsFilter): GoodsQuery<TB, O> {
  let out = q.where(goodsColumn('hasOnline'), '=', 1)
  if (f.goodTypeId !== undefined) out = out.where(goodsColumn('goodTypeId'), '=', f.goodTypeId)
  if (f.secondGoodTypeId !== undefined) out = out.where(goodsColumn('secondGoodTypeId'), '=', f.secondGoodTypeId)
  if (f.goodType !== undefined) out = out.where(goodsColumn('goodType'), '=', f.goodType)
  return out
}

/**
 * The order of the screens. `sortMatches` sorts the goods found from a name index: the keys are
 * then written so that no goods index can serve the order, or the database would rather walk one
 * than start from the few goods the name index gives.
 */
function ordered<TB extends keyof Database, O>(q: GoodsQuery<TB, O>, f: GoodsFilter, sortMatches = false): GoodsQuery<TB, O> {
  // The id breaks ties in the same direction as the sort, so an index walk yields the page directly.
  const dir = f.sortField === undefined ? 'desc' : f.sortType === 2 ? 'desc' : 'asc'
  const key = goodsColumn(f.sortField === 1 ? 'salesNo' : f.sortField === 2 ? 'priceFen' : 'sort')
  return q.orderBy(sortMatches ? sql`${key} + 0` : key, dir).orderBy(goodsColumn('id'), dir)
}

interface Counts {
  /** Online goods of the filter's kind and categories whose lowered name holds the term. */
  matches: number
  /** Online goods of the filter's kind and categories. */
  goods: number
  /** Online goods of any kind and category whose lowered name holds the term. */
  pieces: number
}

/** The counters for a term of at most two characters ('' = none), in one read. */
async function counted(db: Db, f: GoodsFilter, term: string): Promise<Counts> {
  const row = await db
    .selectFrom('goodsCounts')
    .select((eb) => {
      const inFilter = eb.and([
        ...(f.goodTypeId !== undefined ? [eb('goodTypeId', '=', f.goodTypeId)] : []),
        ...(f.secondGoodTypeId !== undefined ? [eb('secondGoodTypeId', '=', f.secondGoodTypeId)] : []),
        ...(f.goodType !== undefined ? [eb('goodType', '=', f.goodType)] : []),
      ])
      const ofTerm = eb('gram', '=', lowered(term))
      const sum = (where: Expression<SqlBool>) => eb.fn.coalesce(eb.fn.sum<number>('n').filterWhere(where), sql<number>`0`)
      return [
        sum(eb.and([ofTerm, inFilter])).as('matches'),
        sum(eb.and([eb('gram', '=', ''), inFilter])).as('goods'),
        sum(ofTerm).as('pieces'),
      ]
    })
    .where('gram', 'in', [sql<string>`''`, lowered(term)])
    .executeTakeFirstOrThrow()
  return { matches: Number(row.matches), goods: Number(row.goods), pieces: Number(row.pieces) }
}

/**
 * The filter's goods that match a term of three or more characters, found from the trigram index
 * first (on SQLite a cross join keeps the planner from walking a goods index instead).
 */
function longTermMatches(db: Db, f: GoodsFilter, term: string): GoodsQuery<never, object> {
  if (isPostgres(db)) {
    // The function yields the columns the lists filter and sort by, under the goods' own names.
    const found = db.selectFrom(sql`goods_name_matches(${containsPattern(term)})`.as('goods'))
    return filtered(found as unknown as GoodsQuery<never, object>, f)
  }
  const phrase = `"${term.replace(/"/g, '""')}"`
  const found = db
    .selectFrom('goodsNameSearch')
    .crossJoin('goods')
    .whereRef('goods.id', '=', 'goodsNameSearch.rowid')
    .where(sql<boolean>`${sql.table('goodsNameSearch')} match ${phrase}`)
  // The trigram match folds more letters than SQLite's lower() does: the name decides.
  return filtered(found, f).where(containsText('goods.goodName', term))
}

const pieceIds = (db: Db, term: string) =>
  db.selectFrom('goodsNameGrams').select('goodsNameGrams.goodId').where('goodsNameGrams.gram', '=', lowered(term))

/** The filter's goods whose name holds a term of one or two characters, found from the pieces. */
function shortTermMatches(db: Db, f: GoodsFilter, term: string): GoodsQuery<never, object> {
  // PostgreSQL would hash the whole goods table for a few hundred pieces; an array of ids it
  // looks up one by one.
  if (isPostgres(db))
    return filtered(db.selectFrom('goods'), f).where(goodsColumn('id'), '=', sql<number>`any(array(${pieceIds(db, term)}))`)
  const found = db.selectFrom('goodsNameGrams').crossJoin('goods').whereRef('goods.id', '=', 'goodsNameGrams.goodId')
  return filtered(found.where('goodsNameGrams.gram', '=', lowered(term)), f)
}

/**
 * A short term's page takes the cheaper of two exact ways, from counters: walk the goods of the
 * filter in order keeping the matching ones (about (offset + size) × goods ÷ matches steps), or
 * sort every goods whose name holds the term, of any kind and category (pieces steps). Measured
 * at 100 000 goods, a step of the walk costs about twenty of the other on SQLite and about one on
 * PostgreSQL.
 */
function walkIsCheaper(db: Db, f: GoodsFilter, c: Counts): boolean {
  return (isPostgres(db) ? 1 : 20) * (f.offset + f.limit) * c.goods < c.matches * c.pieces
}

function walkInOrder(db: Db, f: GoodsFilter, term: string) {
  return filtered(db.selectFrom('goods'), f).where((eb) =>
    eb.exists(
      eb
        .selectFrom('goodsNameGrams')
        .select('goodsNameGrams.goodId')
        .where('goodsNameGrams.gram', '=', lowered(term))
        .whereRef('goodsNameGrams.goodId', '=', 'goods.id'),
    ),
  )
}

const pageOf = <TB extends keyof Database, O>(q: GoodsQuery<TB, O>, f: GoodsFilter, sortMatches = false) =>
  ordered(q, f, sortMatches).limit(f.limit).offset(f.offset)

type IdQuery = SelectQueryBuilder<Database, 'goods', { id: number }>

/**
 * The page's ids (a list, or a query the page's rows are then read with in the same statement)
 * and the total over all pages, reading no rows of the goods the page skips.
 */
async function pageIds(db: Db, f: GoodsFilter): Promise<{ ids: number[] | IdQuery; total: number }> {
  const term = f.goodName
  if (term !== undefined && !isShort(term)) {
    // One pass over the matches gives the page and, beside it, their number.
    const rows = await pageOf(
      longTermMatches(db, f, term).select([goodsColumn('id').as('id'), sql<number>`count(*) over ()`.as('n')]),
      f,
      true,
    ).execute()
    if (rows.length > 0 || f.offset === 0) return { ids: rows.map((r) => r.id), total: Number(rows[0]?.n ?? 0) }
    const all = await longTermMatches(db, f, term)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return { ids: [], total: Number(all.n) }
  }
  const counts = await counted(db, f, term ?? '')
  const total = counts.matches
  if (f.offset >= total) return { ids: [], total }
  const found =
    term === undefined
      ? pageOf(filtered(db.selectFrom('goods'), f), f)
      : walkIsCheaper(db, f, counts)
        ? pageOf(walkInOrder(db, f, term), f)
        : pageOf(shortTermMatches(db, f, term), f, true)
  // The statement that reads the rows takes the ids whichever index found them.
  return { ids: found.select(goodsColumn('id').as('id')) as unknown as IdQuery, total }
}

/** One page of online goods and the count over all pages. */
export async function listGoods(db: Db, f: GoodsFilter) {
  const { ids, total } = await pageIds(db, f)
  if (Array.isArray(ids) && ids.length === 0) return { records: [], total }
  const rows = await ordered(db.selectFrom('goods').select(LIST_COLUMNS).where('goods.id', 'in', ids), f).execute()
  return { records: await goodsRecords(db, rows), total }
}
