import type { Kysely } from 'kysely'

// One row per rate-limited key (a phone, an address, a user's pay password), locked while an
// attempt on that key is counted, so instances sharing the database count one attempt at a time.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rateKeys')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('atMs', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rateKeys').ifExists().execute()
}
