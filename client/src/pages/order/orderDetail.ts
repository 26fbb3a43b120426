// Figures and information lines of the order detail.
import type { Order } from '@/api/records'
import { textOf as text } from '@/api/text'
import { discountText, goodsTotal, totalText } from './order'
import { paymentMethodText, shownStatus } from './orderStatus'

export interface DetailFigures {
  /** "总价:" — what the lines add up to */
  total: string
  /** "优惠金额:" — one decimal */
  discount: string
}

/**
 * The list card's figures. The total is the goods total itself: the amount paid plus a discount
 * written to the tenth would miss the fen that rounding dropped (98.82 + 11.0 for 109.8).
 */
export function detailFigures(order: Pick<Order, 'orderMoney' | 'orderInfoList'>): DetailFigures {
  const total = goodsTotal(order.orderInfoList)
  return { total: totalText(total), discount: discountText(total, order.orderMoney) }
}

export interface InfoLine {
  label: string
  value: string
  /** the link "复制" beside it copies the value */
  copy?: boolean
}

const filled = (v: unknown) => text(v) !== ''

/** The information block, in order; lines whose condition fails are left out. */
export function infoLines(order: Order): InfoLine[] {
  const shown = shownStatus(order)
  const lines: InfoLine[] = [{ label: '订单编号:', value: text(order.orderNo), copy: true }]
  if (shown !== 0 && shown !== 4) lines.push({ label: '支付方式:', value: paymentMethodText(order.paymentMethod) })
  lines.push({ label: '下单时间:', value: text(order.createTime) })
  if (filled(order.paymentTime)) lines.push({ label: '付款时间:', value: text(order.paymentTime) })
  if (filled(order.deliveryTime)) lines.push({ label: '发货时间:', value: text(order.deliveryTime) })
  if (shown === 3) lines.push({ label: '完成时间:', value: text(order.overTime) })
  if (filled(order.logisticsName)) lines.push({ label: '快递名称:', value: text(order.logisticsName) })
  if (filled(order.trackingNumber)) lines.push({ label: '快递单号:', value: text(order.trackingNumber), copy: true })
  if (filled(order.refundExamine) && Number(order.refundStatus) === 3) {
    lines.push({ label: '退款失败说明:', value: text(order.refundExamine) })
  }
  if (filled(order.refundTime)) lines.push({ label: '退款时间:', value: text(order.refundTime) })
  return lines
}

/** `id` missing, empty or 0 means the screen was opened without its order. */
export function hasOrderId(id: string | undefined): boolean {
  return id !== undefined && id !== '' && Number(id) !== 0
}
