import type { Kysely } from 'kysely'

// Unpaid orders past their pay time are looked for by status and time (the sweep, and before every
// order is placed), and one user's unpaid orders are counted before each of that user's orders.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('ordersStatusPlaced').on('orders').columns(['orderStatus', 'createdAtMs']).execute()
  await db.schema.createIndex('ordersUserStatusPlaced').on('orders').columns(['userId', 'orderStatus', 'createdAtMs']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ordersUserStatusPlaced').ifExists().execute()
  await db.schema.dropIndex('ordersStatusPlaced').ifExists().execute()
}
