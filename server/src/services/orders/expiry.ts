import type { Db, WarningLog } from '../../db/index.js'
import type { Order } from '../../db/schema-commerce.js'
import { inTx } from '../../db/transaction.js'
import { cancelUnpaid } from './rows.js'
import { OrderStatus } from './status.js'

// An unpaid order holds its stock for the pay time only. Its expiry is derived from the order's own
// time, so it survives a restart and every instance agrees on it: due orders are expired lazily where
// orders and stock are read or written, and by a periodic sweep, each under the same rules as a cancel.

export interface PayRule {
  /** How long after it was placed an order may be paid. */
  orderPaySeconds: number
}

/** Orders placed at or before this time are past their pay time at `now`. */
export const payCutoff = (rule: PayRule, now: number) => now - rule.orderPaySeconds * 1000

/** The refusal of a payment for an order that was cancelled or ran out of time. */
export const ORDER_CLOSED = '订单已取消或支付已超时,请重新下单'

const BATCH = 200

/**
 * Expires unpaid orders past their pay time: all of them (a batch at a time), or one user's, or one
 * order. Each is cancelled in a transaction of its own; returns how many this call expired.
 */
export async function expireDueOrders(
  db: Db,
  rule: PayRule,
  scope: { userId?: number; orderId?: number } = {},
  now = Date.now(),
): Promise<number> {
  const placedBy = payCutoff(rule, now)
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('orderStatus', '=', OrderStatus.unpaid)
    .where('createdAtMs', '<=', placedBy)
    .$if(scope.userId !== undefined, (q) => q.where('userId', '=', scope.userId!))
    .$if(scope.orderId !== undefined, (q) => q.where('id', '=', scope.orderId!))
    // Oldest first, the order of the status-and-time indexes: ordered by id, PostgreSQL may walk the
    // primary key through every order instead, once its statistics lag behind a day of new orders.
    .orderBy('createdAtMs')
    .limit(BATCH)
    .execute()
  let expired = 0
  for (const { id } of due) {
    if (await inTx(db, (trx) => cancelUnpaid(trx, id, { placedBy }))) expired++
  }
  return expired
}

/**
 * For a payment about to settle, under the order's lock: true when the order can no longer be paid,
 * because it was cancelled or its pay time has run out (then it is expired here, stock and all).
 */
export async function closedForPayment(trx: Db, o: Order, rule: PayRule, now = Date.now()): Promise<boolean> {
  if (o.orderStatus === OrderStatus.cancelled) return true
  if (o.orderStatus !== OrderStatus.unpaid) return false
  const placedBy = payCutoff(rule, now)
  if (o.createdAtMs > placedBy) return false
  await cancelUnpaid(trx, o.id, { placedBy })
  return true
}

/**
 * Expires due orders every so often, so stock comes back without anyone reading the orders; returns
 * the function that stops it and waits for a sweep under way.
 */
export function startExpirySweep(db: Db, rule: PayRule, log: WarningLog): () => Promise<void> {
  let running: Promise<void> | null = null
  const sweep = async () => {
    try {
      let expired: number
      do expired = await expireDueOrders(db, rule)
      while (expired === BATCH)
    } catch (err) {
      log.warn({ err: { message: (err as Error).message } }, 'the sweep of unpaid orders failed; the next one tries again')
    }
  }
  const everyMs = Math.min(60_000, Math.max(1_000, rule.orderPaySeconds * 1000))
  const timer = setInterval(() => {
    // A slow sweep is not queued behind: the next tick after it ends starts the next one.
    running ??= sweep().finally(() => {
      running = null
    })
  }, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
