import { PaymentMethod } from '../orders/status.js'
import { resolvePaySecret, sandboxProviders } from './sandbox.js'
import { liveProviders } from './live.js'
import type { PayProviderSettings } from '../../payProviderSettings.js'

export type Channel = 'alipay' | 'wxpay'
export type PaymentKind = 'order' | 'recharge'
export const CHANNELS: readonly Channel[] = ['alipay', 'wxpay']

export interface PaymentRequest {
  kind: PaymentKind
  /** The order number or the recharge number. */
  tradeNo: string
  amountFen: number
  subject: string
  /** The last moment it may be paid (an order's pay time); a recharge has none. */
  expiresAtMs?: number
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
 * The sandbox of one channel. `makePayload` gives what the app's payment SDK is handed; `verify`
 * takes a payload that came back and answers what it proves, or null when it proves nothing.
 */
export interface PayProvider<C extends Channel = Channel> {
  readonly channel: C
  makePayload(req: PaymentRequest): PayloadOf[C]
  verify(payload: unknown): VerifiedPayment | null
}

/** Keeps a started trade's handle (a prepay id, a cashier address) for its lifetime; makes it when none is kept. */
export type KeepTrade = (flow: 'app' | 'web', lifetimeMs: number, create: () => Promise<string>) => Promise<string>

export interface WebReturn {
  /** Where the provider sends the browser back after paying. */
  returnUrl: string
  /** Where it sends the browser when the buyer gives up. */
  quitUrl: string
  clientIp: string
}

/** A payment the provider vouches for, its merchant checks (app, merchant) passed. */
export interface ProviderPayment extends VerifiedPayment {
  providerTradeNo: string
}

export type TradeAnswer = { state: 'paid'; payment: ProviderPayment } | { state: 'unpaid' | 'closed' | 'unknown' }

export interface RefundOrder {
  outTradeNo: string
  outRefundNo: string
  refundFen: number
  totalFen: number
  reason: string
}

/** done: the money moved (now or on an earlier try); pending: the provider is on it; retry / refused: it is not done. */
export type RefundAnswer = { state: 'done' | 'pending' } | { state: 'retry' | 'refused'; error: string }

export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>
  rawBody: string
}

export type NotificationVerdict =
  | { ok: false; reason: string }
  | { ok: true; event: 'paid'; payment: ProviderPayment }
  | { ok: true; event: 'refund'; outRefundNo: string; done: boolean }
  | { ok: true; event: 'other' }

/** A channel paid through the shop's own merchant account. */
export interface LiveProvider<C extends Channel = Channel> {
  readonly channel: C
  readonly live: true
  appPayload(req: PaymentRequest, keep: KeepTrade): Promise<PayloadOf[C]>
  webUrl(req: PaymentRequest, web: WebReturn, keep: KeepTrade): Promise<string>
  query(kind: PaymentKind, tradeNo: string): Promise<TradeAnswer>
  refund(r: RefundOrder): Promise<RefundAnswer>
  readNotification(n: NotificationInput): NotificationVerdict
  /** Signs a probe with the merchant key and checks it locally; throws when a key does not fit. */
  probe(): string
}

export type AnyProvider<C extends Channel = Channel> = PayProvider<C> | LiveProvider<C>
/** Each channel: live, the sandbox, or null when it is off (production without credentials). */
export type PayProviders = { [C in Channel]: AnyProvider<C> | null }

export const isLive = <C extends Channel>(p: AnyProvider<C> | null): p is LiveProvider<C> => p !== null && 'live' in p

/** Order codes of an order's `paymentMethod`. */
export const methodOfChannel: Record<Channel, number> = { alipay: PaymentMethod.alipay, wxpay: PaymentMethod.wxpay }
/** Codes of a recharge's `rechargeMethod`. */
export const rechargeMethodOfChannel: Record<Channel, number> = { alipay: 1, wxpay: 2 }

const providerCache = new WeakMap<object, PayProviders>()

type ProviderSettings = PayProviderSettings & { paySecret: string; dataDir: string; nodeEnv: string }

/**
 * The channels of one app's settings, made once per settings: a channel with credentials is live;
 * the others are the sandbox, or off in production, where the sandbox must not serve real shoppers.
 */
export function providersOf(settings: ProviderSettings): PayProviders {
  let p = providerCache.get(settings)
  if (!p) {
    const live = liveProviders(settings)
    const production = settings.nodeEnv === 'production'
    if (production && !live.alipay && !live.wxpay) {
      throw new Error('no payment provider configured: the sandbox is refused in production')
    }
    const sandbox = production ? null : sandboxProviders(resolvePaySecret(settings.paySecret, settings.dataDir))
    p = { alipay: live.alipay ?? sandbox?.alipay ?? null, wxpay: live.wxpay ?? sandbox?.wxpay ?? null }
    providerCache.set(settings, p)
  }
  return p
}
