// The app payment facility. A native shell provides `window.NorvanePay`; in a plain browser the
// sandbox sheet stands in for the Alipay and WeChat Pay apps and confirms with the back end.
import type { PayProvider } from './types'
import { lazy } from '@/app/lazy'
import { textOf } from '@/api/text'

const paySheetHost = lazy('platform/paySheetHost.ts', () => import('./paySheetHost'))

export interface NativePayBridge {
  pay(provider: PayProvider, payload: unknown): Promise<boolean> | boolean
}

declare global {
  interface Window {
    NorvanePay?: NativePayBridge
  }
}

export const PROVIDER_LABELS: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The amount as the payload carries it: `amount=` of an order text, or `amount` of an object. */
export function payloadAmount(payload: unknown): string {
  if (typeof payload === 'string') {
    const pairs = payload
      .replace(/^\?/, '')
      .split('&')
      .map((pair) => {
        const at = pair.indexOf('=')
        return at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]
      })
    const hit = pairs.find(([k]) => k === 'amount') ?? pairs.find(([k]) => /amount$/i.test(k))
    if (!hit) return ''
    try {
      return decodeURIComponent(hit[1].replace(/\+/g, ' '))
    } catch {
      // a lone "%" is meant literally
      return hit[1]
    }
  }
  if (payload && typeof payload === 'object' && 'amount' in payload) {
    return textOf(payload.amount)
  }
  return ''
}

export async function requestPayment(provider: PayProvider, payload: unknown): Promise<boolean> {
  const bridge = typeof window !== 'undefined' ? window.NorvanePay : undefined
  if (bridge && typeof bridge.pay === 'function') {
    try {
      return (await bridge.pay(provider, payload)) === true
    } catch {
      // the app's own bridge failing (payment app missing, closed half-way) is a payment not made
      return false
    }
  }
  const { openPaySheet } = await paySheetHost()
  return openPaySheet(provider, payload)
}
