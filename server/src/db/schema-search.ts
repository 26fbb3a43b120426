// Kept by database triggers on `goods` (migrations 2026-12-24-10 and -60): never written by the services.

/** Every distinct one- and two-character piece of each goods' lowered name. */
export interface GoodsNameGramTable {
  gram: string
  goodId: number
}

/**
 * How many online goods there are per goods type and category, over all goods (`gram` '') and
 * over the goods whose lowered name holds each one- or two-character piece.
 */
export interface GoodsCountTable {
  gram: string
  goodType: number
  goodTypeId: number
  secondGoodTypeId: number
  n: number
}

/** SQLite's FTS5 trigram index of the goods names (it keeps no copy of them); PostgreSQL has none. */
export interface GoodsNameSearchTable {
  rowid: number
  goodName: string
}

/** One row (id 1): `n` changes with every change of the goods a name search can find. */
export interface GoodsNamesVersionTable {
  id: number
  n: number
  /** PostgreSQL: the transaction that last changed `n`, so it changes once per transaction. */
  writer: number | null
}

export interface SearchTables {
  goodsNameSearch: GoodsNameSearchTable
  goodsNameGrams: GoodsNameGramTable
  goodsCounts: GoodsCountTable
  goodsNamesVersion: GoodsNamesVersionTable
}
