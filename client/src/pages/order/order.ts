// Rules of the order lists: tabs and their filters, the card's amounts line and the status text
// with its action labels. The refund list reuses all of it but the tabs and the status table.
import type { Order, OrderLine, PageQuery } from '@/api/records'
import { oneDecimal } from '@/app/pricing'
import { linePicture, type LineView } from '@/components/order/lines'
import { shownStatus } from './orderStatus'

export type LabelKind = 'primary' | 'secondary'
export interface ActionLabel {
  text: string
  kind: LabelKind
}
export interface CardStatus {
  text: string
  labels: ActionLabel[]
}

export interface ListTab {
  title: string
  /** the fields this tab adds to every page request */
  filter: Record<string, string | number | undefined>
}

/** What tells the two lists apart; the list component does the rest. */
export interface OrderListSettings {
  tabs: ListTab[]
  describe(order: Order): CardStatus
}

export const PAGE_SIZE = 10
const NBSP = '\u00a0'

/** A missing, non-numeric or out-of-range index selects the first tab. */
export function parseTabIndex(raw: string | undefined, tabCount: number): number {
  const index = Number(raw)
  return Number.isInteger(index) && index >= 0 && index < tabCount ? index : 0
}

export function pageQuery(tab: ListTab, current: number, content: string): PageQuery & Record<string, unknown> {
  return { current, size: PAGE_SIZE, ...tab.filter, content }
}

export function goodsTotal(lines: OrderLine[] | undefined): number {
  let total = 0
  for (const line of lines ?? []) {
    total += Number(line.goodSpecifications?.goodPrice ?? 0) * Number(line.goodNum ?? 0)
  }
  return total
}

/** Both figures rounded to a tenth first, then the difference written with one decimal. */
export function discountText(total: number, orderMoney: number): string {
  return oneDecimal(Number(oneDecimal(total)) - Number(oneDecimal(Number(orderMoney))))
}

/** Sums such as 3 × 19.9 are not exact in binary; two decimals at most, no trailing zeros. */
export function totalText(total: number): string {
  return String(Number(total.toFixed(2)))
}

export function amountsLine(order: Pick<Order, 'orderInfoList' | 'orderMoney'>): string {
  const total = goodsTotal(order.orderInfoList)
  return (
    `总价${NBSP}:${NBSP}¥${NBSP}${totalText(total)}` +
    `, 优惠${NBSP}:${NBSP}¥${NBSP}${discountText(total, order.orderMoney)}` +
    `, 实付款${NBSP}:¥${NBSP}${String(order.orderMoney)}`
  )
}

/** A line as the lists write it: the price as received, not a member price. */
export function listLine(line: OrderLine): LineView {
  return {
    picture: linePicture(line),
    name: line.goodInfo?.goodName ?? '',
    specName: line.goodSpecifications?.name ?? '',
    price: `¥${NBSP}${String(line.goodSpecifications?.goodPrice ?? '')}`,
    count: `x${NBSP}${String(line.goodNum ?? '')}`,
  }
}

const primary = (text: string): ActionLabel => ({ text, kind: 'primary' })
const secondary = (text: string): ActionLabel => ({ text, kind: 'secondary' })

const ORDER_STATUS: Record<number, CardStatus> = {
  0: { text: '待付款', labels: [secondary('取消订单'), primary('去付款')] },
  1: { text: '待发货', labels: [primary('申请退款')] },
  2: { text: '待收货', labels: [secondary('查看物流'), primary('确认收货'), primary('申请退款')] },
  3: { text: '待评价', labels: [primary('去评价')] },
  4: { text: '已取消', labels: [] },
  5: { text: '已评价', labels: [] },
}
const BLANK: CardStatus = { text: '', labels: [] }

export function orderCardStatus(order: Order): CardStatus {
  return ORDER_STATUS[shownStatus(order)] ?? BLANK
}

export const orderListSettings: OrderListSettings = {
  tabs: [
    { title: '全部订单', filter: { refundStatusList: '0' } },
    { title: '待付款', filter: { orderStatus: 0, refundStatusList: '0' } },
    { title: '待发货', filter: { orderStatus: 1, refundStatusList: '0' } },
    { title: '待收货', filter: { orderStatus: 2, refundStatusList: '0' } },
    { title: '已完成', filter: { orderStatus: 3, refundStatusList: '0' } },
  ],
  describe: orderCardStatus,
}
