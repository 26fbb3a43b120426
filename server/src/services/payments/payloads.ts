import type { Db } from '../../db/index.js'
import { invalid, unavailable } from '../errors.js'
import type { PayRule } from '../orders/expiry.js'
import { OrderStatus } from '../orders/status.js'
import { settleProviderPayment } from './providerSettlement.js'
import {
  CHANNELS,
  isLive,
  type AnyProvider,
  type Channel,
  type LiveProvider,
  type PayloadOf,
  type PaymentKind,
  type PaymentRequest,
  type PayProviders,
  type WebReturn,
} from './providers.js'
import { outTradeNo } from './tradeNumbers.js'
import { keepTrade, tradeChannels } from './trades.js'

// What each channel hands out for a payable order or recharge, live or sandbox alike.

export function channelOf<C extends Channel>(providers: PayProviders, channel: C): AnyProvider<C> {
  const p = providers[channel]
  if (!p) throw invalid('暂不支持该支付方式')
  return p
}

/** A provider's refusal reaches the shopper as "try again", with no detail of the merchant's account. */
async function fromProvider<T>(start: () => Promise<T>): Promise<T> {
  try {
    return await start()
  } catch {
    throw unavailable('支付服务暂不可用,请稍后再试')
  }
}

/** What the app's payment SDK is handed. */
export async function appPayloadOf<C extends Channel>(
  db: Db,
  providers: PayProviders,
  channel: C,
  req: PaymentRequest,
): Promise<PayloadOf[C]> {
  const p = channelOf(providers, channel)
  if (!isLive(p)) return p.makePayload(req)
  return fromProvider(() => p.appPayload(req, keepTrade(db, outTradeNo(req.kind, req.tradeNo), channel)))
}

/** Where the browser goes to pay; only a live channel has a browser cashier. */
export async function webPayUrlOf(db: Db, providers: PayProviders, channel: Channel, req: PaymentRequest, web: WebReturn): Promise<string> {
  const p = channelOf(providers, channel)
  if (!isLive(p)) throw invalid('该支付方式不支持网页支付')
  return fromProvider(() => p.webUrl(req, web, keepTrade(db, outTradeNo(req.kind, req.tradeNo), channel)))
}

/** Which channels pay through the shop's own merchant account. */
export const liveChannels = (providers: PayProviders): Record<Channel, boolean> => ({
  alipay: isLive(providers.alipay),
  wxpay: isLive(providers.wxpay),
})

/**
 * Asks the providers a trade was started on whether it was paid, and settles it when one says so:
 * for a buyer back from the provider, and for the sweep when a notification is late or lost.
 * True when this call settled it.
 */
export async function checkWithProviders(
  db: Db,
  providers: PayProviders,
  kind: PaymentKind,
  tradeNo: string,
  rule: PayRule,
): Promise<boolean> {
  const started = await tradeChannels(db, outTradeNo(kind, tradeNo))
  for (const channel of CHANNELS) {
    const p = providers[channel] as LiveProvider | null
    if (!started.includes(channel) || !isLive(p)) continue
    const answer = await p.query(kind, tradeNo)
    if (answer.state === 'paid' && answer.payment.kind === kind && answer.payment.tradeNo === tradeNo) {
      const outcome = await settleProviderPayment(db, channel, answer.payment, rule)
      if (outcome === 'credited') return true
    }
  }
  return false
}

/** Before an order of the caller is shown: an unpaid one whose trade was started is asked about. */
export async function checkOrderWithProviders(
  db: Db,
  providers: PayProviders,
  userId: number,
  orderId: number,
  rule: PayRule,
): Promise<void> {
  const o = await db
    .selectFrom('orders')
    .select('orderNo')
    .where('id', '=', orderId)
    .where('userId', '=', userId)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .executeTakeFirst()
  if (o) await checkWithProviders(db, providers, 'order', o.orderNo, rule)
}
