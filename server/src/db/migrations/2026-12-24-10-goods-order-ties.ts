import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

// The lists break ties of their sort key by id. A SQLite index ends in the rowid anyway; on
// PostgreSQL these indexes get the id as their last column, so a page is read in order straight
// from the index (a deep one from the index alone) instead of sorting each run of equal keys.
const INDEXES: [string, string[]][] = [
  ['goodsSales', ['hasOnline', 'salesNo']],
  ['goodsPrice', ['hasOnline', 'priceFen']],
  ['goodsSort', ['hasOnline', 'sort']],
  ['goodsKindSales', ['hasOnline', 'goodType', 'salesNo']],
  ['goodsKindPrice', ['hasOnline', 'goodType', 'priceFen']],
  ['goodsKindSort', ['hasOnline', 'goodType', 'sort']],
]

async function rebuild<DB>(db: Kysely<DB>, withId: boolean): Promise<void> {
  if (!isPostgres(db)) return
  for (const [name, cols] of INDEXES) {
    await db.schema.dropIndex(name).ifExists().execute()
    await db.schema
      .createIndex(name)
      .on('goods')
      .columns(withId ? [...cols, 'id'] : cols)
      .execute()
  }
}

export const up = <DB>(db: Kysely<DB>) => rebuild(db, true)
export const down = <DB>(db: Kysely<DB>) => rebuild(db, false)
