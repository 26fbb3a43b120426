import { setImmediate as nextTurn } from 'node:timers/promises'
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/index.js'
import { isPostgres } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import { containsPattern, containsText } from '../db/text.js'
import { goodsRecords, LIST_COLUMNS, specsColumn } from './catalogue.js'
import { keptCountsOf } from './keptCounts.js'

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
// longer ones the trigram index, checked against the name itself, and a count made once and kept
// while the goods a search can find stay the same (keptCounts.ts).

type GoodsQuery<TB extends keyof Database, O> = SelectQueryBuilder<Database, 'goods' | TB, O>

const isShort = (term: string) => [...term].length <= 2
const lowered = (term: string) => sql<string>`lower(${term})`

// Columns as plain references, so one filter and one order serve queries over goods joined to either index.
const goodsColumn = (name: keyof Database['goods']) => sql.ref<number>(`goods.${name}`)

/** What a filter may narrow the online goods by, each one to a value. */
const FILTER_KEYS = ['goodType', 'goodTypeId', 'secondGoodTypeId'] as const

const narrowing = (f: GoodsFilter) => FILTER_KEYS.flatMap((k) => (f[k] === undefined ? [] : [[k, f[k]] as const]))

/** The filter's condition: online goods of its kind and categories. */
function ofFilter(f: GoodsFilter): RawBuilder<SqlBool> {
  const equal = (name: keyof Database['goods'], value: number) => sql<SqlBool>`${goodsColumn(name)} = ${value}`
  return sql<SqlBool>`${sql.join([equal('hasOnline', 1), ...narrowing(f).map(([k, v]) => equal(k, v))], sql` and `)}`
}

const filtered = <TB extends keyof Database, O>(q: GoodsQuery<TB, O>, f: GoodsFilter): GoodsQuery<TB, O> => q.where(ofFilter(f))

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
  /**
   * Goods of any kind and category whose lowered name holds the term: the ones a name index gives
   * (online ones for a short term, every one for a long term).
   */
  pieces: number
}

/** The filter's online goods, counted from the counters (the rows of no name piece). */
const goodsOfFilter = (f: GoodsFilter) => (eb: ExpressionBuilder<Database, never>) =>
  eb
    .selectFrom('goodsCounts')
    .select((c) => c.fn.coalesce(c.fn.sum<number>('n'), sql<number>`0`).as('n'))
    .where('gram', '=', '')
    .where((c) => c.and(narrowing(f).map(([k, v]) => c(k, '=', v))))

/** The number that moves with every change of the goods a name search can find. */
const namesVersion = (eb: ExpressionBuilder<Database, never>) => eb.selectFrom('goodsNamesVersion').select('n').where('id', '=', 1)

/** The counters for a term of at most two characters ('' = none), and the names' version, in one read. */
async function counted(db: Db, f: GoodsFilter, term: string): Promise<Counts & { version: number }> {
  const row = await db
    .selectFrom('goodsCounts')
    .select((eb) => {
      const inFilter = eb.and(narrowing(f).map(([k, v]) => eb(k, '=', v)))
      const ofTerm = eb('gram', '=', lowered(term))
      const sum = (where: Expression<SqlBool>) => eb.fn.coalesce(eb.fn.sum<number>('n').filterWhere(where), sql<number>`0`)
      return [
        sum(eb.and([ofTerm, inFilter])).as('matches'),
        sum(eb.and([eb('gram', '=', ''), inFilter])).as('goods'),
        sum(ofTerm).as('pieces'),
        namesVersion(eb).as('version'),
      ]
    })
    .where('gram', 'in', [sql<string>`''`, lowered(term)])
    .executeTakeFirstOrThrow()
  return { matches: Number(row.matches), goods: Number(row.goods), pieces: Number(row.pieces), version: Number(row.version) }
}

/** SQLite's trigram index holds the term: the phrase of it, quotes doubled. */
const trigramMatch = (term: string) => sql<boolean>`${sql.table('goodsNameSearch')} match ${`"${term.replace(/"/g, '""')}"`}`

/**
 * The goods of any kind, category or state whose lowered name holds a term of three or more
 * characters, found from the trigram index first (on SQLite a cross join keeps the planner from
 * walking a goods index instead).
 */
