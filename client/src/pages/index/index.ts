// Home's rules with worked values: banner split and taps, shortcuts, carousel height and the
// distribution-permission expiry warning.
import type { Banner } from '@/api/records'
import { buildTarget } from '@/app/navigator'
import { code } from './banners'

export { splitBanners } from './banners'

export const DAY_MS = 86_400_000
/** the warning shows at this many days or fewer */
export const WARN_DAYS = 15

/** The screen a banner opens, or null when it reacts to nothing. */
export function bannerTarget(banner: Banner): string | null {
  if (!banner.hadJump) return null
  const type = code(banner.type)
  if (type === 1) return buildTarget('/pages/goods/goodsDetail', { id: banner.goodId ?? '' })
  if (type === 0) return buildTarget('/pages/index/bannerInfo', { id: banner.id })
  return null
}

export interface Shortcut {
  text: string
  icon: string
  target: string
  /** opens the login screen instead while nobody is signed in */
  needsSignIn: boolean
}

export const SHORTCUTS: readonly Shortcut[] = [
  { text: '我的订单', icon: 'static/assets/home/nav_order.svg', target: '/pages/order/order', needsSignIn: true },
  { text: '会员中心', icon: 'static/assets/home/nav_member.svg', target: '/pages/user/member', needsSignIn: false },
  { text: '礼品栏', icon: 'static/assets/home/nav_gift.svg', target: '/pages/goods/giftsList?type=10', needsSignIn: false },
  { text: '授权店', icon: 'static/assets/home/nav_store.svg', target: '/pages/goods/empowerList', needsSignIn: false },
  { text: '会员礼包', icon: 'static/assets/home/nav_vip.svg', target: '/pages/goods/vipList', needsSignIn: true },
]

export const LOGIN_PATH = '/pages/user/login'

export function shortcutTarget(shortcut: Shortcut, signedIn: boolean): string {
  return shortcut.needsSignIn && !signedIn ? LOGIN_PATH : shortcut.target
}

/** Both carousels are as tall as the larger of 170 px and the width over 2.5. */
export function carouselHeight(windowWidth: number): number {
  return Math.max(170, windowWidth / 2.5)
}

const LOCAL_DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/

/**
 * A date and time as the back end sends it, read as local time ("2026-03-01 08:00:00",
 * "2026/03/01", or milliseconds since the epoch); null when it cannot be read.
 */
export function parseLocalDateTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  if (/^\d{10,}$/.test(text)) return Number(text)
  const m = LOCAL_DATE_TIME.exec(text)
  if (m) {
    const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1)
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'))
    // "2026-02-31" must not roll over into March
    if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) return null
    return date.getTime()
  }
  // forms with an explicit zone ("2026-03-01T08:00:00Z")
  const parsed = Date.parse(text)
  return Number.isNaN(parsed) ? null : parsed
}

/** Whole days between now and the expiry, either way round, rounded to the nearest day. */
export function expiryDays(expiry: unknown, now: number): number | null {
  const at = parseLocalDateTime(expiry)
  if (at === null) return null
  return Math.round(Math.abs(at - now) / DAY_MS)
}

/** The dialog text, or null when no dialog is due. */
export function expiryWarning(expiry: unknown, now: number): string | null {
  const days = expiryDays(expiry, now)
  if (days === null || days > WARN_DAYS) return null
  return '您的授权权限还剩' + days + '天'
}
