/*
 * Checks how a user's grade turns into a discount and what the account check does on the way.
 * ratioFor finds the ratio in a list of settings; guardedRatio first loads the user record and
 * then the settings, and deals with a disabled account; ratioWithoutGuard gets the ratio but
 * leaves such a user signed in. Card plays the part of a goods screen, so results are read from
 * its prices, the session, the toast and the stack. A ratio is a percentage taken off the price.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { http } from 'msw'
import { api, mountScreen, reply } from '../harness'
import { guardedRatio, ratioFor, ratioWithoutGuard } from '@/app/guard'
import { onLoad } from '@/app/lifecycle'
import { getMemberId, getToken, setMemberId, setToken } from '@/app/session'
import { memberPriceText } from '@/app/pricing'
import { currentToast } from '@/platform/toast'
import type { RechargeSetting } from '@/api/records'

/**
 * The cast allows a setting with just these fields, and an id that is a string as well as a
 * number.
 */
const setting = (id: number | string, discountRatio: number): RechargeSetting =>
  ({ id, rechargeAmount: 100, discountRatio }) as RechargeSetting

/**
 * State 1 is an active account and 0 a disabled one.
 */
const user = (state: number, grade: number | null) => http.get(api('api/user/currentUser'), () => reply({ id: 9, state, grade }))
const recharge = (list: RechargeSetting[]) => http.get(api('system/settings/queryRechargeSettings'), () => reply(list))

describe('ratioFor', () => {
  // The rows fix the edge cases: grade and id match across string and number ('3' finds 3), the
  // last of two settings with the same id wins (20, not 10), and no match, an empty list or no
  // list at all gives 0.
  it.each<[number | string, RechargeSetting[] | undefined, number]>([
    [2, [setting(1, 5), setting(2, 10), setting(3, 15)], 10],
    ['3', [setting(1, 5), setting(3, 15)], 15],
    [3, [setting('3', 12)], 12],
    [4, [setting(1, 5), setting(2, 10)], 0],
    [2, [setting(2, 10), setting(2, 20)], 20],
    [0, [], 0],
    [1, undefined, 0],
  ])('grade %j gives %j → %s', (grade, list, ratio) => {
    expect(ratioFor(grade, list)).toBe(ratio)
  })
})

// A goods card stand-in that runs the guard-then-ratio sequence as the screens do.
const Card = defineComponent({
  setup() {
    const ratio = ref(0)
    const after = ref(false)
    onLoad(async () => {
      const found = await guardedRatio()
      // Null means there is no ratio to go on with. Returning here leaves the old ratio in place
      // and `after` false, which is how the tests see that the sequence stopped.
      if (found === null) return
      ratio.value = found
      after.value = true
    })
    // The second argument of memberPriceText marks member goods: with 1 the ratio applies, with 0
    // the price stays at 12.5.
    return () =>
      h('div', [
        h('span', { class: 'member' }, memberPriceText(12.5, 1, ratio.value)),
        h('span', { class: 'plain' }, memberPriceText(12.5, 0, ratio.value)),
        after.value ? h('i', { class: 'after' }) : null,
      ])
  },
})

describe('account guard and ratio on a screen', () => {
  it('a grade-2 user sees member goods at 11.3 and other goods at 12.5', async () => {
    setToken('t')
    const h2 = await mountScreen('pages/goods/goodsList', Card, {
      handlers: [user(1, 2), recharge([setting(1, 5), setting(2, 10), setting(3, 15)])],
    })
    // Grade 2 gets ratio 10: 12.5 less 10% is 11.25, shown with one decimal as 11.3.
    expect(h2.top().find('.member').text()).toBe('11.3')
    expect(h2.top().find('.plain').text()).toBe('12.5')
  })

  it('a grade that matches no setting leaves prices undiscounted', async () => {
    const h2 = await mountScreen('pages/goods/goodsList', Card, { handlers: [user(1, 7), recharge([setting(1, 5)])] })
    expect(h2.top().find('.member').text()).toBe('12.5')
  })

  it('without a user record the grade is 0 and the sequence goes on', async () => {
    const h2 = await mountScreen('pages/goods/goodsList', Card, {
      handlers: [http.get(api('api/user/currentUser'), () => reply(null, 401, '未登录')), recharge([setting(0, 30)])],
    })
    expect(h2.top().find('.after').exists()).toBe(true)
    // The refused record counts as grade 0, whose setting takes 30% off: 12.5 becomes 8.75, shown
    // as 8.8. The ratio is therefore looked up for grade 0 as for any other grade.
    expect(h2.top().find('.member').text()).toBe('8.8')
  })

  it('a disabled account is signed out and Home relaunched; the screen is gone and no ratio is asked', async () => {
    setToken('t')
    setMemberId(9)
    const h2 = await mountScreen('pages/goods/goodsDetail', Card, {
      below: 'pages/index/index',
      handlers: [user(0, 2), recharge([setting(2, 10)])],
    })
    expect(currentToast()).toBe('账号已禁用')
    expect(getToken()).toBe('')
    expect(getMemberId()).toBe('')
    // Home was already below the goods screen; a single entry shows that the stack was replaced
    // and not added to.
    expect(h2.stack().map((s) => s.path)).toEqual(['pages/index/index'])
    // The account check has to finish before the settings are requested, or this list would not be
    // empty.
    expect(h2.requestsTo('system/settings/queryRechargeSettings')).toHaveLength(0)
  })

  it('a failing recharge list gives ratio 0', async () => {
    // A refused list is treated as a list without a match, unlike a request that gets no reply,
    // which stops the sequence.
    const h2 = await mountScreen('pages/goods/goodsList', Card, {
      handlers: [user(1, 2), http.get(api('system/settings/queryRechargeSettings'), () => reply(null, 500, 'x'))],
    })
    expect(h2.top().find('.member').text()).toBe('12.5')
  })

  it('a transport failure stops the sequence and keeps the previous ratio', async () => {
    // The failure is expected here, so its console output is kept out of the test run.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const h2 = await mountScreen('pages/goods/goodsList', Card, {
      handlers: [http.get(api('api/user/currentUser'), () => Response.error())],
    })
    // `after` is set only once a ratio was found, so its absence shows that onLoad did not get
    // past guardedRatio; the price keeps the starting ratio of 0.
    expect(h2.top().find('.after').exists()).toBe(false)
    expect(h2.top().find('.member').text()).toBe('12.5')
    warn.mockRestore()
    error.mockRestore()
    // Also restores the console.log spy, which no variable holds.
    vi.restoreAllMocks()
  })
})

describe('ratio without the guard', () => {
  it.each([
    ['an active user of grade 2', user(1, 2), 10],
    ['a disabled user of grade 2, who stays signed in', user(0, 2), 10],
    ['a refused user record, as grade 0', http.get(api('api/user/currentUser'), () => reply(null, 401, '未登录')), 30],
  ])('%s', async (_name, userHandler, ratio) => {
    setToken('t')
    setMemberId(9)
    // The empty screen only provides a stack and a back end; the function under test is called
    // directly below.
    const h2 = await mountScreen('pages/order/sureOrder', defineComponent({ setup: () => () => h('div') }), {
      handlers: [userHandler, recharge([setting(0, 30), setting(2, 10)])],
    })
    expect(await ratioWithoutGuard()).toBe(ratio)
    expect(currentToast()).toBeNull()
    // For the disabled user this is the difference from guardedRatio: token, member id and screen
    // all stay, and no toast appears.
    expect(getToken()).toBe('t')
    expect(getMemberId()).toBe(9)
    expect(h2.stack().map((s) => s.path)).toEqual(['pages/order/sureOrder'])
  })
})
