import type { Updateable } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Order, OrderTable } from '../../db/schema-commerce.js'
import { notFound } from '../errors.js'
import { formatTime } from '../time.js'
import { OrderStatus } from './status.js'
import { forUpdate } from '../../db/dialect.js'

// Reads and moves of one order's row that the buyer's steps, the shop's and the payments share.

/**
 * The order, locked until the transaction ends (PostgreSQL; SQLite runs one transaction at a time),
 * so what is read of it stays true while it is acted on. `userId` limits it to that user's orders.
 */
export async function lockOrder(trx: Db, orderId: number, userId?: number): Promise<Order> {
  let q = trx.selectFrom('orders').selectAll().where('id', '=', orderId)
  if (userId !== undefined) q = q.where('userId', '=', userId)
  const o = await forUpdate(trx, q).executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  return o
}

/** The caller's order, or a not-found failure (for another user's order too). */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<Order> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('userId', '=', userId).executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  return o
}

/** Puts the order's goods back into stock (cancelled, or refunded before it shipped). */
export async function restoreStock(trx: Db, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('orderLines').select(['specId', 'num']).where('orderId', '=', orderId).orderBy('specId').execute()
  for (const l of lines) {
    await trx
      .updateTable('goodSpecs')
      .set((eb) => ({ stock: eb('stock', '+', l.num) }))
      .where('id', '=', l.specId)
      .execute()
  }
}

export const ONLY_UNPAID_CANCEL = '只有待付款的订单可以取消'

/**
 * Cancels an unpaid order and puts its goods back, once: the order row is locked and the status moves
 * only from unpaid (for an expiry, only when placed at or before `placedBy`), so a cancel, an expiry
 * and a payment racing each other move it once and the stock comes back once. False when it was not
 * moved; `userId` limits it to that user's orders.
 */
export async function cancelUnpaid(trx: Db, orderId: number, opts: { userId?: number; placedBy?: number } = {}): Promise<boolean> {
  await lockOrder(trx, orderId, opts.userId)
  const res = await trx
    .updateTable('orders')
    .set({ orderStatus: OrderStatus.cancelled })
    .where('id', '=', orderId)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .$if(opts.placedBy !== undefined, (q) => q.where('createdAtMs', '<=', opts.placedBy!))
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await restoreStock(trx, orderId)
  return true
}

/** Moves an order from one status to another only if it is still in the first; false when it was not. */
export async function moveStatus(trx: Db, orderId: number, from: number, set: Updateable<OrderTable>): Promise<boolean> {
  const res = await trx.updateTable('orders').set(set).where('id', '=', orderId).where('orderStatus', '=', from).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Marks an unpaid order paid by the given method, once: the status moves only from unpaid, so a
 * second confirmation changes nothing. Returns false when the order was not unpaid.
 */
export async function markOrderPaid(trx: Db, orderId: number, method: number): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ orderStatus: OrderStatus.paid, paymentMethod: method, paymentTime: formatTime() })
    .where('id', '=', orderId)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const lines = await trx.selectFrom('orderLines').select(['goodId', 'num']).where('orderId', '=', orderId).orderBy('goodId').execute()
  for (const l of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ salesNo: eb('salesNo', '+', l.num) }))
      .where('id', '=', l.goodId)
      .execute()
  }
  return true
}
