import type { Kysely } from 'kysely'
import { columnsFor } from '../columns.js'

// One row per rate-limited key (a phone, an address, a user's pay password), locked while an
// attempt on that key is counted, so instances sharing the database count one attempt at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsFor(db)
  await db.schema
    .createTable('rateKeys')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('atMs', col.whole, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rateKeys').ifExists().execute()
}
