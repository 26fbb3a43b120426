import type { Db } from '../../db/index.js'
import { inTx } from '../../db/transaction.js'
import { invalid } from '../errors.js'
import { formatTime } from '../time.js'
import { cleanText } from '../text.js'
import { ownPictures } from '../uploads.js'
import { cancelUnpaid, lockOrder, moveStatus, ONLY_UNPAID_CANCEL } from './rows.js'
import { OrderStatus, RefundStatus } from './status.js'

// The buyer's steps on a placed order: cancelling it, confirming receipt, asking for a refund.

/** Cancels an unpaid order of the caller and puts its goods back into stock. */
export async function cancelOrder(db: Db, userId: number, orderId: number): Promise<void> {
  await inTx(db, async (trx) => {
    if (!(await cancelUnpaid(trx, orderId, { userId }))) throw invalid(ONLY_UNPAID_CANCEL)
  })
}

export interface BonusRule {
  /** Percent of the amount paid that the buyer's adviser earns when the order is completed. */
  bonusRatePercent: number
}

/** The adviser's share of a completed order, rounded down to whole fen. */
export function bonusOf(orderMoneyFen: number, ratePercent: number): number {
  const basisPoints = Math.round(ratePercent * 100)
  if (basisPoints <= 0) return 0
  return Math.floor((orderMoneyFen * basisPoints) / 10_000)
}

/** The buyer confirms receipt of a shipped order; the adviser's bonus is credited. */
export async function confirmReceipt(db: Db, userId: number, orderId: number, rule: BonusRule): Promise<void> {
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId, userId)
    if (o.orderStatus !== OrderStatus.shipped) throw invalid('只有待收货的订单可以确认收货')
    if (o.refundStatus === RefundStatus.requested) throw invalid('订单退款处理中,暂不能确认收货')
    if (o.refundStatus === RefundStatus.granted) throw invalid('订单已退款')
    const now = formatTime()
    if (!(await moveStatus(trx, orderId, OrderStatus.shipped, { orderStatus: OrderStatus.received, overTime: now }))) {
      throw invalid('只有待收货的订单可以确认收货')
    }
    const buyer = await trx.selectFrom('users').select('adviserId').where('id', '=', userId).executeTakeFirstOrThrow()
    const bonus = bonusOf(o.orderMoneyFen, rule.bonusRatePercent)
    if (buyer.adviserId === null || bonus === 0) return
    const adviser = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', buyer.adviserId)
      .where('deletedAtMs', 'is', null)
      .executeTakeFirst()
    if (!adviser) return
    await trx
      .updateTable('users')
      .set((eb) => ({ bonusFen: eb('bonusFen', '+', bonus) }))
      .where('id', '=', adviser.id)
      .execute()
    await trx
      .insertInto('balanceRecords')
      .values({
        userId: adviser.id,
        type: 2,
        event: '奖金',
        amountChangeFen: bonus,
        orderNo: o.orderNo,
        fromUserId: userId,
        createTime: now,
      })
      .execute()
  })
}

/**
 * The refund reason as kept. The client sends the JSON text of `{ reason, express, imgs }`; its
 * pictures must be the buyer's own uploads, and it is kept with exactly those members. Any other
 * text is a reason in words, kept as it came.
 */
async function refundReasonOf(db: Db, userId: number, text: string): Promise<string> {
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return text
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return text
  const { reason = '', express = '', imgs = '' } = record as Record<string, unknown>
  if (typeof reason !== 'string' || typeof express !== 'string' || typeof imgs !== 'string') throw invalid('退款信息格式有误')
  // Texts inside the JSON text were not in reach of the request's own cleaning.
  return JSON.stringify({ reason: cleanText(reason), express: cleanText(express), imgs: await ownPictures(db, userId, imgs) })
}

/** A refund request on a paid or shipped order with no refund under way or granted. */
export async function requestRefund(db: Db, userId: number, orderId: number, text: string): Promise<void> {
  const refundReason = await refundReasonOf(db, userId, text)
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId, userId)
    if (o.orderStatus !== OrderStatus.paid && o.orderStatus !== OrderStatus.shipped) throw invalid('该订单不能申请退款')
    if (o.refundStatus === RefundStatus.requested) throw invalid('退款申请审核中,请勿重复提交')
    if (o.refundStatus === RefundStatus.granted) throw invalid('订单已退款')
    const res = await trx
      .updateTable('orders')
      .set({ refundStatus: RefundStatus.requested, refundReason, refundApplyTime: formatTime() })
      .where('id', '=', orderId)
      .where('refundStatus', 'in', [RefundStatus.none, RefundStatus.refused])
      .where('orderStatus', 'in', [OrderStatus.paid, OrderStatus.shipped])
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw invalid('该订单不能申请退款')
  })
}
