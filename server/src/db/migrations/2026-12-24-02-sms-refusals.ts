import type { Kysely } from 'kysely'
import { columnsFor } from '../columns.js'

// When the SMS provider refused to send a code: the request still counts against its address's
// hourly cap, but not against the phone's resend wait, since no code reached the phone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('smsCodes').addColumn('refusedAtMs', columnsFor(db).whole).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('smsCodes').dropColumn('refusedAtMs').execute()
}
