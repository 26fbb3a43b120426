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
    // The order or recharge is locked first, so two deliveries of one notification settle one at a time.
    const moved = p.kind === 'order' ? await payOrder(trx, channel, p, no, rule, now) : await payRecharge(trx, channel, p, no)
    if (moved === 'unknown' || moved === 'mismatch' || moved === 'already') return moved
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

/** A payment of this trade settled before: a notification sent again, or one after a query. */
const seenBefore = async (trx: Db, no: string) =>
  (await trx.selectFrom('providerPayments').select('outTradeNo').where('outTradeNo', '=', no).executeTakeFirst()) !== undefined

async function payOrder(trx: Db, channel: Channel, p: ProviderPayment, no: string, rule: PayRule, now: number): Promise<ProviderOutcome> {
  const o = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('orderNo', '=', p.tradeNo)).executeTakeFirst()
  if (!o) return 'unknown'
  if (o.orderMoneyFen !== p.amountFen) return 'mismatch'
  if (await seenBefore(trx, no)) return 'already'
  // Cancelled, expired, or paid another way: the money is not kept for an order that will not ship.
  if (await closedForPayment(trx, o, rule, now)) return 'returned'
  return (await markOrderPaid(trx, o.id, methodOfChannel[channel])) ? 'credited' : 'returned'
}

async function payRecharge(trx: Db, channel: Channel, p: ProviderPayment, no: string): Promise<ProviderOutcome> {
  const r = await forUpdate(trx, trx.selectFrom('recharges').selectAll().where('rechargeNo', '=', p.tradeNo)).executeTakeFirst()
  if (!r) return 'unknown'
  if (r.amountFen !== p.amountFen || r.rechargeMethod !== rechargeMethodOfChannel[channel]) return 'mismatch'
  if (await seenBefore(trx, no)) return 'already'
  return (await creditRecharge(trx, r)) ? 'credited' : 'returned'
}
