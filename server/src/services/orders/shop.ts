import type { Db } from '../../db/index.js'
import type { Order } from '../../db/schema-commerce.js'
import { inTx } from '../../db/transaction.js'
import { invalid, notFound } from '../errors.js'
import { formatTime } from '../time.js'
import { cancelUnpaid, lockOrder, moveStatus, ONLY_UNPAID_CANCEL, restoreStock } from './rows.js'
import { OrderStatus, RefundStatus } from './status.js'
import type { Channel } from '../payments/providers.js'
import { queueRefund, refundsQueued } from '../payments/refunds.js'
import { outTradeNo } from '../payments/tradeNumbers.js'

// Shop operations (the admin command line and tests call these).

/** An order by its id or its order number, whoever it belongs to. */
export async function findOrder(db: Db, ref: string | number): Promise<Order> {
  const text = String(ref).trim()
  let q = db.selectFrom('orders').selectAll()
  q = /^\d{1,9}$/.test(text) ? q.where('id', '=', Number(text)) : q.where('orderNo', '=', text)
  const o = await q.executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  return o
}

/** The shop cancels an unpaid order, as its buyer may: the goods go back into stock. */
export async function cancelForShop(db: Db, orderId: number): Promise<void> {
  await inTx(db, async (trx) => {
    if (!(await cancelUnpaid(trx, orderId))) throw invalid(ONLY_UNPAID_CANCEL)
  })
}

/** Ships a paid order: carrier and tracking number; not while a refund is under way or granted. */
export async function shipOrder(db: Db, orderId: number, logisticsName: string, trackingNumber: string, at = new Date()): Promise<void> {
  const carrier = logisticsName.trim()
  const number = trackingNumber.trim()
  if (!carrier || !number) throw invalid('请填写快递公司和快递单号')
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId)
    if (o.refundStatus === RefundStatus.requested || o.refundStatus === RefundStatus.granted) throw invalid('订单退款中或已退款,不能发货')
    const moved = await moveStatus(trx, orderId, OrderStatus.paid, {
      orderStatus: OrderStatus.shipped,
      deliveryTime: formatTime(at),
      deliveredAtMs: at.getTime(),
      logisticsName: carrier,
      trackingNumber: number,
    })
    if (!moved) throw invalid('只有待发货的订单可以发货')
  })
}

export type RefundDecision = { grant: true } | { grant: false; reason: string }

/** Where a granted refund went: back through the provider that took the payment, or to the balance. */
export type RefundRoute = 'provider' | 'balance' | null

/**
 * Decides a refund under review. Granted: the amount paid goes back the way it came (through the
 * provider for an order paid by the shop's own merchant account, else to the balance), and an order
 * that was not shipped yet returns its goods to stock. Refused: the reason is kept for the buyer.
 */
export async function decideRefund(db: Db, orderId: number, decision: RefundDecision): Promise<RefundRoute> {
  if (!decision.grant && !decision.reason.trim()) throw invalid('请填写拒绝退款的原因')
  const route = await inTx(db, async (trx): Promise<RefundRoute> => {
    const o = await lockOrder(trx, orderId)
    if (o.refundStatus !== RefundStatus.requested) throw invalid('该订单没有待审核的退款')
    const now = formatTime()
    const set = decision.grant
      ? { refundStatus: RefundStatus.granted, refundTime: now }
      : { refundStatus: RefundStatus.refused, refundExamine: decision.reason.trim() }
    const res = await trx
      .updateTable('orders')
      .set(set)
      .where('id', '=', orderId)
      .where('refundStatus', '=', RefundStatus.requested)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw invalid('该订单没有待审核的退款')
    if (!decision.grant) return null
    if (o.orderStatus === OrderStatus.paid) await restoreStock(trx, orderId)
    const trade = outTradeNo('order', o.orderNo)
    const paid = await trx
      .selectFrom('providerPayments')
      .select(['channel', 'amountFen'])
      .where('outTradeNo', '=', trade)
      .where('outcome', '=', 'credited')
      .executeTakeFirst()
    if (paid) {
      const refund = { outTradeNo: trade, channel: paid.channel as Channel, refundFen: o.orderMoneyFen, totalFen: Number(paid.amountFen) }
      await queueRefund(trx, { ...refund, reason: '商家同意退款' })
      return 'provider'
    }
    await trx
      .updateTable('users')
      .set((eb) => ({ moneyFen: eb('moneyFen', '+', o.orderMoneyFen) }))
      .where('id', '=', o.userId)
      .execute()
    await trx
      .insertInto('balanceRecords')
      .values({
        userId: o.userId,
        type: 0,
        event: '订单退款',
        amountChangeFen: o.orderMoneyFen,
        orderNo: o.orderNo,
        fromUserId: null,
        createTime: now,
      })
      .execute()
    return 'balance'
  })
  if (route === 'provider') refundsQueued.emit('queued')
  return route
}
