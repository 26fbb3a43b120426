import type { PaymentKind } from './providers.js'

// One merchant trade number per payable thing, the same on every attempt, in a namespace per kind so
// an order and a recharge never share one. Both providers accept it: at most 32 of [0-9A-Za-z].

const LETTER: Record<PaymentKind, string> = { order: 'O', recharge: 'R' }

export const outTradeNo = (kind: PaymentKind, no: string) => `${LETTER[kind]}${no}`

export function tradeOf(outTradeNo: string): { kind: PaymentKind; tradeNo: string } | null {
  const m = /^([OR])([0-9A-Za-z]{1,31})$/.exec(outTradeNo)
  if (!m) return null
  return { kind: m[1] === 'O' ? 'order' : 'recharge', tradeNo: m[2] }
}

/** The refund number of an order's refund: stable, so a retry is the same request to the provider. */
export const outRefundNo = (outTradeNo: string) => `F${outTradeNo}`
