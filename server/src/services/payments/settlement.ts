import type { Db } from '../../db/index.js'
import { inTx } from '../../db/transaction.js'
import { invalid, notFound } from '../errors.js'
import { closedForPayment, ORDER_CLOSED, type PayRule } from '../orders/expiry.js'
import { markOrderPaid } from '../orders/rows.js'
import { OrderStatus } from '../orders/status.js'
import { formatTime } from '../time.js'
import type { Recharge } from '../../db/schema-commerce.js'
import {
  isLive,
  methodOfChannel,
  rechargeMethodOfChannel,
  type Channel,
  type PaymentKind,
  type PayProviders,
  type VerifiedPayment,
} from './providers.js'
import { forUpdate } from '../../db/dialect.js'

export type Settlement = { kind: PaymentKind; tradeNo: string; already: boolean }

/**
 * Settles a payment the channel vouches for. Idempotent: the order or recharge moves out of its
 * unpaid state once, so the same confirmation twice credits once (the second reports `already`).
 */
export async function settlePayment(
  db: Db,
  providers: PayProviders,
  channel: Channel,
  payload: unknown,
  rule: PayRule,
  now = Date.now(),
): Promise<Settlement> {
  const provider = providers[channel]
  // A live channel is settled by its provider's notification only.
  const v = provider && !isLive(provider) ? provider.verify(payload) : null
  if (!v) throw invalid('支付验签失败')
  return v.kind === 'order' ? settleOrder(db, channel, v, rule, now) : settleRecharge(db, channel, v)
}

async function settleOrder(db: Db, channel: Channel, v: VerifiedPayment, rule: PayRule, now: number): Promise<Settlement> {
  const settled = await inTx(db, async (trx): Promise<Settlement | 'closed'> => {
    // Locked, so a confirmation racing this one (or the order's expiry) reads the order as that one leaves it.
    const o = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('orderNo', '=', v.tradeNo)).executeTakeFirst()
    if (!o) throw notFound('订单不存在')
    if (o.orderMoneyFen !== v.amountFen) throw invalid('支付金额与订单不符')
    // Refused after the commit, so an expiry made here stands.
    if (await closedForPayment(trx, o, rule, now)) return 'closed'
    const method = methodOfChannel[channel]
    if (await markOrderPaid(trx, o.id, method)) return { kind: 'order', tradeNo: o.orderNo, already: false }
    if (o.orderStatus !== OrderStatus.unpaid && o.paymentMethod === method && o.paymentTime !== '') {
      return { kind: 'order', tradeNo: o.orderNo, already: true }
    }
    throw invalid('订单当前状态不可支付')
  })
  if (settled === 'closed') throw invalid(ORDER_CLOSED)
  return settled
}

async function settleRecharge(db: Db, channel: Channel, v: VerifiedPayment): Promise<Settlement> {
  return inTx(db, async (trx) => {
    const r = await trx.selectFrom('recharges').selectAll().where('rechargeNo', '=', v.tradeNo).executeTakeFirst()
    if (!r) throw notFound('充值记录不存在')
    if (r.amountFen !== v.amountFen) throw invalid('支付金额与充值不符')
    if (r.rechargeMethod !== rechargeMethodOfChannel[channel]) throw invalid('支付方式与充值不符')
    return { kind: 'recharge', tradeNo: r.rechargeNo, already: !(await creditRecharge(trx, r)) }
  })
}

/** Credits a waiting recharge to its user's balance, once; false when it was credited before. */
export async function creditRecharge(trx: Db, r: Recharge): Promise<boolean> {
  const now = formatTime()
  const res = await trx
    .updateTable('recharges')
    .set({ status: 1, rechargeTime: now })
    .where('id', '=', r.id)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await trx
    .updateTable('users')
    .set((eb) => ({ moneyFen: eb('moneyFen', '+', r.amountFen) }))
    .where('id', '=', r.userId)
    .execute()
  await trx
    .insertInto('balanceRecords')
    .values({
      userId: r.userId,
      type: 0,
      event: '余额充值',
      amountChangeFen: r.amountFen,
      orderNo: r.rechargeNo,
      fromUserId: null,
      createTime: now,
    })
    .execute()
  if (r.rechargeSettingsId !== null) {
    await trx
      .updateTable('users')
      .set({ grade: r.rechargeSettingsId })
      .where('id', '=', r.userId)
      .where('grade', '<', r.rechargeSettingsId)
      .execute()
  }
  return true
}
