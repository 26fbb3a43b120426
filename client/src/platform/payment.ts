// The app payment facility. A native shell provides `window.NorvanePay` and is handed the back end's
// payload unchanged. In a plain browser a channel the shop has switched on goes to the provider's
// own cashier page, which returns to the order or recharge screen; that screen asks the back end
// what came of it. Any other channel is paid in the sandbox sheet, which confirms with the back end.
import type { PayProvider } from './types'
import { lazy } from '@/app/lazy'
import { textOf } from '@/api/text'
import { request } from '@/api/request'
import { throwUnlessTransportFailure } from '@/api/transport'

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

const nativeBridge = (): NativePayBridge | undefined => {
  const bridge = typeof window !== 'undefined' ? window.NorvanePay : undefined
  return bridge && typeof bridge.pay === 'function' ? bridge : undefined
}

/** True when this browser pays by the provider's own cashier: no native bridge, and the back end says the channel is live. */
export async function paysInBrowser(provider: PayProvider): Promise<boolean> {
  if (nativeBridge()) return false
  try {
    const res = await request<Partial<Record<PayProvider, boolean>>>('GET', 'api/pay/channels')
    return res.data.code === 200 && res.data.data?.[provider] === true
  } catch (err) {
    throwUnlessTransportFailure(err)
    // no reply: the sandbox sheet, which confirms with the back end, cannot pay either
    return false
  }
}

/** Leaves the app for the provider's cashier page; the app starts again where that page returns to. */
export function openCashier(url: string): void {
  window.location.assign(url)
}

export async function requestPayment(provider: PayProvider, payload: unknown): Promise<boolean> {
  const bridge = nativeBridge()
  if (bridge) {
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
