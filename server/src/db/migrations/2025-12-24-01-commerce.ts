/*
 * Adds the tables for trade and money: orders with their lines, recharges, balance records,
 * withdrawals and the activities on goods. It needs users, goods and goodSpecs from the core
 * migration to exist, as its foreign keys point there. The money tables block the deletion of a
 * user they mention, while activities vanish together with their good. Amounts are whole fen
 * throughout.
 */
import type { Kysely } from 'kysely'
import { columnsFor } from '../columns.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsFor(db)
  // userId has no delete rule, so the database refuses to delete a user who has orders. The
  // receiver's details are texts of the order itself, unaffected by later edits to the address
  // book. Time texts that are not known yet hold '', whereas deliveredAtMs is null until it is
  // set, so the two need different tests for "not yet".
  await db.schema
    .createTable('orders')
    .$call(col.serialKey('id'))
    .addColumn('orderNo', 'text', (c) => c.notNull().unique())
    .addColumn('userId', col.whole, (c) => c.notNull().references('users.id'))
    .addColumn('orderStatus', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('evaluateStatus', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('refundStatus', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('paymentMethod', col.whole, (c) => c.notNull())
    .addColumn('goodsMoneyFen', col.whole, (c) => c.notNull())
    .addColumn('discountFen', col.whole, (c) => c.notNull())
    .addColumn('orderMoneyFen', col.whole, (c) => c.notNull())
    .addColumn('receiver', 'text', (c) => c.notNull())
    .addColumn('receiverNo', 'text', (c) => c.notNull())
    .addColumn('receiverAddress', 'text', (c) => c.notNull())
    .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('createdAtMs', col.whole, (c) => c.notNull())
    .addColumn('paymentTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deliveryTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deliveredAtMs', col.whole)
    .addColumn('overTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logisticsName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trackingNumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundReason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundApplyTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundExamine', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Serves a user's own order list in id order, which follows creation.
  await db.schema.createIndex('ordersUser').on('orders').columns(['userId', 'id']).execute()
  // Not unique on purpose of the data: orders not yet shipped all share the default '', and one
  // parcel number may stand on several orders.
  await db.schema.createIndex('ordersTracking').on('orders').column('trackingNumber').execute()

  // Name, picture, spec name and price are copied at the time of the order, so later changes to
  // the good leave old orders as they were. For the same reason goodId and specId are plain
  // numbers: a good can be deleted without losing or blocking its order lines.
  await db.schema
    .createTable('orderLines')
    .$call(col.serialKey('id'))
    .addColumn('orderId', col.whole, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goodId', col.whole, (c) => c.notNull())
    .addColumn('specId', col.whole, (c) => c.notNull())
    .addColumn('goodName', 'text', (c) => c.notNull())
    .addColumn('goodPic', 'text', (c) => c.notNull())
    .addColumn('specName', 'text', (c) => c.notNull())
    .addColumn('priceFen', col.whole, (c) => c.notNull())
    .addColumn('cutType', col.whole, (c) => c.notNull())
    .addColumn('num', col.whole, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orderLinesOrder').on('orderLines').column('orderId').execute()

  // rechargeNo is unique, so a repeated number is refused by the database. rechargeSettingsId is
  // nullable, for a recharge that belongs to no preset, and has no foreign key, so removing a
  // preset leaves the history alone.
  await db.schema
    .createTable('recharges')
    .$call(col.serialKey('id'))
    .addColumn('rechargeNo', 'text', (c) => c.notNull().unique())
    .addColumn('userId', col.whole, (c) => c.notNull().references('users.id'))
    .addColumn('rechargeSettingsId', col.whole)
    .addColumn('amountFen', col.whole, (c) => c.notNull())
    .addColumn('rechargeMethod', col.whole, (c) => c.notNull())
    .addColumn('status', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('rechargeTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Covers a user's recharges of one status in id order; a query without the status can still use
  // the userId part.
  await db.schema.createIndex('rechargesUser').on('recharges').columns(['userId', 'status', 'id']).execute()

  // A record may concern no order, in which case orderNo is '' and not null. fromUserId is
  // optional and unconstrained, unlike userId, which must name an existing user.
  await db.schema
    .createTable('balanceRecords')
    .$call(col.serialKey('id'))
    .addColumn('userId', col.whole, (c) => c.notNull().references('users.id'))
    .addColumn('type', col.whole, (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('amountChangeFen', col.whole, (c) => c.notNull())
    .addColumn('orderNo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fromUserId', col.whole)
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('balanceRecordsUser').on('balanceRecords').columns(['userId', 'type', 'id']).execute()

  // The bank and identity details are required on each request and kept in its row, so every
  // withdrawal stands by itself. decideTime and refuseReason start as ''.
  await db.schema
    .createTable('withdrawals')
    .$call(col.serialKey('id'))
    .addColumn('userId', col.whole, (c) => c.notNull().references('users.id'))
    .addColumn('amountFen', col.whole, (c) => c.notNull())
    .addColumn('withdrawalEvent', 'text', (c) => c.notNull())
    .addColumn('bankDetail', 'text', (c) => c.notNull())
    .addColumn('bankNo', 'text', (c) => c.notNull())
    .addColumn('phoneNo', 'text', (c) => c.notNull())
    .addColumn('realName', 'text', (c) => c.notNull())
    .addColumn('idCard', 'text', (c) => c.notNull())
    .addColumn('invoiceScreenshot', 'text', (c) => c.notNull())
    .addColumn('idCardImage', 'text', (c) => c.notNull())
    .addColumn('withdrawalStatus', col.whole, (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('decideTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refuseReason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('withdrawalsUser').on('withdrawals').columns(['userId', 'id']).execute()

  await db.schema
    .createTable('activities')
    .$call(col.serialKey('id'))
    .addColumn('goodId', col.whole, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('type', col.whole, (c) => c.notNull())
    .addColumn('listPriceFen', col.whole, (c) => c.notNull())
    .addColumn('endAtMs', col.whole, (c) => c.notNull())
    .addColumn('sort', col.whole, (c) => c.notNull().defaultTo(0))
    .execute()

  // Deletion runs down the chain: removing a good removes its activities, then their groups, then
  // the choices in them.
  await db.schema
    .createTable('activitySpecGroups')
    .$call(col.serialKey('id'))
    .addColumn('activityId', col.whole, (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', col.whole, (c) => c.notNull().defaultTo(0))
    .execute()

  // A choice has two parents and goes when either does, its group or the spec it offers.
  await db.schema
    .createTable('activityChoices')
    .$call(col.serialKey('id'))
    .addColumn('groupId', col.whole, (c) => c.notNull().references('activitySpecGroups.id').onDelete('cascade'))
    .addColumn('specId', col.whole, (c) => c.notNull().references('goodSpecs.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', col.whole, (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come first, as in the core migration: choices before groups before activities, and
  // orderLines before orders.
  for (const t of [
    'activityChoices',
    'activitySpecGroups',
    'activities',
    'withdrawals',
    'balanceRecords',
    'recharges',
    'orderLines',
    'orders',
  ]) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
