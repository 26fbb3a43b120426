// Kept by database triggers on `goods` (migration 2026-12-24-10): never written by the services.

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

export interface SearchTables {
  goodsNameSearch: GoodsNameSearchTable
  goodsNameGrams: GoodsNameGramTable
  goodsCounts: GoodsCountTable
}