function holdingLongTerm(db: Db, term: string): GoodsQuery<never, object> {
  // The function yields the columns the lists filter and sort by, under the goods' own names.
  if (isPostgres(db)) return db.selectFrom(sql`goods_name_matches(${containsPattern(term)})`.as('goods'))
  const found = db
    .selectFrom('goodsNameSearch')
    .crossJoin('goods')
    .whereRef('goods.id', '=', 'goodsNameSearch.rowid')
    .where(trigramMatch(term))
  // The trigram match folds more letters than SQLite's lower() does: the name decides.
  return found.where(containsText('goods.goodName', term))
}

/** How many of the trigram index's ids one step of a long count on SQLite checks. */
const COUNT_CHUNK_IDS = 2_000

/**
 * A long term's matches in the filter and in all. SQLite serves nothing else while a statement
 * runs, and counting a common term takes milliseconds, so there the ids the trigram index holds
 * for the term are read once (cheap) and their goods checked in chunks, letting the requests that
 * came meanwhile in between two chunks. (A range of ids in the trigram query itself would read
 * the term's whole index entry again for every range.)
 */
async function countLongTerm(db: Db, f: GoodsFilter, term: string): Promise<Omit<Counts, 'goods'>> {
  const countOf = async (q: GoodsQuery<never, object>) => {
    const row = await q
      .select((eb) => [eb.fn.countAll<number>().filterWhere(ofFilter(f)).as('matches'), eb.fn.countAll<number>().as('pieces')])
      .executeTakeFirstOrThrow()
    return { matches: Number(row.matches), pieces: Number(row.pieces) }
  }
  if (isPostgres(db)) return countOf(holdingLongTerm(db, term))
  // As one JSON text: thousands of ids made into one object each would cost more than the count.
  const { ids } = await db
    .selectFrom('goodsNameSearch')
    .select(sql<string>`json_group_array(rowid)`.as('ids'))
    .where(trigramMatch(term))
    .executeTakeFirstOrThrow()
  const found = JSON.parse(ids) as number[]
  const sum = { matches: 0, pieces: 0 }
  for (let from = 0; from < found.length; from += COUNT_CHUNK_IDS) {
    if (from > 0) await nextTurn()
    const chunk = sql`json_each(${JSON.stringify(found.slice(from, from + COUNT_CHUNK_IDS))})`.as('chunk')
    const goods = db.selectFrom(chunk).crossJoin('goods').whereRef('goods.id', '=', sql.ref('chunk.value'))
    const part = await countOf(goods.where(containsText('goods.goodName', term)))
    sum.matches += part.matches
    sum.pieces += part.pieces
  }
  return sum
}

/** What a term's counts are kept under: the term and what the filter narrows the goods by. */
const countsKey = (f: GoodsFilter, term: string) => JSON.stringify([term, ...narrowing(f)])

/**
 * A term's counts as of now, kept while the goods it can find stay the same: a short term's are
 * read from the counters, a long term's made once per version.
 */
async function termCounts(db: Db, f: GoodsFilter, term: string): Promise<Counts> {
  const long = !isShort(term)
  const { version, ...read } = await counted(db, f, long ? '' : term)
  const make = async () => (long ? { goods: read.goods, ...(await countLongTerm(db, f, term)) } : read)
  return keptCountsOf<Counts>(db).get(countsKey(f, term), version, make)
}

const pieceIds = (db: Db, term: string) =>
  db.selectFrom('goodsNameGrams').select('goodsNameGrams.goodId').where('goodsNameGrams.gram', '=', lowered(term))

/** The filter's goods whose name holds the term, found from a name index. */
function fromNameIndex(db: Db, f: GoodsFilter, term: string): GoodsQuery<never, object> {
  if (!isShort(term)) return filtered(holdingLongTerm(db, term), f)
  // PostgreSQL would hash the whole goods table for a few hundred pieces; an array of ids it
  // looks up one by one.
  if (isPostgres(db))
    return filtered(db.selectFrom('goods'), f).where(goodsColumn('id'), '=', sql<number>`any(array(${pieceIds(db, term)}))`)
  const found = db.selectFrom('goodsNameGrams').crossJoin('goods').whereRef('goods.id', '=', 'goodsNameGrams.goodId')
  return filtered(found.where('goodsNameGrams.gram', '=', lowered(term)), f)
}

