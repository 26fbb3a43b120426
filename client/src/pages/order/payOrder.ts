// Paying an existing order through the phone's payment apps: Alipay with the order text of
// payAliOrder, WeChat Pay with the object of orderPay. The payment screen and the order
// confirmation both pay this way.
import { $api } from '@/api/catalogue'
import type { Id } from '@/api/records'
import { openCashier, paysInBrowser, requestPayment } from '@/platform'
import type { PayChoice } from '@/components/PayMethods'

/** `paymentMethod` codes of an order */
export const ALIPAY = 3
export const WECHAT_PAY = 2

/** Offered in this order; Alipay is chosen at start. */
export const ORDER_PAY_CHOICES: readonly PayChoice[] = [
  { value: ALIPAY, label: '支付宝', provider: 'alipay' },
  { value: WECHAT_PAY, label: '微信', provider: 'wxpay' },
]

export interface PayOutcome {
  paid: boolean
  /** the msg of a refused orderPay; the facility was not called */
  refusal?: string
  /** the app is leaving for the provider's cashier page, which returns to the order detail */
  leaving?: true
}

/**
 * WeChat Pay for WECHAT_PAY, Alipay for any other method. A refused payAliOrder gives no order
 * text to pay with and ends as a failure. Rejects on transport failure.
 */
export async function payOrder(method: number, orderId: Id | string): Promise<PayOutcome> {
  const provider = method === WECHAT_PAY ? 'wxpay' : 'alipay'
  if (await paysInBrowser(provider)) {
    const res = await $api.payOrderInBrowser({ channel: provider, orderId })
    if (res.data.code !== 200) return { paid: false, refusal: res.data.msg }
    openCashier(res.data.data.url)
    return { paid: false, leaving: true }
  }
  if (method === WECHAT_PAY) {
    const res = await $api.orderPay({ id: orderId })
    if (res.data.code !== 200) return { paid: false, refusal: res.data.msg }
    return { paid: await requestPayment('wxpay', res.data.data) }
  }
  const res = await $api.payAliOrder({ orderId })
  if (res.data.code !== 200) return { paid: false }
  return { paid: await requestPayment('alipay', res.data.data) }
}
