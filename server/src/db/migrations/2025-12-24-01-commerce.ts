import type { Kysely } from 'kysely'
import { serialKey } from '../columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', serialKey)
    .addColumn('orderNo', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('orderStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('evaluateStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refundStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paymentMethod', 'integer', (c) => c.notNull())
    .addColumn('goodsMoneyFen', 'integer', (c) => c.notNull())
    .addColumn('discountFen', 'integer', (c) => c.notNull())
    .addColumn('orderMoneyFen', 'integer', (c) => c.notNull())
    .addColumn('receiver', 'text', (c) => c.notNull())
    .addColumn('receiverNo', 'text', (c) => c.notNull())
    .addColumn('receiverAddress', 'text', (c) => c.notNull())
    .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('createdAtMs', 'integer', (c) => c.notNull())
    .addColumn('paymentTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deliveryTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deliveredAtMs', 'integer')
    .addColumn('overTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logisticsName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trackingNumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundReason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundApplyTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundExamine', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('ordersUser').on('orders').columns(['userId', 'id']).execute()
  await db.schema.createIndex('ordersTracking').on('orders').column('trackingNumber').execute()

  await db.schema
    .createTable('orderLines')
    .addColumn('id', 'integer', serialKey)
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goodId', 'integer', (c) => c.notNull())
    .addColumn('specId', 'integer', (c) => c.notNull())
    .addColumn('goodName', 'text', (c) => c.notNull())
    .addColumn('goodPic', 'text', (c) => c.notNull())
    .addColumn('specName', 'text', (c) => c.notNull())
    .addColumn('priceFen', 'integer', (c) => c.notNull())
    .addColumn('cutType', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orderLinesOrder').on('orderLines').column('orderId').execute()

  await db.schema
    .createTable('recharges')
    .addColumn('id', 'integer', serialKey)
    .addColumn('rechargeNo', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('rechargeSettingsId', 'integer')
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('rechargeMethod', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('rechargeTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('rechargesUser').on('recharges').columns(['userId', 'status', 'id']).execute()

  await db.schema
    .createTable('balanceRecords')
    .addColumn('id', 'integer', serialKey)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('amountChangeFen', 'integer', (c) => c.notNull())
    .addColumn('orderNo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fromUserId', 'integer')
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('balanceRecordsUser').on('balanceRecords').columns(['userId', 'type', 'id']).execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', serialKey)
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('withdrawalEvent', 'text', (c) => c.notNull())
    .addColumn('bankDetail', 'text', (c) => c.notNull())
    .addColumn('bankNo', 'text', (c) => c.notNull())
    .addColumn('phoneNo', 'text', (c) => c.notNull())
    .addColumn('realName', 'text', (c) => c.notNull())
    .addColumn('idCard', 'text', (c) => c.notNull())
    .addColumn('invoiceScreenshot', 'text', (c) => c.notNull())
    .addColumn('idCardImage', 'text', (c) => c.notNull())
    .addColumn('withdrawalStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('decideTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refuseReason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('withdrawalsUser').on('withdrawals').columns(['userId', 'id']).execute()

  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', serialKey)
    .addColumn('goodId', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('listPriceFen', 'integer', (c) => c.notNull())
    .addColumn('endAtMs', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('activitySpecGroups')
    .addColumn('id', 'integer', serialKey)
    .addColumn('activityId', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('activityChoices')
    .addColumn('id', 'integer', serialKey)
    .addColumn('groupId', 'integer', (c) => c.notNull().references('activitySpecGroups.id').onDelete('cascade'))
    .addColumn('specId', 'integer', (c) => c.notNull().references('goodSpecs.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['activityChoices', 'activitySpecGroups', 'activities', 'withdrawals', 'balanceRecords',
    'recharges', 'orderLines', 'orders']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