/**
 * A term's page takes the cheaper of two exact ways, from the counts: walk the goods of the
 * filter in order keeping the matching ones (about (offset + size) × goods ÷ matches steps), or
 * sort every goods a name index gives (pieces steps). Measured at 100 000 goods, a step of the
 * walk costs about one of the other on PostgreSQL for a short term (each step looks up a piece),
 * and half of one where it tests the name the goods index has just led to (a long term). SQLite
 * tests the name for a short term too, at the long term's cost: looking its piece up cost twenty.
 */
function walkIsCheaper(db: Db, f: GoodsFilter, term: string, c: Counts): boolean {
  const stepCost = !isShort(term) || !isPostgres(db) ? 0.5 : 1
  return stepCost * (f.offset + f.limit) * c.goods < c.matches * c.pieces
}

/** The filter's goods whose name holds the term, tested one by one as a goods index yields them. */
function walkInOrder(db: Db, f: GoodsFilter, term: string) {
  const goods = filtered(db.selectFrom('goods'), f)
  // SQLite tests the name the walk has just read faster than it looks a piece up
  if (!isShort(term) || !isPostgres(db)) return goods.where(containsText('goods.goodName', term))
  return goods.where((eb) =>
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

/** The statement that reads the rows takes the ids whichever index found them. */
const idsOf = <TB extends keyof Database, O>(found: GoodsQuery<TB, O>) => found.select(goodsColumn('id').as('id')) as unknown as IdQuery

/** The ids of a page of the goods whose name holds `term`, the way the counts show to be cheaper. */
const namedPageIds = (db: Db, f: GoodsFilter, term: string, c: Counts) =>
  idsOf(walkIsCheaper(db, f, term, c) ? pageOf(walkInOrder(db, f, term), f) : pageOf(fromNameIndex(db, f, term), f, true))

/** The page's goods in the page's order, with their specifications. */
const pageRows = (db: Db, f: GoodsFilter, ids: IdQuery) =>
  ordered(
    db
      .selectFrom('goods')
      .select(LIST_COLUMNS)
      .select((eb) => specsColumn(db, eb))
      .where('goods.id', 'in', ids),
    f,
  )

/**
 * A page of the filter's goods without a name term: one statement, the total a column of its
 * rows; only a page past the last one asks for the total alone.
 */
async function unnamedPage(db: Db, f: GoodsFilter) {
  const ids = idsOf(pageOf(filtered(db.selectFrom('goods'), f), f))
  const rows = await pageRows(db, f, ids)
    .select((eb) => goodsOfFilter(f)(eb).as('total'))
    .execute()
  const total =
    rows.length > 0 ? rows[0].total : (await db.selectNoFrom((eb) => goodsOfFilter(f)(eb).as('total')).executeTakeFirstOrThrow()).total
  return { records: goodsRecords(rows), total: Number(total) }
}

/**
 * A page of the goods whose name holds `term` and the total over all pages. On SQLite a statement
 * holds its worker's event loop, so once a term's counts are kept, the page is read together with
 * the names' version in one statement, as a list is; only when the version has moved since, or
 * the page came out empty, are the counts read again first.
 */
async function namedPage(db: Db, f: GoodsFilter, term: string) {
  const kept = keptCountsOf<Counts>(db).latest(countsKey(f, term))
  if (kept && f.offset < kept.value.matches) {
    const rows = await pageRows(db, f, namedPageIds(db, f, term, kept.value))
      .select((eb) => namesVersion(eb).as('version'))
      .execute()
    if (rows.length > 0 && Number(rows[0].version) === kept.version) return { records: goodsRecords(rows), total: kept.value.matches }
  }
  const counts = await termCounts(db, f, term)
  if (f.offset >= counts.matches) return { records: [], total: counts.matches }
  return { records: goodsRecords(await pageRows(db, f, namedPageIds(db, f, term, counts)).execute()), total: counts.matches }
}

/** One page of online goods and the count over all pages. */
export async function listGoods(db: Db, f: GoodsFilter) {
  return f.goodName === undefined ? unnamedPage(db, f) : namedPage(db, f, f.goodName)
}
