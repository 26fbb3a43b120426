import type { Kysely } from 'kysely'

// Small facts every server instance must agree on, kept in the database rather than in one
// instance's memory or files: that the demo shop was seeded, the payment sandbox's shared key.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('appState')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('appState').ifExists().execute()
}
