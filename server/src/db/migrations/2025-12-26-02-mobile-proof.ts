import type { Kysely } from 'kysely'
import { columnsFor } from '../columns.js'

// When the session last proved the account's bound phone with its code: a phone change's second step
// is taken only shortly after, in the same session, on whichever instance it arrives.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('mobileProvenAtMs', columnsFor(db).whole).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('mobileProvenAtMs').execute()
}
