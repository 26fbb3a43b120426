import { PaymentMethod } from '../orders/status.js'
import { resolvePaySecret, sandboxProviders } from './sandbox.js'

export type Channel = 'alipay' | 'wxpay'
export type PaymentKind = 'order' | 'recharge'

export interface PaymentRequest {
  kind: PaymentKind
  /** The order number or the recharge number. */
  tradeNo: string
  amountFen: number
  subject: string
}

export interface VerifiedPayment {
  kind: PaymentKind
  tradeNo: string
  amountFen: number
}

/** What the app's payment SDK of each channel is handed: Alipay an order string, WeChat Pay an object. */
export interface PayloadOf {
  alipay: string
  wxpay: Record<string, string | number>
}

/**
 * One payment channel. `makePayload` gives what the app's payment SDK is handed; `verify` takes a
 * payload or a notification that came back and answers what it proves, or null when it proves nothing.
 * A real adapter implements the same two calls with the provider's keys.
 */
export interface PayProvider<C extends Channel = Channel> {
  readonly channel: C
  makePayload(req: PaymentRequest): PayloadOf[C]
  verify(payload: unknown): VerifiedPayment | null
}

export type PayProviders = { [C in Channel]: PayProvider<C> }

/** Order codes of an order's `paymentMethod`. */
export const methodOfChannel: Record<Channel, number> = { alipay: PaymentMethod.alipay, wxpay: PaymentMethod.wxpay }
/** Codes of a recharge's `rechargeMethod`. */
export const rechargeMethodOfChannel: Record<Channel, number> = { alipay: 1, wxpay: 2 }

const providerCache = new WeakMap<object, PayProviders>()

/** The channels of one app's settings: the sandbox under the resolved key, made once per settings. */
export function providersOf(settings: { paySecret: string; dataDir: string; nodeEnv: string }): PayProviders {
  let p = providerCache.get(settings)
  if (!p) {
    // The sandbox pays without money; like the SMS outbox it must not serve real shoppers.
    if (settings.nodeEnv === 'production') throw new Error('no payment provider configured: the sandbox is refused in production')
    p = sandboxProviders(resolvePaySecret(settings.paySecret, settings.dataDir))
    providerCache.set(settings, p)
  }
  return p
}
