import type { Db } from '../../db/index.js'
import { inTx } from '../../db/transaction.js'
import { forUpdate } from '../../db/dialect.js'
import { closedForPayment, type PayRule } from '../orders/expiry.js'
import { markOrderPaid } from '../orders/rows.js'
import { methodOfChannel, rechargeMethodOfChannel, type Channel, type ProviderPayment } from './providers.js'
import { queueRefund, refundsQueued } from './refunds.js'
import { creditRecharge } from './settlement.js'
import { outTradeNo } from './tradeNumbers.js'

/**
 * What became of a payment a provider vouched for: it paid the order or recharge (`credited`), was
 * known already (`already`, a notification sent again or one after a query), came for something
 * that could no longer be paid and goes back through the provider (`returned`), or changed nothing
 * because it names no trade of this shop (`unknown`) or another amount or channel (`mismatch`).
 */
export type ProviderOutcome = 'credited' | 'already' | 'returned' | 'unknown' | 'mismatch'

const RETURN_REASON = '订单已关闭,款项原路退回'

/** Settles a verified provider payment in one transaction; a `returned` one is refunded in full. */
export async function settleProviderPayment(
  db: Db,
  channel: Channel,
  p: ProviderPayment,
  rule: PayRule,
  now = Date.now(),
): Promise<ProviderOutcome> {
  const no = outTradeNo(p.kind, p.tradeNo)
  const outcome = await inTx(db, async (trx): Promise<ProviderOutcome> => {
    const seen = await forUpdate(
      trx,
      trx.selectFrom('providerPayments').select('outTradeNo').where('outTradeNo', '=', no),
    ).executeTakeFirst()
    if (seen) return 'already'
    const moved = p.kind === 'order' ? await payOrder(trx, channel, p, rule, now) : await payRecharge(trx, channel, p)
    if (moved === 'unknown' || moved === 'mismatch') return moved
    await trx
      .insertInto('providerPayments')
      .values({ outTradeNo: no, channel, providerTradeNo: p.providerTradeNo, amountFen: p.amountFen, outcome: moved, settledAtMs: now })
      .execute()
    if (moved === 'returned') {
      await queueRefund(trx, { outTradeNo: no, channel, refundFen: p.amountFen, totalFen: p.amountFen, reason: RETURN_REASON }, now)
    }
    return moved
  })
  if (outcome === 'returned') refundsQueued.emit('queued')
  return outcome
}

async function payOrder(trx: Db, channel: Channel, p: ProviderPayment, rule: PayRule, now: number) {
  const o = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('orderNo', '=', p.tradeNo)).executeTakeFirst()
  if (!o) return 'unknown'
  if (o.orderMoneyFen !== p.amountFen) return 'mismatch'
  // Cancelled, expired, or paid another way: the money is not kept for an order that will not ship.
  if (await closedForPayment(trx, o, rule, now)) return 'returned'
  return (await markOrderPaid(trx, o.id, methodOfChannel[channel])) ? 'credited' : 'returned'
}

async function payRecharge(trx: Db, channel: Channel, p: ProviderPayment) {
  const r = await forUpdate(trx, trx.selectFrom('recharges').selectAll().where('rechargeNo', '=', p.tradeNo)).executeTakeFirst()
  if (!r) return 'unknown'
  if (r.amountFen !== p.amountFen || r.rechargeMethod !== rechargeMethodOfChannel[channel]) return 'mismatch'
  return (await creditRecharge(trx, r)) ? 'credited' : 'returned'
}
