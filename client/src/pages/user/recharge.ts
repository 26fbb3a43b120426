// Recharge: the payment choices with the value each sends and the facility provider it uses.
import type { PayProvider } from '@/platform'
import type { RechargeSetting } from '@/api/records'
import type { PayChoice } from '@/components/PayMethods'

/**
 * In display order; Alipay is chosen at first. `value` is sent as `rechargeMethod`: the catalogue
 * routes 1 to Alipay, anything else to WeChat Pay.
 */
export const RECHARGE_CHOICES: readonly PayChoice[] = [
  { value: 1, label: '支付宝', provider: 'alipay' },
  { value: 2, label: '微信', provider: 'wxpay' },
]

export function providerOf(method: number): PayProvider {
  return RECHARGE_CHOICES.find((c) => c.value === method)?.provider ?? 'wxpay'
}

export function optionAmount(setting: RechargeSetting): string {
  return '充值' + setting.rechargeAmount + '元'
}

export function optionDiscount(setting: RechargeSetting): string {
  return '会员商品' + setting.discountRatio + '%折扣'
}

export const NO_AMOUNT_TEXT = '请选择充值金额'
export const RECHARGED_TEXT = '充值成功'
export const RECHARGE_FAILED_TEXT = '充值失败'
/** back from the provider's cashier with the recharge not (yet) paid */
export const RECHARGE_PENDING_TEXT = '暂未收到支付结果,请稍后在充值记录中查看'
