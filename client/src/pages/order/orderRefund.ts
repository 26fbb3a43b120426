// The refund list: the order list with refund tabs and a table keyed by the refund state.
import type { Order } from '@/api/records'
import type { CardStatus, OrderListSettings } from './order'

/**
 * Shared by all matching cards, so changing its labels in place would alter each of them.
 */
const REFUSED_SHIPPED: CardStatus = {
  text: '退款失败',
  labels: [
    { text: '确认收货', kind: 'secondary' },
    { text: '申请退款', kind: 'primary' },
  ],
}
const REFUSED: CardStatus = { text: '退款失败', labels: [{ text: '申请退款', kind: 'primary' }] }

/**
 * `Number` lets "3" match like 3; null becomes 0 and undefined NaN, so both get the blank status.
 */
export function refundCardStatus(order: Order): CardStatus {
  switch (Number(order.refundStatus)) {
    case 1:
      return { text: '退款中', labels: [] }
    case 2:
      return { text: '退款成功', labels: [] }
    case 3:
      // Tests the raw `orderStatus`, not `shownStatus`: only a shipped order (2) can still be
      // confirmed as received.
      return Number(order.orderStatus) === 2 ? REFUSED_SHIPPED : REFUSED
    default:
      return { text: '', labels: [] }
  }
}

/**
 * A state added to these filters also needs a case in `refundCardStatus`, or its cards show no
 * status.
 */
export const refundListSettings: OrderListSettings = {
  tabs: [
    { title: '退款中', filter: { refundStatusList: '1' } },
    { title: '退款成功', filter: { refundStatusList: '2' } },
    { title: '退款失败', filter: { refundStatusList: '3' } },
  ],
  describe: refundCardStatus,
}
