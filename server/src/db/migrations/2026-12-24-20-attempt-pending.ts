import type { Kysely } from 'kysely'
import { columnsFor } from '../columns.js'

// A counted attempt whose answer is still being checked: until then (or until this time passes, should
// its process die meanwhile) an attempt that finds the limit full waits for it instead of being refused.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('authFailures').addColumn('pendingUntilMs', columnsFor(db).whole).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('authFailures').dropColumn('pendingUntilMs').execute()
}
