/*
 * Creates five console tables with their lookup indexes, then adds one column each to banners and
 * activities, which must already exist. Whole-number and key column types come from columnsFor,
 * given the connection at hand. Rows point at each other by plain id columns with no foreign key
 * declared, so the database neither rejects nor removes orphans.
 */
import type { Kysely } from 'kysely'
import { columnsFor } from '../columns.js'

// The back-office console: its own accounts and sessions (apart from the shoppers'), the audit log
// of every change made through it, the shop's notes on orders, a goods' further pictures, a banner's
// online flag and an activity's start.
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsFor(db)
  await db.schema
    .createTable('adminAccounts')
    .$call(col.serialKey('id'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('disabled', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('lastSignInTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The unique constraint on tokenHash brings its own index, so only accountId needs a separate
  // one.
  await db.schema
    .createTable('adminSessions')
    .$call(col.serialKey('id'))
    .addColumn('accountId', col.whole, (c) => c.notNull())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAtMs', col.whole, (c) => c.notNull())
    .addColumn('lastSeenAtMs', col.whole, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('adminSessions_account').on('adminSessions').column('accountId').execute()
  // The account's name is copied beside its id, so an entry still reads the same after a rename.
  // Only before and after may be null, for an entry that lacks one side.
  await db.schema
    .createTable('auditLog')
    .$call(col.serialKey('id'))
    .addColumn('accountId', col.whole, (c) => c.notNull())
    .addColumn('accountName', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('targetType', 'text', (c) => c.notNull())
    .addColumn('targetId', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('atMs', col.whole, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('auditLog_at').on('auditLog').column('atMs').execute()
  await db.schema
    .createTable('orderNotes')
    .$call(col.serialKey('id'))
    .addColumn('orderId', col.whole, (c) => c.notNull())
    .addColumn('accountName', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orderNotes_order').on('orderNotes').column('orderId').execute()
  // sort has no default and need not be unique within a goods, so equal values leave the order
  // open.
  await db.schema
    .createTable('goodPictures')
    .$call(col.serialKey('id'))
    .addColumn('goodId', col.whole, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', col.whole, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goodPictures_good').on('goodPictures').column('goodId').execute()
  // Existing rows need a value for a not-null column: 1 keeps every present banner online.
  await db.schema
    .alterTable('banners')
    .addColumn('online', col.whole, (c) => c.notNull().defaultTo(1))
    .execute()
  // With 0, activities already stored count as started, whatever the current time.
  await db.schema
    .alterTable('activities')
    .addColumn('startAtMs', col.whole, (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('activities').dropColumn('startAtMs').execute()
  await db.schema.alterTable('banners').dropColumn('online').execute()
  // Dropping a table drops its indexes too, so none are named here.
  for (const table of ['goodPictures', 'orderNotes', 'auditLog', 'adminSessions', 'adminAccounts']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
