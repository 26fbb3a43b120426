/*
 * Checks the plain functions behind Home without mounting a screen: expiry counting and date
 * parsing, banner sorting and targets, shortcut targets and carousel height. The current time is
 * passed in as an argument, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest'
import type { Banner } from '@/api/records'
import {
  bannerTarget,
  carouselHeight,
  expiryDays,
  expiryWarning,
  parseLocalDateTime,
  SHORTCUTS,
  shortcutTarget,
  splitBanners,
} from '@/pages/index/index'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * Built from local parts, like the strings local writes, so the day counts do not hang on the
 * machine's time zone.
 */
const now = new Date(2026, 2, 1, 9, 30).getTime()

/** the expiry as the back end writes it, in local time */
function local(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('expiry warning', () => {
  // Days are rounded to the nearest whole number: 15 d 13 h is about 15.54 and counts as 16, which
  // is above the limit of 15 and gives no warning, while 15 d 11 h counts as 15. The distance has
  // no sign, so 3 days past reads the same as 3 days ahead.
  it.each([
    ['10 d 11 h ahead', now + 10 * DAY + 11 * HOUR, 10, '您的授权权限还剩10天'],
    ['15 d 13 h ahead', now + 15 * DAY + 13 * HOUR, 16, null],
    ['15 d 11 h ahead', now + 15 * DAY + 11 * HOUR, 15, '您的授权权限还剩15天'],
    ['half a day ahead', now + 12 * HOUR, 1, '您的授权权限还剩1天'],
    ['3 d past', now - 3 * DAY, 3, '您的授权权限还剩3天'],
  ])('%s counts %i days', (_case, at, days, text) => {
    expect(expiryDays(local(at), now)).toBe(days)
    expect(expiryWarning(local(at), now)).toBe(text)
  })

  // 31 February must be refused. The Date constructor with separate parts would roll it over into
  // March.
  it.each([null, undefined, '', 'soon', '2026-02-31 00:00:00', {}])('gives no count for %j', (value) => {
    expect(expiryDays(value, now)).toBeNull()
    expect(expiryWarning(value, now)).toBeNull()
  })

  it("reads the back end's forms as local date and time", () => {
    const expected = new Date(2026, 2, 11, 20, 30).getTime()
    expect(parseLocalDateTime('2026-03-11 20:30:00')).toBe(expected)
    expect(parseLocalDateTime('2026/03/11 20:30')).toBe(expected)
    expect(parseLocalDateTime('2026-03-11T20:30:00')).toBe(expected)
    expect(parseLocalDateTime(expected)).toBe(expected)
    expect(parseLocalDateTime(String(expected))).toBe(expected)
    // A bare date means local midnight here, although Date itself reads this form as UTC. A
    // trailing Z, as in the next check, still means UTC.
    expect(parseLocalDateTime('2026-03-11')).toBe(new Date(2026, 2, 11).getTime())
    expect(parseLocalDateTime('2026-03-11T12:30:00Z')).toBe(Date.UTC(2026, 2, 11, 12, 30))
  })
})

describe('banners', () => {
  const banner = (over: Partial<Banner>): Banner => ({ id: 5, image: 'b.png', bannerType: 1, hadJump: 1, type: 1, goodId: 12, ...over })

  // The kind may arrive as the string '1' and still counts as top. A null kind is dropped,
  // although Number(null) would make it 0 and so centre.
  it('split into top (1) and centre (0) in order; other kinds are not shown', () => {
    const list = [
      banner({ id: 1, bannerType: 0 }),
      banner({ id: 2 }),
      banner({ id: 3, bannerType: 2 }),
      banner({ id: 4, bannerType: '1' as unknown as number }),
      banner({ id: 6, bannerType: null as unknown as number }),
    ]
    const { top, centre } = splitBanners(list)
    expect(top.map((b) => b.id)).toEqual([2, 4])
    expect(centre.map((b) => b.id)).toEqual([1])
  })

  // Type 1 opens the goods by goodId, type 0 the article by the banner's own id. Without a truthy
  // hadJump, neither opens anything.
  it.each([
    [{ type: 1 }, '/pages/goods/goodsDetail?id=12'],
    [{ type: 0 }, '/pages/index/bannerInfo?id=5'],
    [{ type: 2 }, null],
    [{ type: 1, hadJump: 0 }, null],
    [{ type: 0, hadJump: null }, null],
    [{ type: 1, hadJump: true }, '/pages/goods/goodsDetail?id=12'],
  ])('%j opens %s', (over, target) => {
    expect(bannerTarget(banner(over as Partial<Banner>))).toBe(target)
  })
})

describe('shortcuts', () => {
  it('are the five in order; orders and packages need a signed-in user', () => {
    expect(SHORTCUTS.map((s) => s.text)).toEqual(['我的订单', '会员中心', '礼品栏', '授权店', '会员礼包'])
    expect(SHORTCUTS.map((s) => shortcutTarget(s, false))).toEqual([
      '/pages/user/login',
      '/pages/user/member',
      '/pages/goods/giftsList?type=10',
      '/pages/goods/empowerList',
      '/pages/user/login',
    ])
    expect(shortcutTarget(SHORTCUTS[0], true)).toBe('/pages/order/order')
    expect(shortcutTarget(SHORTCUTS[4], true)).toBe('/pages/goods/vipList')
  })
})

// A width of 375 gives 150, which is raised to 170; 500 gives 200, which stands.
it('carousels are at least 170 px tall, else the width over 2.5', () => {
  expect(carouselHeight(375)).toBe(170)
  expect(carouselHeight(500)).toBe(200)
})
