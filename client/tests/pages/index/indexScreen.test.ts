/*
 * Mounts Home over mocked HTTP answers and checks what it shows, where its taps lead and when its
 * expiry warning appears. Five requests feed the screen, and their replies take effect in a fixed
 * order: banners, star goods, flash sale, user, discount ratio. The first group of tests covers
 * normal use, repeated shows and the warning dialog. The last group refuses, breaks or delays
 * single replies to pin down that order. Handlers listed earlier win, so a test puts its own ahead
 * of the shared ones or adds them later with server.use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { Banner } from '@/api/records'
import { getMemberId, getToken } from '@/app/session'
import { currentToast } from '@/platform/toast'
import type { ModalOptions } from '@/platform/types'
import Home from '@/pages/index/index.vue'
import { api, advance, holdBack, mountScreen, reply, server } from '../../harness'
import { account, fakeTimers, goods, signedIn } from '../../components/goods/fixtures'

/**
 * vi.mock is moved above the imports, so the function its factory hands out has to be created
 * through vi.hoisted to exist by then. By default the dialog is confirmed at once.
 */
const modal = vi.hoisted(() => vi.fn((_options: ModalOptions, _signal?: AbortSignal) => Promise.resolve(true)))
vi.mock('@/platform/modal', () => ({ showModal: modal }))
// reset, not only cleared: a test may give the dialog its own behaviour
beforeEach(() => {
  modal.mockReset()
})

/**
 * Two top banners, one centre banner and one of a kind Home does not show. The second top banner
 * has hadJump 0, so tapping it must lead nowhere.
 */
const banners: Banner[] = [
  { id: 1, image: 't1.png', bannerType: 1, hadJump: 1, type: 1, goodId: 12 },
  { id: 2, image: 'c1.png', bannerType: 0, hadJump: 1, type: 0 },
  { id: 3, image: 't2.png', bannerType: 1, hadJump: 0, type: 1, goodId: 13 },
  { id: 4, image: 'x.png', bannerType: 5, hadJump: 1, type: 1, goodId: 14 },
]

/**
 * Answers the three shop requests. By default there are two star goods, the first with cutType 1,
 * and one flash-sale item with cutType 1. The tests see the member price on those made with
 * cutType 1.
 */
function shop(over: { sale?: ReturnType<typeof goods>[]; star?: ReturnType<typeof goods>[] } = {}) {
  return [
    http.get(api('api/banner/list'), () => reply(banners)),
    http.get(api('api/goodInfo/list'), () => reply(over.star ?? [goods(1, { cutType: 1 }), goods(2)])),
    http.get(api('api/goodInfo/page'), () => reply({ records: over.sale ?? [goods(5, { cutType: 1 })], total: 1 })),
  ]
}

const paths = (h: { requests(): { path: string }[] }) => h.requests().map((r) => r.path)
/**
 * The order in which the requests go out. The positions matter as well, since PATH further down
 * picks its entries by index.
 */
const SEQUENCE = [
  'api/banner/list',
  'api/goodInfo/list',
  'api/goodInfo/page',
  'api/user/currentUser',
  'system/settings/queryRechargeSettings',
]

