import type { Selectable } from 'kysely'

// What the payment providers were told and answered. Channels are "alipay" / "wxpay"; an
// `outTradeNo` is the order or recharge number behind its namespace letter (see tradeNumbers.ts).

export interface ProviderTradeTable {
  outTradeNo: string
  channel: string
  /** "app" or "web": the app's SDK and the browser each get a trade of their own. */
  flow: string
  /** The provider's handle of the trade: a prepay id, or the browser's cashier address. */
  handle: string
  createdAtMs: number
}

export interface ProviderPaymentTable {
  outTradeNo: string
  channel: string
  providerTradeNo: string
  amountFen: number
  outcome: 'credited' | 'returned'
  settledAtMs: number
}

export interface ProviderRefundTable {
  outRefundNo: string
  outTradeNo: string
  channel: string
  refundFen: number
  totalFen: number
  reason: string
  state: 'pending' | 'sending' | 'waiting' | 'done' | 'failed'
  attempts: number
  lastError: string
  createdAtMs: number
  updatedAtMs: number
}

export interface PaymentTables {
  providerTrades: ProviderTradeTable
  providerPayments: ProviderPaymentTable
  providerRefunds: ProviderRefundTable
}

export type ProviderRefund = Selectable<ProviderRefundTable>
