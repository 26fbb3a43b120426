// Order state rules shared by the order screens: the shown status, the detail's title, the
// payment-method names and the detail's action bar.
import type { Order } from '@/api/records'

/** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 evaluated (client-side only). */
export type ShownStatus = number

export const EVALUATED = 5

type StatusFields = Pick<Order, 'orderStatus' | 'evaluateStatus'>
type RefundFields = Pick<Order, 'refundStatus'>

/** An evaluated order counts as 5 whatever its `orderStatus` says. */
export function shownStatus(order: StatusFields): ShownStatus {
  return Number(order.evaluateStatus) === 1 ? EVALUATED : Number(order.orderStatus)
}

const STATUS_TITLES: Record<number, string> = {
  0: '等待买家付款',
  1: '等待发货',
  2: '等待收货',
  3: '已完成',
  4: '订单已取消',
  5: '已评价',
}

export function statusTitle(shown: ShownStatus): string {
  return STATUS_TITLES[shown] ?? '状态不明'
}

const REFUND_TEXTS: Record<number, string> = { 1: '退款中', 2: '退款成功', 3: '退款失败' }

/** '' for 0 (no refund requested) and for unknown values. */
export function refundText(refundStatus: number | null | undefined): string {
  return REFUND_TEXTS[Number(refundStatus)] ?? ''
}

/** The refund state, when there is one, replaces the state title. */
export function orderTitle(order: StatusFields & RefundFields): string {
  return refundText(order.refundStatus) || statusTitle(shownStatus(order))
}

const PAYMENT_METHODS: Record<number, string> = { 1: '余额', 2: '微信', 3: '支付宝' }

export function paymentMethodText(code: number | null | undefined): string {
  return PAYMENT_METHODS[Number(code)] ?? ''
}

export type DetailAction = 'cancel' | 'pay' | 'express' | 'confirm' | 'refund' | 'evaluate'

export interface ActionButton {
  action: DetailAction
  text: string
  filled: boolean
}

const BUTTONS: Record<DetailAction, ActionButton> = {
  cancel: { action: 'cancel', text: '取消订单', filled: false },
  pay: { action: 'pay', text: '去付款', filled: true },
  express: { action: 'express', text: '查看物流', filled: false },
  confirm: { action: 'confirm', text: '确认收货', filled: true },
  refund: { action: 'refund', text: '申请退款', filled: true },
  evaluate: { action: 'evaluate', text: '去评价', filled: true },
}

/** The order detail's action bar, left to right. */
export function detailActions(order: StatusFields & RefundFields): ActionButton[] {
  const refund = Number(order.refundStatus ?? 0)
  const names: DetailAction[] = []
  switch (shownStatus(order)) {
    case 0:
      names.push('cancel', 'pay')
      break
    case 1:
      if (refund === 0) names.push('refund')
      break
    case 2:
      names.push('express')
      if (refund === 0 || refund === 3) names.push('confirm', 'refund')
      break
    case 3:
      names.push('evaluate')
      break
  }
  return names.map((name) => BUTTONS[name])
}