describe('Home', () => {
  it('asks for banners, star goods, flash sale, user and ratio and shows member prices', async () => {
    // An empty user override keeps the fixture's own user record.
    const h = await mountScreen('pages/index/index', Home, { storage: signedIn, handlers: [...shop(), ...account({ user: {} })] })
    expect(paths(h)).toEqual(SEQUENCE)
    expect(h.requestsTo('api/goodInfo/list')[0].query).toEqual({ goodHot: '1', hasOnline: '1' })
    expect(h.requestsTo('api/goodInfo/page')[0].query).toEqual({ hasOnline: '1', current: '1', size: '10', goodType: '2' })
    expect(h.top().findAll('.home__slide')).toHaveLength(3) // two top, one centre; kind 5 nowhere
    expect(h.top().findAll('.home__dot')).toHaveLength(2)
    const cards = h.top().findAll('.nv-goods-card')
    // 15 % off 99 is 84.15, shown with one decimal as 84.1. The second item keeps its full price
    // and has no badge.
    expect(cards.map((c) => c.find('.nv-price__value').text())).toEqual(['￥84.1', '￥99.0'])
    expect(cards.map((c) => c.find('.nv-price__badge').exists())).toEqual([true, false])
    expect(cards[0].text()).toContain('销量:3')
    expect(h.top().find('.home__sale-card .nv-price__value').text()).toBe('￥84.1')
  })

  it('runs the whole sequence again on every show', async () => {
    const h = await mountScreen('pages/index/index', Home, { handlers: [...shop(), ...account()] })
    await h.click('.nv-goods-card')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/goodsDetail', query: { id: '1' } })
    // Coming back counts as a show, so the five requests are recorded a second time on the same
    // mount.
    await h.back()
    expect(paths(h)).toEqual([...SEQUENCE, ...SEQUENCE])
  })

  it('signs a disabled account out and relaunches Home', async () => {
    const h = await mountScreen('pages/index/index', Home, { storage: signedIn, handlers: [...shop(), ...account({ user: { state: 0 } })] })
    // The first five requests belong to the Home that finds the account disabled, the next five to
    // the one opened in its place. One screen on the stack means that the old Home is gone.
    expect(paths(h).slice(0, 5)).toEqual(SEQUENCE)
    expect(currentToast()).toBe('账号已禁用')
    expect([getMemberId(), getToken()]).toEqual(['', ''])
    expect(h.stack()).toHaveLength(1)
    // the fresh Home asks without a token and carries on
    expect(paths(h).slice(5)).toEqual(SEQUENCE)
  })

  it('hides the flash-sale section, header and "查看全部" included, when it is empty', async () => {
    const h = await mountScreen('pages/index/index', Home, { handlers: [...shop({ sale: [] }), ...account()] })
    expect(h.text()).not.toContain('查看全部')
    // The goods cards counted below are the star goods, which must stay when the sale is empty.
    expect(h.top().find('.home__sale').exists()).toBe(false)
    expect(h.top().findAll('.nv-goods-card')).toHaveLength(2)
  })

  it('warns once per Home about an expiring permission, even when the first count was above 15', async () => {
    // Writes the time in local parts without padding, so the screen also has to cope with forms
    // such as 2026-3-1 9:5:0.
    const inHours = (hours: number) => {
      const d = new Date(Date.now() + hours * 3_600_000)
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
    }
    const expiring = (hours: number) => account({ user: { distributionPermissions: 1, distributionExpirationTime: inHours(hours) } })

    // 15 days and 13 hours round to 16 days, one above the limit, so no dialog opens. The count
    // still uses up this Home's single check.
    const h = await mountScreen('pages/index/index', Home, { storage: signedIn, handlers: [...shop(), ...expiring(15 * 24 + 13)] })
    expect(modal).not.toHaveBeenCalled()
    // These handlers take precedence from now on: the next show gets a user with 10 days left, and
    // still no warning may come.
    server.use(...expiring(10 * 24 + 11))
    await h.click('.home__search')
    await h.back()
    expect(modal).not.toHaveBeenCalled()

    // a new Home checks once more
    const again = await mountScreen('pages/index/index', Home, { storage: signedIn, handlers: [...shop(), ...expiring(10 * 24 + 11)] })
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith(
      { title: '提示', content: '您的授权权限还剩10天', cancelText: '取消', confirmText: '确认' },
      expect.any(AbortSignal),
    )
    // Leaving and returning reloads the user, but the warning was already given for this Home, so
    // the call count stays at 1.
    await again.click('.home__search')
    await again.back()
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('keeps the warning for Home when a screen was opened over it before the user record came', async () => {
    // The Promise executor runs at once and sets release before anything calls it, which the
    // compiler cannot see; hence the exclamation mark.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const soon = new Date(Date.now() + 3 * 86_400_000)
    // Noon on the day three days from now is about 2.5 to 3.5 days away, well inside the limit
    // whatever time the test runs.
    const expiry = `${soon.getFullYear()}-${soon.getMonth() + 1}-${soon.getDate()} 12:00:00`
    const h = await mountScreen('pages/index/index', Home, {
      storage: signedIn,
      handlers: [
        ...shop(),
        http.get(api('api/user/currentUser'), async () => {
          await gate
          return reply({ id: 7, state: 1, grade: 2, distributionPermissions: 1, distributionExpirationTime: expiry })
        }),
        ...account({ user: {} }).slice(1),
      ],
    })
    // The search screen goes on top while the user record is still held. Its arrival must not open
    // the dialog over that screen; the warning waits until Home shows again.
    await h.click('.home__search')
    release()
    await h.flush()
    expect(modal).not.toHaveBeenCalled()
    await h.back()
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('takes its warning down when a screen goes over Home before it was answered, and shows it again with Home', async () => {
    // Holds the texts of the dialogs that are open at the moment, so an empty array means that
    // none is up.
    const up: string[] = []
    let answer = (_ok: boolean) => {}
    // Replaces the instant confirmation with a dialog that stays open until it is answered or its
    // signal aborts.
    modal.mockImplementation(
      (options, signal) =>
        new Promise<boolean>((resolve) => {
          const text = options.content ?? ''
          up.push(text)
          // The one way a dialog ends: it takes its text off the list and settles the promise. An
          // abort passes false, the test's own answer passes true.
          const close = (ok: boolean) => {
            up.splice(up.indexOf(text), 1)
            resolve(ok)
          }
          signal?.addEventListener('abort', () => close(false))
          // Points to the latest dialog, so a later call to answer closes the one shown again and
          // not the one taken down.
          answer = close
        }),
    )
    const soon = new Date(Date.now() + (10 * 24 + 11) * 3_600_000)
    const expiry = `${soon.getFullYear()}-${soon.getMonth() + 1}-${soon.getDate()} ${soon.getHours()}:${soon.getMinutes()}:${soon.getSeconds()}`
    const h = await mountScreen('pages/index/index', Home, {
      storage: signedIn,
      handlers: [...shop(), ...account({ user: { distributionPermissions: 1, distributionExpirationTime: expiry } })],
    })
    expect(up).toEqual(['您的授权权限还剩10天'])
    // as an address opened at start does: its screen goes over Home once it has loaded
    await h.raw.push('/pages/user/balance')
    await h.flush()
    // Covering Home aborted the signal. That counts as unanswered, which is why the same text is
    // back after the return.
    expect(up).toEqual([])
    await h.back()
    expect(up).toEqual(['您的授权权限还剩10天'])
    // A real answer settles the matter: the next visit to Home brings no dialog, and the total
    // stays at the two openings.
    answer(true)
    await h.flush()
    await h.click('.home__search')
    await h.back()
    expect(up).toEqual([])
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('does not check, nor use up its check, without the distribution permission', async () => {
    // The expiry date is long past and would count as a distance in days, but without the
    // permission Home does not look at it.
    const h = await mountScreen('pages/index/index', Home, {
      storage: signedIn,
      handlers: [...shop(), ...account({ user: { distributionPermissions: 0, distributionExpirationTime: '2020-01-01 00:00:00' } })],
    })
    expect(modal).not.toHaveBeenCalled()
    // The permission is now there with one day left. The dialog on return proves that the earlier
    // load did not use up the check.
    server.use(
      ...account({ user: { distributionPermissions: 1, distributionExpirationTime: new Date(Date.now() + 86_400_000).toISOString() } }),
    )
    await h.click('.home__search')
    await h.back()
    expect(modal).toHaveBeenCalledTimes(1)
  })

  // Signed out, the first and the fifth shortcut lead to the sign-in screen. Signed in, they open
  // the orders and the packages; the three between do not change.
  it.each([
    [{}, ['pages/user/login', 'pages/user/member', 'pages/goods/giftsList', 'pages/goods/empowerList', 'pages/user/login']],
    [signedIn, ['pages/order/order', 'pages/user/member', 'pages/goods/giftsList', 'pages/goods/empowerList', 'pages/goods/vipList']],
  ])('opens the shortcuts for storage %j', async (stored, opened) => {
    const h = await mountScreen('pages/index/index', Home, { storage: stored, handlers: [...shop(), ...account({ user: {} })] })
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      // nth-child counts from 1, hence the + 1.
      await h.click(`.home__shortcut:nth-child(${i + 1})`)
      seen.push(h.stack().at(-1)!.path)
      // The third shortcut is the one with a query, so it gets a check of its own.
      if (i === 2) expect(h.stack().at(-1)!.query).toEqual({ type: '10' })
      await h.back()
    }
    expect(seen).toEqual(opened)
    // The detour to sign-in happens without a message.
    expect(currentToast()).toBeNull()
  })

  it('opens banners by kind, the search box, and the message icon without the search', async () => {
    const h = await mountScreen('pages/index/index', Home, { handlers: [...shop(), ...account()] })
    // Slides come in page order: the two top banners, then the centre one. They are looked up
    // again after each return.
    const slides = h.top().findAll('.home__slide')
    await slides[0].trigger('click')
    await h.flush()
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/goodsDetail', query: { id: '12' } })
    await h.back()
    await h.top().findAll('.home__slide')[1].trigger('click') // hadJump 0
    await h.flush()
    expect(h.stack()).toHaveLength(1)
    await h.top().findAll('.home__slide')[2].trigger('click') // centre, article
    await h.flush()
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/index/bannerInfo', query: { id: '2' } })
    await h.back()
    await h.click('.home__message')
    // Exactly one screen was added, so the tap on the icon did not also open the search around it.
    expect(h.stack().map((s) => s.path)).toEqual(['pages/index/index', 'pages/message/message'])
    await h.back()
    await h.click('.home__more')
    expect(h.stack().at(-1)!.path).toBe('pages/goods/limitList')
  })

  it('marks the shown top banner with its dot and moves to a tapped dot', async () => {
    // the carousel's own play stands still, so only the tap can move the dot
    fakeTimers()
    const h = await mountScreen('pages/index/index', Home, { handlers: [...shop(), ...account()] })
    const active = () =>
      h
        .top()
        .findAll('.home__dot')
        .findIndex((d) => d.classes().includes('is-active'))
    expect(active()).toBe(0)
    await h.top().findAll('.home__dot')[1].trigger('click')
    await h.flush()
    expect(active()).toBe(1)
  })

  it('draws one dot per top banner, a single banner included', async () => {
    const h = await mountScreen('pages/index/index', Home, {
      handlers: [http.get(api('api/banner/list'), () => reply([banners[0], banners[1]])), ...shop(), ...account()],
    })
    expect(h.top().findAll('.home__dot')).toHaveLength(1)
    expect(h.top().find('.home__dot').classes()).toContain('is-active')
  })

  it('reloads on pull-down and closes the indicator 500 ms later, replies or not', async () => {
    const h = await mountScreen('pages/index/index', Home, { handlers: [...shop(), ...account()] })
    // The first load is already done on real timers; from here the closing delay can be stepped by
    // the millisecond.
    fakeTimers()
    // the refresh's first reply stays away while the indicator closes
    server.use(http.get(api('api/banner/list'), () => new Promise<never>(() => {})))
    const inst = h.raw.top.value!
    h.raw.startPullDownRefresh(inst)
    await advance(499)
    expect(inst.refreshing.value).toBe(true)
    await advance(1)
    expect(inst.refreshing.value).toBe(false)
    // One request from the mount and one from the pull-down.
    expect(h.requestsTo('api/banner/list')).toHaveLength(2)
  })
})

describe("Home's sequence with every request sent at once", () => {
  type Step = 'banners' | 'star' | 'sale' | 'user' | 'ratio'
  // Ties each step name to its request path, so a table row can name the step it breaks or delays.
  const PATH: Record<Step, string> = {
    banners: SEQUENCE[0],
    star: SEQUENCE[1],
    sale: SEQUENCE[2],
    user: SEQUENCE[3],
    ratio: SEQUENCE[4],
  }
  // grade 2 gives 15 %; a refused user record counts as grade 0, which gives 10 %
  const settings = [
    { id: 0, rechargeAmount: 0, discountRatio: 10 },
    { id: 2, rechargeAmount: 1000, discountRatio: 15 },
  ]
  // A function and not a constant, so each test gets new handlers. The settings are fixed here
  // because the expected prices depend on them.
  const handlers = () => [...shop(), ...account({ user: {}, settings })]

  /** what Home shows: top and centre slides, star goods' prices, flash-sale prices, a toast */
  const shown = (h: Awaited<ReturnType<typeof mountScreen>>) => ({
    slides: h.top().findAll('.home__slide').length,
    star: h
      .top()
      .findAll('.home__star .nv-price__value')
      .map((p) => p.text()),
    sale: h
      .top()
      .findAll('.home__sale .nv-price__value')
      .map((p) => p.text()),
    toast: currentToast(),
  })
  // The toast is expected to be null in each row, so a failed step must also stay silent. Three
  // slides is the normal count; rows where the banners did not come pass 0.
  const at = (star: string[], sale: string[], slides = 3) => ({ slides, star, sale, toast: null })
  // Star prices with the 15 % ratio applied, and below without any. The second item is the same in
  // both, as it has no member price.
  const STAR_15 = ['￥84.1', '￥99.0']
  const STAR_0 = ['￥99.0', '￥99.0']
  const FULL = at(STAR_15, ['￥84.1'])

  // A refusal is an answer with an error code, while noAnswer breaks the connection. The sequence
  // treats the two differently, so they must not be mixed up.
  const refused = () => reply(null, 500, '服务繁忙')
  const noAnswer = () => HttpResponse.error()

  // Grade 0 takes 10 % off 99, which gives the 89.1 of the refused user row. If the ratio is
  // refused there is no discount at all, and 99.0 stays. Where the sale gets no answer, the star
  // goods are shown at 99.0, because the user and ratio replies after it are dropped.
  it.each<[Step, 'refused' | 'no answer', ReturnType<typeof at>]>([
    // a refusal leaves that list as it was and the sequence goes on
    ['banners', 'refused', at(STAR_15, ['￥84.1'], 0)],
    ['star', 'refused', at([], ['￥84.1'])],
    ['sale', 'refused', at(STAR_15, [])],
    ['user', 'refused', at(['￥89.1', '￥99.0'], ['￥89.1'])],
    ['ratio', 'refused', at(STAR_0, ['￥99.0'])],
    // no answer ends the sequence there: what came before stays, the replies after it are dropped
    ['banners', 'no answer', at([], [], 0)],
    ['star', 'no answer', at([], [])],
    ['sale', 'no answer', at(STAR_0, [])],
    ['user', 'no answer', at(STAR_0, ['￥99.0'])],
    ['ratio', 'no answer', at(STAR_0, ['￥99.0'])],
  ])('%s %s: every request still went out, and Home shows what the sequence allows', async (step, answer, expected) => {
    fakeTimers()
    const h = await mountScreen('pages/index/index', Home, {
      storage: signedIn,
      handlers: [http.get(api(PATH[step]), answer === 'refused' ? refused : noAnswer), ...handlers()],
    })
    // The requests do not wait for one another, so a failing step leaves the list of paths
    // complete.
    expect(paths(h)).toEqual(SEQUENCE)
    expect(shown(h)).toEqual(expected)
  })

  // The held states equal the "no answer" rows above: what lies before the step is shown, what
  // lies after it waits. The difference comes after the release, when the rest still follows.
  it.each<[Step, ReturnType<typeof at>]>([
    ['banners', at([], [], 0)],
    ['star', at([], [])],
    ['sale', at(STAR_0, [])],
    ['user', at(STAR_0, ['￥99.0'])],
    ['ratio', at(STAR_0, ['￥99.0'])],
  ])('a slow %s reply holds back the replies after it, which then follow in order', async (step, whileHeld) => {
    const slow = holdBack()
    const h = await mountScreen('pages/index/index', Home, {
      storage: signedIn,
      handlers: [
        // answers nothing itself once let out: the reply then comes from the shop's own handler
        http.get(api(PATH[step]), async () => {
          await slow.arrival
        }),
        ...handlers(),
      ],
    })
    // Checked while the reply is still held, which shows that sending does not depend on it.
    expect(paths(h)).toEqual(SEQUENCE)
    expect(shown(h)).toEqual(whileHeld)
    slow.release()
    await h.flush()
    expect(shown(h)).toEqual(FULL)
  })

  it('applies the steps before a slow one even when a later request fails first', async () => {
    const slow = holdBack()
    const h = await mountScreen('pages/index/index', Home, {
      storage: signedIn,
      handlers: [
        http.get(api(PATH.banners), async () => {
          await slow.arrival
          return reply(banners)
        }),
        http.get(api(PATH.sale), noAnswer),
        ...handlers(),
      ],
    })
    // The sale has already failed, but the banners are still awaited, so neither the failure nor
    // the star goods have had any effect yet.
    expect(shown(h)).toEqual(at([], [], 0))
    slow.release()
    await h.flush()
    // After the release the banners and the star goods are applied in turn, then the failed sale
    // ends the sequence. No ratio is reached, so the star goods stay at 99.0.
    expect(shown(h)).toEqual(at(STAR_0, []))
  })
})
