import type { Kysely } from 'kysely'

// The screens filter by kind together with a category and sort by sales, price or the shop's own
// order; these let each such page and its count be read from one index.
const INDEXES: [string, string[]][] = [
  ['goodsKindTopSales', ['hasOnline', 'goodType', 'goodTypeId', 'salesNo']],
  ['goodsKindTopPrice', ['hasOnline', 'goodType', 'goodTypeId', 'priceFen']],
  ['goodsKindSecondSales', ['hasOnline', 'goodType', 'secondGoodTypeId', 'salesNo']],
  ['goodsKindSecondPrice', ['hasOnline', 'goodType', 'secondGoodTypeId', 'priceFen']],
  ['goodsKindSort', ['hasOnline', 'goodType', 'sort']],
  ['goodsSort', ['hasOnline', 'sort']],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, cols] of INDEXES) await db.schema.createIndex(name).on('goods').columns(cols).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute()
}
