// A payment method as the pickers offer it: the value the screen sends, its label, and the
// facility provider, which also decides the logo.
import type { PayProvider } from '@/platform/types'

export interface PayChoice {
  /** what the screen sends for it (an order's paymentMethod, a recharge's rechargeMethod) */
  value: number
  label: string
  provider: PayProvider
}

export const PAY_LOGOS: Readonly<Record<PayProvider, { icon: string; color: string }>> = {
  alipay: { icon: 'alipay', color: '#1677ff' },
  wxpay: { icon: 'wechat-pay', color: '#09bb07' },
}
