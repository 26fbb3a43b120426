/*
 * Exercises the plain functions and constants exported beside the personal-centre screens, with no
 * screen mounted and no request sent. The menu and order entries are gathered once, while the
 * tests are being collected, and then looked up by label so that one table can run them through
 * decideEntry signed out and signed in. The remaining groups pin the exact text, date or link that
 * each helper returns, including for missing or odd input.
 */
import { describe, expect, it } from 'vitest'
import { ALL_ORDERS, ORDER_CELLS, PROFILE, SETTINGS, SIGN_IN_TEXT, bonusLabel, decideEntry, menuRows } from '@/pages/user/user'
import { SEX_OPTIONS, birthDateText, sexLabel, ymd } from '@/pages/user/userInfo'
import { invitationLink } from '@/pages/user/code'
import { agreementAddress } from '@/pages/user/logout'

describe('personal centre', () => {
  it('writes the sign-in header and the bonus with non-breaking blanks', () => {
    expect(SIGN_IN_TEXT).toBe('注册\u00a0/\u00a0登录')
    expect(bonusLabel(12.5)).toBe('我的奖金\u00a0:￥\u00a012.5')
    expect(bonusLabel(undefined)).toBe('我的奖金\u00a0:￥\u00a00')
  })

  it.each([
    [undefined, ['我的奖金', '会员中心', '收货地址', '我的优惠券']],
    [0, ['我的奖金', '会员中心', '收货地址', '我的优惠券']],
    [1, ['我的奖金', '会员中心', '收货地址', '我的批发码', '我的店', '我的优惠券']],
  ])('distributionPermissions %j shows %j', (permission, labels) => {
    // The bonus row carries its figure in its label, so only the part before the first
    // non-breaking blank is compared: a bonus of 3 gives 我的奖金, blank, :￥, blank, 3, which is cut
    // to 我的奖金.
    const rows = menuRows({ distributionPermissions: permission, bonus: 3 })
    expect(rows.map((r) => r.label.split('\u00a0')[0])).toEqual(labels)
    expect(rows[0].label).toBe(bonusLabel(3))
  })

  // Permission 1 is needed here: without it the rows 我的批发码 and 我的店 are absent, and their lookups
  // in the table below would be undefined.
  const menu = Object.fromEntries(menuRows({ distributionPermissions: 1 }).map((r) => [r.label.split('\u00a0')[0], r]))
  const cells = Object.fromEntries(ORDER_CELLS.map((c) => [c.label, c]))
  it.each([
    ['gear', SETTINGS, true, '/pages/user/set'],
    ['个人信息>', PROFILE, true, '/pages/user/userInfo'],
    ['全部订单>', ALL_ORDERS, true, '/pages/order/order?tabIndex=0'],
    ['待付款', cells['待付款'], false, '/pages/order/order?tabIndex=1'],
    ['待发货', cells['待发货'], false, '/pages/order/order?tabIndex=2'],
    ['待收货', cells['待收货'], false, '/pages/order/order?tabIndex=3'],
    ['已完成', cells['已完成'], false, '/pages/order/order?tabIndex=4'],
    ['退款', cells['退款'], true, '/pages/order/orderRefund'],
    ['我的奖金', menu['我的奖金'], true, '/pages/user/prise'],
    ['会员中心', menu['会员中心'], false, '/pages/user/member'],
    ['收货地址', menu['收货地址'], true, '/pages/user/address'],
    ['我的批发码', menu['我的批发码'], true, '/pages/user/code'],
    ['我的店', menu['我的店'], true, '/pages/user/team'],
    ['我的优惠券', menu['我的优惠券'], false, '/pages/user/coupon'],
  ])('%s: signed out it %s asks for sign-in; signed in it opens %s', (_, entry, needsSignIn, target) => {
    // A guarded entry answers with the sign-in decision alone, without its target, so the wish to
    // open that page is not carried along.
    expect(decideEntry(entry, false)).toEqual(needsSignIn ? { kind: 'signIn' } : { kind: 'open', target })
    expect(decideEntry(entry, true)).toEqual({ kind: 'open', target })
  })
})

describe('profile values', () => {
  // Only the numbers 1 and 0 name a sex; the string '1' falls to 未知, so values are not converted
  // before they are compared.
  it.each([
    [1, '男'],
    [0, '女'],
    [2, '未知'],
    [undefined, '未知'],
    [null, '未知'],
    [3, '未知'],
    ['1', '未知'],
  ])('sex %j shows %s', (sex, label) => expect(sexLabel(sex)).toBe(label))

  it('offers the sex options in the order 未知, 男, 女', () => {
    expect(SEX_OPTIONS).toEqual([
      { text: '未知', value: 2 },
      { text: '男', value: 1 },
      { text: '女', value: 0 },
    ])
  })

  // Single-digit months and days are padded, and a time without a zone stays on its own day.
  // Missing or unreadable input gives an empty string instead of an invalid date.
  it.each([
    ['1990-05-01', '1990-05-01'],
    ['1990-5-1', '1990-05-01'],
    ['1990-05-01 00:00:00', '1990-05-01'],
    ['1990-12-31T23:30:00', '1990-12-31'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a date', ''],
  ])('birth date %j shows %j', (value, text) => {
    expect(birthDateText(value)).toBe(text)
  })

  it('reads a moment with a zone as its calendar date in the device time zone', () => {
    // Months count from 0, so this is 3 February 2001, 00:30 local time. East of Greenwich by an
    // hour or more, its ISO text falls on 2 February, so cutting the date out of that text would
    // give the wrong day.
    const moment = new Date(2001, 1, 3, 0, 30)
    expect(birthDateText(moment.toISOString())).toBe('2001-02-03')
    expect(birthDateText(moment.getTime())).toBe('2001-02-03')
    expect(ymd(new Date(2024, 0, 9))).toBe('2024-01-09')
  })
})

describe('links built from settings', () => {
  it('invitation link is base, then /register?code=, then the code unchanged', () => {
    // The & stays unescaped in the link, and a missing code leaves the parameter empty rather than
    // writing the word undefined.
    expect(invitationLink('http://localhost:8008', 'AB12&x')).toBe('http://localhost:8008/register?code=AB12&x')
    expect(invitationLink('https://site.example', undefined)).toBe('https://site.example/register?code=')
  })
  it('deletion agreement is document 7 of the second back end', () => {
    expect(agreementAddress('http://localhost:8008/ext')).toBe('http://localhost:8008/ext/api/web/single?id=7')
  })
})
