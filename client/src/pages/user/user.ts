// The personal centre's fixed tables: order shortcuts and menu rows, with their sign-in rules.
import { buildTarget } from '@/app/navigator'
import type { UserRecord } from '@/api/records'

/**
 * A no-break space keeps the sign-in text and the bonus amount from being split over two lines at
 * these gaps.
 */
const NBSP = '\u00a0'

export const SIGN_IN_TEXT = `注册${NBSP}/${NBSP}登录`

/**
 * `target` is opened as it stands, and `signIn` is weighed only by `decideEntry`, so a screen that
 * opens a target directly skips the sign-in rule.
 */
export interface Entry {
  label: string
  target: string
  signIn: boolean
}

export interface OrderCell extends Entry {
  /** picture name under static/assets/me/ */
  icon: 'dfk' | 'dfh' | 'dsh' | 'ywc' | 'tk'
}

/**
 * Index 0 is the full list and 1 to 4 are the states in the order of `ORDER_CELLS`, so these
 * numbers must move together with the order screen's tabs.
 */
const orderList = (tabIndex: number) => buildTarget('/pages/order/order', { tabIndex })

export const ALL_ORDERS: Entry = { label: '全部订单>', target: orderList(0), signIn: true }
export const SETTINGS: Entry = { label: '设置', target: '/pages/user/set', signIn: true }
export const PROFILE: Entry = { label: '个人信息>', target: '/pages/user/userInfo', signIn: true }
export const LOGIN_TARGET = '/pages/user/login'

export const ORDER_CELLS: readonly OrderCell[] = [
  { label: '待付款', icon: 'dfk', target: orderList(1), signIn: false },
  { label: '待发货', icon: 'dfh', target: orderList(2), signIn: false },
  { label: '待收货', icon: 'dsh', target: orderList(3), signIn: false },
  { label: '已完成', icon: 'ywc', target: orderList(4), signIn: false },
  { label: '退款', icon: 'tk', target: '/pages/order/orderRefund', signIn: true },
]

export interface MenuRow extends Entry {
  /** path on the image host */
  icon: string
  /** shown only to holders of the distribution permission */
  distribution: boolean
}

const MENU: readonly MenuRow[] = [
  { label: '我的奖金', icon: '/i/prise.png', target: '/pages/user/prise', signIn: true, distribution: false },
  { label: '会员中心', icon: '/i/list2.png', target: '/pages/user/member', signIn: false, distribution: false },
  { label: '收货地址', icon: '/i/list3.png', target: '/pages/user/address', signIn: true, distribution: false },
  { label: '我的批发码', icon: '/i/list4.png', target: '/pages/user/code', signIn: true, distribution: true },
  { label: '我的店', icon: '/i/list5.png', target: '/pages/user/team', signIn: true, distribution: true },
  { label: '我的优惠券', icon: '/i/list6.png', target: '/pages/user/coupon', signIn: false, distribution: false },
]

/**
 * Only the number 1 grants the distribution rows: a missing field, `true` or the text '1' leaves
 * four of the six rows, in their table order.
 */
export function menuRows(user: Partial<UserRecord>): MenuRow[] {
  const distributor = user.distributionPermissions === 1
  // The bonus row is found by its target, so a changed path must be changed here too or the row
  // loses its amount. The spread makes a new row and leaves the shared `MENU` untouched.
  return MENU.filter((row) => distributor || !row.distribution).map((row) =>
    row.target === '/pages/user/prise' ? { ...row, label: bonusLabel(user.bonus) } : row,
  )
}

/**
 * Null and undefined show as 0; any other number is printed as it is, without rounding or fixed
 * decimals.
 */
export function bonusLabel(bonus: number | null | undefined): string {
  return `我的奖金${NBSP}:￥${NBSP}${bonus ?? 0}`
}

export type EntryDecision = { kind: 'open'; target: string } | { kind: 'signIn' }

/** Entries marked so need a signed-in screen; the others open whatever the state. */
export function decideEntry(entry: Entry, signedIn: boolean): EntryDecision {
  if (entry.signIn && !signedIn) return { kind: 'signIn' }
  return { kind: 'open', target: entry.target }
}
