import type { Kysely } from 'kysely'
import { columnsFor } from '../columns.js'

// What the payment providers were told and what they answered: the trade started per order or
// recharge (so a second tap reuses it), each payment a provider confirmed (so a notification sent
// again credits once), and each refund owed back through a provider until it has gone through.
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsFor(db)
  await db.schema
    .createTable('providerTrades')
    .addColumn('outTradeNo', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('flow', 'text', (c) => c.notNull())
    .addColumn('handle', 'text', (c) => c.notNull())
    .addColumn('createdAtMs', col.whole, (c) => c.notNull())
    .addPrimaryKeyConstraint('providerTradesKey', ['outTradeNo', 'channel', 'flow'])
    .execute()
  await db.schema
    .createTable('providerPayments')
    .addColumn('outTradeNo', 'text', (c) => c.primaryKey())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('providerTradeNo', 'text', (c) => c.notNull())
    .addColumn('amountFen', col.whole, (c) => c.notNull())
    /** "credited" when it paid the order or recharge; "returned" when it came for a closed one. */
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('settledAtMs', col.whole, (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('providerRefunds')
    .addColumn('outRefundNo', 'text', (c) => c.primaryKey())
    .addColumn('outTradeNo', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('refundFen', col.whole, (c) => c.notNull())
    .addColumn('totalFen', col.whole, (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    /** pending → sending → done (or waiting while the provider works on it); back to pending after a failure; failed once refused. */
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('lastError', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAtMs', col.whole, (c) => c.notNull())
    .addColumn('updatedAtMs', col.whole, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('providerRefundsState').on('providerRefunds').columns(['state', 'updatedAtMs']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('providerRefunds').ifExists().execute()
  await db.schema.dropTable('providerPayments').ifExists().execute()
  await db.schema.dropTable('providerTrades').ifExists().execute()
}
