/*
 * Navigates between screens mounted in a test frame and checks the stack, the order of lifecycle
 * events and what is drawn. Many tests use Recorder for the screens: each instance takes a number
 * from a shared counter and writes its events to a shared log, which tells a kept screen from a
 * new one. start() resets this shared state before it mounts the first screen. nav acts for the
 * frame, while the navigators in navs belong to single screens, whose state decides whether a
 * request runs, waits or is dropped. Later tests mount small screens of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { http, HttpResponse } from 'msw'
import { api, mountScreen, type ScreenHarness } from '../harness'
import { $api } from '@/api/catalogue'
import { buildTarget, nav, parseQuery, resolveTarget, useNav, type Navigator, type Query } from '@/app/navigator'
import {
  onHide,
  onLoad,
  onShow,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  setTitle,
  stopPullDownRefresh,
  useOpenerChannel,
  useScreen,
  useTask,
  useTimers,
} from '@/app/lifecycle'
import { findScreen, screens, tabs } from '@/app/registry'

// Every screen in these tests records its lifecycle into one log as "path#instance:event".
let log: string[] = []
/**
 * Kept apart from log, so that log stays a list of plain strings that can be compared whole while
 * the queries can still be checked one by one.
 */
let loads: Array<{ path: string; query: Query }> = []
/** each recorder's own navigations, in the order the screens were created */
let navs: Navigator[] = []
/**
 * start() sets this back to 0, so its first screen is #1. Tests that mount Recorder without
 * start() carry on from the previous count and therefore make no comparison with log.
 */
let counter = 0

const Recorder = defineComponent({
  setup() {
    // Taken in setup, so the number stands for one created instance: a screen that is shown again
    // keeps it, and a screen created anew for the same path gets the next one.
    const me = `#${++counter}`
    const path = useScreen().path.replace(/^pages\//, '')
    // The newest screen adds its navigator last, which is why tests read navs.at(-1) right after a
    // push.
    navs.push(useNav())
    onLoad((query) => {
      loads.push({ path, query })
      log.push(`${path}${me}:load`)
    })
    onShow(() => log.push(`${path}${me}:show`))
    onHide(() => log.push(`${path}${me}:hide`))
    onUnload(() => log.push(`${path}${me}:unload`))
    return () => h('div', { class: 'recorder' }, 'recorder')
  },
})

/**
 * Every registered path leads to Recorder, so whichever screen a test opens writes to the log.
 */
const allRecorders = Object.fromEntries(screens.map((s) => [s.path, Recorder]))

async function start(path = 'pages/index/index', query?: Record<string, string>): Promise<ScreenHarness> {
  // The reset comes before the mount because mounting already logs the load and show of the first
  // screen; clearing afterwards would lose them.
  log = []
  loads = []
  navs = []
  counter = 0
  const harness = await mountScreen(path, Recorder, { screens: allRecorders, query })
  return harness
}

/**
 * Lists the root first and the top screen last.
 */
const paths = (harness: ScreenHarness) => harness.stack().map((s) => s.path)

describe('targets', () => {
  // A relative target starts from the directory of the current screen. From
  // pages/order/orderDetail that is pages/order, so ../user/login goes up to pages and down to
  // pages/user/login. A leading slash ignores the current screen, and a name without any dots
  // counts as a sibling.
  it.each([
    ['/pages/user/login', 'pages/order/orderDetail', 'pages/user/login'],
    ['../user/login', 'pages/order/orderDetail', 'pages/user/login'],
    ['../goods/goodsDetail?id=3', 'pages/index/index', 'pages/goods/goodsDetail'],
    ['./goodsDetail?id=3', 'pages/goods/goodsList', 'pages/goods/goodsDetail'],
    ['goodsDetail', 'pages/goods/goodsList', 'pages/goods/goodsDetail'],
    ['./order', 'pages/order/refuse', 'pages/order/order'],
    ['../../pages/cate/cate', 'pages/index/index', 'pages/cate/cate'],
  ])('%s from %s opens %s', (target, from, expected) => {
    expect(resolveTarget(target, from).path).toBe(expected)
  })

  // Empty pieces between "&" signs are skipped, and a pair is split at its first "=", so k=a=b
  // gives k the value a=b. A name without "=" gets an empty string. 50% is no valid percent
  // encoding, which decodeURIComponent would throw on, so the raw text is kept.
  it.each<[string, Query]>([
    ['type=1', { type: '1' }],
    ['&type=1', { type: '1' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['k=a=b', { k: 'a=b' }],
    ['flag', { flag: '' }],
    ['title=%E7%A4%BC%E5%93%81', { title: '礼品' }],
    ['p=50%', { p: '50%' }],
    ['', {}],
  ])('query "%s"', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  it('only the first "?" starts the query', () => {
    expect(resolveTarget('./goodsList?keyword=a?b', 'pages/search/search').query).toEqual({ keyword: 'a?b' })
  })

  it('buildTarget encodes values so "&", "=" and "?" come back intact and skips empty values', () => {
    // null and undefined are left out altogether. The number and the boolean come back as the
    // strings 3 and true, because a query carries text only.
    const target = buildTarget('../goods/goodsList', { keyword: 'a&b=c?d 100%', n: 3, gone: null, no: undefined, yes: true })
    expect(target).not.toContain('gone')
    expect(resolveTarget(target, 'pages/search/search').query).toEqual({ keyword: 'a&b=c?d 100%', n: '3', yes: 'true' })
  })
})

describe('registry', () => {
  it('holds the 56 screens, Home first, with pull-down only on Home', () => {
    expect(screens).toHaveLength(56)
    // A Set drops duplicates, so a size of 56 proves that no path is registered twice.
    expect(new Set(screens.map((s) => s.path)).size).toBe(56)
    expect(screens[0].path).toBe('pages/index/index')
    expect(screens.filter((s) => s.pullDownRefresh).map((s) => s.path)).toEqual(['pages/index/index'])
    expect(screens.every((s) => s.reachBottomDistance === 50)).toBe(true)
  })

  it.each([
    ['pages/index/index', 'Norvane', 'brand'],
    ['pages/user/user', '', 'custom'],
    ['pages/user/login', '', 'light'],
    ['pages/order/orderDetail', '订单详情', 'brand'],
    ['pages/goods/commitList', '用户评价', 'brand'],
    ['pages/user/balance', '我的余额', 'brand'],
    ['pages/index/bannerInfo', '', 'light'],
  ])('%s: "%s" on a %s bar', (path, title, bar) => {
    expect(findScreen(path)).toMatchObject({ title, bar })
  })

  it('marks exactly the four tab screens', () => {
    // Both sides are sorted, so this compares which screens are tabs and not the order in which
    // they are listed.
    expect(
      screens
        .filter((s) => s.tab)
        .map((s) => s.path)
        .sort(),
    ).toEqual(tabs.map((t) => t.path).sort())
  })
})

describe('navigation', () => {
  it('starts Home with load then show, and a push hides it and loads then shows the new screen', async () => {
    const h = await start()
    expect(log).toEqual(['index/index#1:load', 'index/index#1:show'])
    await nav.push('../goods/goodsDetail?id=12')
    expect(paths(h)).toEqual(['pages/index/index', 'pages/goods/goodsDetail'])
    // The first two entries are Home's own load and show. The hide of the old screen has to come
    // before the load of the new one.
    expect(log.slice(2)).toEqual(['index/index#1:hide', 'goods/goodsDetail#2:load', 'goods/goodsDetail#2:show'])
    expect(loads[1].query).toEqual({ id: '12' })
  })

  it('back closes the top screen and shows the one below again, without loading it again', async () => {
    const h = await start()
    await nav.push('../goods/goodsDetail?id=1')
    log = []
    nav.back()
    // back() is not awaited, so flush lets the queued navigation finish before the stack is read.
    await h.flush()
    expect(paths(h)).toEqual(['pages/index/index'])
    expect(log).toEqual(['goods/goodsDetail#2:unload', 'index/index#1:show'])
  })

  it('back(n) closes several levels, and is capped at the root', async () => {
    const h = await start()
    await nav.push('/pages/goods/goodsList')
    await nav.push('./goodsDetail?id=1')
    await nav.push('../order/sureOrder')
    // Four screens less two leaves Home and the goods list. The later back(9) then finds just one
    // screen above the root, closes it and stops.
    nav.back(2)
    await h.flush()
    expect(paths(h)).toEqual(['pages/index/index', 'pages/goods/goodsList'])
    nav.back(9)
    await h.flush()
    expect(paths(h)).toEqual(['pages/index/index'])
  })

  it('back on a root screen changes nothing', async () => {
    const h = await start()
    log = []
    nav.back()
    await h.flush()
    expect(paths(h)).toEqual(['pages/index/index'])
    expect(log).toEqual([])
  })

  it('a relative target from another directory opens the right screen', async () => {
    const h = await start('pages/order/orderDetail', { id: '5' })
    await nav.push('../user/login')
    expect(paths(h)).toEqual(['pages/order/orderDetail', 'pages/user/login'])
  })

  it('pushing the same screen again opens a second instance on top of the first', async () => {
    const h = await start('pages/user/changePhone')
    await nav.push('./changePhone?type=2')
    const stack = h.stack()
    expect(stack.map((s) => s.path)).toEqual(['pages/user/changePhone', 'pages/user/changePhone'])
    // The path cannot tell the two instances apart, so each stack entry has an id of its own.
    // After going back, the entry that remains must be the first one.
    expect(stack[0].id).not.toBe(stack[1].id)
    expect(stack[1].query).toEqual({ type: '2' })
    expect(h.wrapper.findAll('.nv-screen')).toHaveLength(2)
    nav.back()
    await h.flush()
    expect(h.stack()).toEqual([stack[0]])
  })

  it('redirect replaces the top screen', async () => {
    const h = await start()
    await nav.push('/pages/order/sureOrder')
    log = []
    await nav.redirect('./orderDetail?id=9')
    expect(paths(h)).toEqual(['pages/index/index', 'pages/order/orderDetail'])
    // The replaced screen is unloaded before its successor loads. Home below stays covered
    // throughout, so it gets neither a show nor a hide.
    expect(log).toEqual(['order/sureOrder#2:unload', 'order/orderDetail#3:load', 'order/orderDetail#3:show'])
  })

  it('relaunch from depth leaves a freshly created Home as the only screen, on the Home tab', async () => {
    const h = await start()
    await nav.switchTab('/pages/cate/cate')
    await nav.push('/pages/goods/goodsDetail?id=1')
    await nav.push('/pages/user/login')
    log = []
    await nav.relaunch('/pages/index/index')
    expect(paths(h)).toEqual(['pages/index/index'])
    expect(h.tab()).toBe('pages/index/index')
    // Everything is unloaded from the top down, including the two tab screens that a tab switch
    // would have kept. Home comes back as #5, not #1, which proves that it was created anew.
    expect(log).toEqual([
      'user/login#4:unload',
      'goods/goodsDetail#3:unload',
      'cate/cate#2:unload',
      'index/index#1:unload',
      'index/index#5:load',
      'index/index#5:show',
    ])
    expect(h.wrapper.findAll('.nv-screen')).toHaveLength(1)
  })

  it('relaunch to a screen that is not a tab makes it a root without a tab bar or back arrow', async () => {
    const h = await start()
    await nav.relaunch('/pages/user/login')
    expect(paths(h)).toEqual(['pages/user/login'])
    // With no tab selected there is no tab bar, and as a root the screen has nothing to go back
    // to, so the arrow is gone too.
    expect(h.tab()).toBeUndefined()
    expect(h.wrapper.find('.nv-tabbar').exists()).toBe(false)
    expect(h.top().find('[aria-label="返回"]').exists()).toBe(false)
  })

  it('switching to a tab from a pushed screen closes every pushed screen', async () => {
    const h = await start()
    await nav.push('/pages/goods/goodsDetail?id=1')
    await nav.push('/pages/order/sureOrder')
    log = []
    await nav.switchTab('/pages/user/user')
    expect(paths(h)).toEqual(['pages/user/user'])
    expect(h.tab()).toBe('pages/user/user')
    // The pushed screens close from the top down before the new tab loads. Home logs nothing here
    // because the first push had already hidden it.
    expect(log).toEqual(['order/sureOrder#3:unload', 'goods/goodsDetail#2:unload', 'user/user#4:load', 'user/user#4:show'])
  })

  it('tab screens are created once and kept: returning to one shows it without loading it again', async () => {
    const h = await start()
    await nav.switchTab('/pages/cate/cate')
    await nav.switchTab('/pages/index/index')
    await nav.switchTab('/pages/cate/cate')
    // Each tab loads once. Later switches give a hide for the tab being left and a show for the
    // one returned to, under the same instance numbers.
    expect(log).toEqual([
      'index/index#1:load',
      'index/index#1:show',
      'index/index#1:hide',
      'cate/cate#2:load',
      'cate/cate#2:show',
      'cate/cate#2:hide',
      'index/index#1:show',
      'index/index#1:hide',
      'cate/cate#2:show',
    ])
    // Both tab screens stay mounted, although the stack holds just the selected one.
    expect(h.wrapper.findAll('.nv-screen')).toHaveLength(2)
  })

  it('a push of a tab path behaves as a switch to that tab', async () => {
    const h = await start()
    await nav.push('/pages/goods/goodsDetail?id=1')
    await nav.push('/pages/shoppingCart/shoppingCart')
    // The pushed detail screen is closed as well, so nothing lies below the tab to go back to.
    expect(paths(h)).toEqual(['pages/shoppingCart/shoppingCart'])
    expect(h.tab()).toBe('pages/shoppingCart/shoppingCart')
  })

  it('an unregistered target is refused with a console line and nothing changes', async () => {
    // Mocked to keep the expected error lines out of the test output and to count them.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const h = await start()
    const before = h.stack()
    log = []
    await nav.push('/pages/nowhere/nothing?id=1')
    await nav.redirect('../nope')
    // This names a directory and not a registered screen. The switchTab below names a registered
    // screen that is not a tab, so it is refused as well. With the push and the redirect that
    // makes four refusals, one console line each.
    await nav.relaunch('/pages/index')
    await nav.switchTab('/pages/goods/goodsDetail')
    expect(h.stack()).toEqual(before)
    expect(log).toEqual([])
    expect(error).toHaveBeenCalledTimes(4)
    error.mockRestore()
  })

  it('a query value holding "&", "=" and "?" arrives intact', async () => {
    const h = await start('pages/search/search')
    await nav.push(buildTarget('../goods/goodsList', { keyword: 'T&C=ok?', type: 1 }))
    expect(loads.at(-1)?.query).toEqual({ keyword: 'T&C=ok?', type: '1' })
    expect(paths(h).at(-1)).toBe('pages/goods/goodsList')
  })

  it('pushes run one after another, in the order asked for', async () => {
    const h = await start()
    void nav.push('/pages/goods/goodsList')
    // The target is resolved when its turn comes, not when it is asked for. Against the goods list
    // it gives pages/goods/goodsDetail; against Home it would give an unregistered path. The back
    // that follows closes this detail screen, so the list stays below the login.
    void nav.push('./goodsDetail?id=1')
    nav.back()
    void nav.push('/pages/user/login')
    await h.flush()
    expect(paths(h)).toEqual(['pages/index/index', 'pages/goods/goodsList', 'pages/user/login'])
  })
})

describe("a screen's own navigations", () => {
  // The asking screen is the goods list, opened over the settings over Home; the frame's nav plays
  // the shopper, who covers it, goes back to it or closes it.
  const COVER = '/pages/user/about'
  // What lies under the asking screen, and so also what remains once that screen has been closed.
  const BELOW = ['pages/index/index', 'pages/user/set']
  // Each expected stack is what the action gives when it runs with the goods list on top, however
  // long it had to wait for that.
  const actions: Array<{ action: string; ask: (own: Navigator) => unknown; expected: string[] }> = [
    {
      action: 'push',
      ask: (own) => own.push('./goodsDetail?id=1'),
      expected: [...BELOW, 'pages/goods/goodsList', 'pages/goods/goodsDetail'],
    },
    { action: 'redirect', ask: (own) => own.redirect('./goodsDetail?id=1'), expected: [...BELOW, 'pages/goods/goodsDetail'] },
    { action: 'back', ask: (own) => own.back(), expected: BELOW },
    { action: 'relaunch', ask: (own) => own.relaunch('/pages/user/login'), expected: ['pages/user/login'] },
    { action: 'switchTab', ask: (own) => own.switchTab('/pages/cate/cate'), expected: ['pages/cate/cate'] },
  ]
  // The two callbacks frame the request: one brings the asking screen into its state, the other
  // changes that state afterwards, and runs tells when the navigation may take effect.
  interface Situation {
    situation: string
    /** what happens to the asking screen before it asks */
    before: (h: ScreenHarness) => Promise<unknown> | void
    /** what happens after it asked */
    after: (h: ScreenHarness) => Promise<unknown> | void
    /** runs at once, once the screen is shown again, or never */
    runs: 'at once' | 'once shown again' | 'never'
  }
  const situations: Situation[] = [
    { situation: 'on top', before: () => {}, after: () => {}, runs: 'at once' },
    { situation: 'covered, then shown again', before: () => nav.push(COVER), after: (h) => h.back(), runs: 'once shown again' },
    {
      situation: 'in the background, then in front again',
      before: (h) => h.raw.appVisibility(false),
      after: (h) => h.raw.appVisibility(true),
      runs: 'once shown again',
    },
    { situation: 'closed', before: (h) => h.back(), after: () => {}, runs: 'never' },
    { situation: 'covered, then closed with its cover', before: () => nav.push(COVER), after: () => nav.back(2), runs: 'never' },
  ]
  // Five situations times five actions give 25 cases. The two objects share no property name, so
  // merging them overwrites nothing.
  const cases = situations.flatMap((s) => actions.map((a) => ({ ...s, ...a })))

  it.each(cases)('$action asked while $situation: runs $runs', async ({ ask, expected, before, after, runs }) => {
    const h = await start()
    await nav.push('/pages/user/set')
    await nav.push('/pages/goods/goodsList')
    // Picked before the situation is set up, because covering the goods list may add the navigator
    // of the covering screen to navs.
    const own = navs.at(-1)!
    await before(h)
    await h.flush()
    // The stack just before the request. It differs by situation, for example with the cover on it
    // or with the list already closed, and a request that has to wait or is dropped must leave it
    // as it is.
    const held = paths(h)
    const asked = ask(own)
    await h.flush()
    expect(paths(h)).toEqual(runs === 'at once' ? expected : held)
    await after(h)
    await h.flush()
    // In both situations marked never, the asking screen is gone by now, so the two screens below
    // it remain and the request has left no trace.
    expect(paths(h)).toEqual(runs === 'never' ? BELOW : expected)
    // a dropped navigation still settles, so a screen awaiting it is not left hanging
    await asked
  })

  it('redirect replaces the asking screen even when a push it asked for first has covered it', async () => {
    const h = await start()
    await nav.push('/pages/goods/goodsList')
    const own = navs.at(-1)!
    void own.push('/pages/user/about')
    // Both requests are made in one go while the list is on top, so this one is not held back like
    // a request made from a covered screen. When its turn comes the list lies under the new
    // screen, and it still takes the place of the list, not of the cover.
    void own.redirect('./goodsDetail?id=1')
    await h.flush()
    expect(paths(h)).toEqual(['pages/index/index', 'pages/goods/goodsDetail', 'pages/user/about'])
    log = []
    await h.back()
    // The replacement came in underneath the cover, so its load and show wait until going back
    // uncovers it.
    expect(log).toEqual(['user/about#3:unload', 'goods/goodsDetail#4:load', 'goods/goodsDetail#4:show'])
  })
})

describe('the screen on top', () => {
  it('is the only visible and interactive one; the others keep their DOM and state', async () => {
    // The count lives in the component instance, so it would start again at 0 if covering the
    // screen unmounted it.
    const Counter = defineComponent({
      setup() {
        const n = ref(0)
        return () => h('button', { class: 'count', onClick: () => n.value++ }, String(n.value))
      },
    })
    const h2 = await mountScreen('pages/goods/goodsList', Counter, { below: 'pages/index/index' })
    await h2.click('.count')
    await h2.click('.count')
    await nav.push('./goodsDetail?id=1')
    const sections = h2.wrapper.findAll('.nv-screen')
    const list = sections.find((s) => s.attributes('data-path') === 'pages/goods/goodsList')!
    expect(list.classes()).not.toContain('is-top')
    // inert blocks clicks and focus, and aria-hidden takes the covered screen out of the
    // accessibility tree, while its DOM stays mounted.
    expect(list.attributes('inert')).toBeDefined()
    expect(list.attributes('aria-hidden')).toBe('true')
    expect(h2.top().attributes('data-path')).toBe('pages/goods/goodsDetail')
    nav.back()
    await h2.flush()
    // The two clicks made before the screen was covered still count, so this is the same instance.
    expect(h2.top().find('.count').text()).toBe('2')
  })

  it('has a back arrow named "返回" when it is not a root, and the tab bar only on a tab root', async () => {
    const h2 = await mountScreen('pages/index/index', Recorder, { screens: allRecorders })
    expect(h2.top().find('[aria-label="返回"]').exists()).toBe(false)
    expect(h2.wrapper.find('.nv-tabbar').exists()).toBe(true)
    expect(h2.wrapper.findAll('.nv-tabbar__item').map((b) => b.text())).toEqual(['首页', '商城', '购物车', '个人中心'])
    await nav.push('/pages/user/set')
    expect(h2.wrapper.find('.nv-tabbar').exists()).toBe(false)
    // The settings screen is not a tab, so it gets a title bar with a back arrow in place of the
    // tab bar.
    expect(h2.top().find('.nv-titlebar--light').text()).toBe('设置')
    await h2.click('[aria-label="返回"]')
    expect(h2.stack().map((s) => s.path)).toEqual(['pages/index/index'])
  })

  it('switches tabs from the tab bar', async () => {
    const h2 = await mountScreen('pages/index/index', Recorder, { screens: allRecorders })
    const items = h2.wrapper.findAll('.nv-tabbar__item')
    // Index 2 is the third item, the shopping cart.
    await items[2].trigger('click')
    await h2.flush()
    expect(h2.tab()).toBe('pages/shoppingCart/shoppingCart')
    expect(h2.wrapper.find('.nv-tabbar__item.is-selected').text()).toBe('购物车')
  })

  it('draws no title bar for a custom-bar screen', async () => {
    const h2 = await mountScreen('pages/user/user', Recorder, { screens: allRecorders })
    expect(h2.top().find('.nv-titlebar').exists()).toBe(false)
  })

  it('setTitle replaces the title shown, also after an await', async () => {
    const Titled = defineComponent({
      setup() {
        onLoad(async () => {
          // After an await Vue no longer has a current component instance, so setTitle has to find
          // its screen in some other way than during setup.
          await Promise.resolve()
          setTitle('新品上市')
        })
        return () => h('div')
      },
    })
    const h2 = await mountScreen('pages/index/bannerInfo', Titled, { below: 'pages/index/index' })
    expect(h2.top().find('.nv-titlebar__title').text()).toBe('新品上市')
  })
})

describe('event channel', () => {
  // Builds a screen that gets its channel during setup and hands it to the callback at load, so
  // that each test can decide what the opened screen does with it.
  function opened(onReady?: (channel: ReturnType<typeof useOpenerChannel>) => void) {
    return defineComponent({
      setup() {
        const channel = useOpenerChannel()
        onLoad(() => onReady?.(channel))
        return () => h('div')
      },
    })
  }

  it.each(['before', 'after'])('"goods" reaches the opened screen when emitted %s it listens', async (when) => {
    const received: unknown[] = []
    // Filled in by the load hook of the opened screen, so it may be called once the push has
    // resolved.
    let listen!: () => void
    const Sure = opened((channel) => {
      listen = () => channel.on('goods', (data) => received.push(data))
      // In this case the opened screen does not listen yet; the test calls listen itself after the
      // emit.
      if (when === 'before') return
      listen()
    })
    const h2 = await mountScreen('pages/shoppingCart/shoppingCart', Recorder, { screens: { 'pages/order/sureOrder': Sure } })
    const channel = await nav.push('../order/sureOrder?type=1')
    channel.emit('goods', [{ num: 2 }])
    if (when === 'before') listen()
    await h2.flush()
    // The value emitted early was held until a listener came, and in both orders it is delivered
    // exactly once. The outer array is the list of deliveries.
    expect(received).toEqual([[{ num: 2 }]])
  })

  it("what the opened screen emits reaches the opener's listeners", async () => {
    const got: unknown[] = []
    const Book = opened((channel) => {
      channel.emit('refresh_data', { id: 5 })
      nav.back()
    })
    const h2 = await mountScreen('pages/order/sureOrder', Recorder, { screens: { 'pages/user/address': Book } })
    // The listeners are passed along with the push because the opened screen emits at load, before
    // the push resolves and the opener has the channel in hand.
    await nav.push('../user/address?&type=1', { events: { refresh_data: (data) => got.push(data) } })
    await h2.flush()
    expect(got).toEqual([{ id: 5 }])
    expect(h2.stack().map((s) => s.path)).toEqual(['pages/order/sureOrder'])
  })

  it('a screen opened without a channel gets an inert one', async () => {
    // Mounted directly and not through a push, so no opener sits at the other end of the channel
    // when the screen emits.
    const h2 = await mountScreen(
      'pages/user/address',
      opened((c) => c.emit('refresh_data', 1)),
      { below: 'pages/index/index' },
    )
    expect(h2.stack()).toHaveLength(2)
  })
})

describe('screen events', () => {
  it('timers of a screen stop when it closes', async () => {
    // Just these four functions are faked; the clock and animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    let ticks = 0
    const Ticking = defineComponent({
      setup() {
        const timers = useTimers()
        onLoad(() => {
          timers.setInterval(() => ticks++, 1000)
        })
        return () => h('div')
      },
    })
    const h2 = await mountScreen('pages/goods/limitDetail', Ticking, { below: 'pages/index/index' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(ticks).toBe(3)
    nav.back()
    await h2.flush()
    // Five more seconds would bring the count to 8 if the interval had outlived its screen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks).toBe(3)
  })

  it('a hook ends with the function its registration returned, or with the widget that added it', async () => {
    const heard: string[] = []
    const Widget = defineComponent({
      setup() {
        // Called in the setup of a child component, yet it hears the show of the screen around it.
        // The hook has to end when the child is unmounted, even though the screen lives on.
        onShow(() => heard.push('widget'))
        return () => h('i')
      },
    })
    const withWidget = ref(true)
    let stop!: () => void
    const Screen = defineComponent({
      setup() {
        stop = onShow(() => heard.push('screen'))
        return () => h('div', withWidget.value ? [h(Widget)] : [])
      },
    })
    const h2 = await mountScreen('pages/goods/goodsList', Screen, { below: 'pages/index/index' })
    // Covering the screen and going back gives it one more show, which reveals the hooks that are
    // still registered.
    const coverAndReturn = async () => {
      await nav.push('/pages/user/about')
      await h2.back()
    }
    expect(heard).toEqual(['screen', 'widget'])
    // Rendering again without the widget unmounts it, so the next show adds just the entry of the
    // screen itself.
    withWidget.value = false
    await coverAndReturn()
    expect(heard).toEqual(['screen', 'widget', 'screen'])
    stop()
    await coverAndReturn()
    expect(heard).toEqual(['screen', 'widget', 'screen'])
  })

  it('pull-down on Home fires onPullDownRefresh until stopPullDownRefresh', async () => {
    let refreshes = 0
    const Home = defineComponent({
      setup() {
        onPullDownRefresh(() => {
          refreshes++
        })
        return () => h('div', { style: 'height: 2000px' })
      },
    })
    const h2 = await mountScreen('pages/index/index', Home)
    const scroller = h2.top().find('.nv-screen__scroll')
    const touch = (type: string, y: number) =>
      scroller.element.dispatchEvent(new TouchEvent(type, { touches: [{ clientY: y } as Touch], cancelable: true, bubbles: true }))
    // The finger goes from 100 to 260, a pull of 160 px, in two moves. The touchend that follows
    // lists no touches, since the finger has been lifted.
    touch('touchstart', 100)
    touch('touchmove', 150)
    touch('touchmove', 260)
    scroller.element.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
    await h2.flush()
    expect(refreshes).toBe(1)
    // The hook has already returned, but the indicator stays until stopPullDownRefresh is called,
    // so a screen can keep it up while it waits for data.
    expect(h2.raw.top.value?.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(h2.raw.top.value?.refreshing.value).toBe(false)
  })

  it('reach-bottom fires once when scrolled within 50 px of the end, and again after moving away', async () => {
    let hits = 0
    const List = defineComponent({
      setup() {
        onReachBottom(() => {
          hits++
        })
        return () => h('div')
      },
    })
    const h2 = await mountScreen('pages/cate/cate', List)
    const el = h2.top().find('.nv-screen__scroll').element as HTMLElement
    // Fixed heights make the distance to the end known: 1000 less 600 less scrollTop.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await h2.flush()
    }
    // At 300 there are 100 px left, which is too far. At 351 there are 49 px left, within the
    // limit of 50, so the hook fires.
    await scrollTo(300)
    expect(hits).toBe(0)
    await scrollTo(351)
    expect(hits).toBe(1)
    // No pixels are left now, but the list never moved out of range, so there is no second hit.
    // Going to 100 leaves 300 px and arms the hook again, and 360 leaves 40 px and fires it.
    await scrollTo(400)
    expect(hits).toBe(1)
    await scrollTo(100)
    await scrollTo(360)
    expect(hits).toBe(2)
  })
})

describe('a failing screen', () => {
  it('is logged, and navigation goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const Broken = defineComponent({
      setup() {
        throw new Error('boom')
      },
    })
    const h2 = await mountScreen('pages/index/index', Recorder, { screens: { 'pages/user/about': Broken } })
    await nav.push('/pages/user/about')
    // The screen that failed keeps its place on the stack, so back has something to close and
    // leads to Home as usual.
    expect(h2.stack().map((s) => s.path)).toEqual(['pages/index/index', 'pages/user/about'])
    nav.back()
    await h2.flush()
    expect(h2.stack().map((s) => s.path)).toEqual(['pages/index/index'])
    expect(error.mock.calls.some((c) => String(c[0]).includes('pages/user/about'))).toBe(true)
    error.mockRestore()
  })
})

describe('a promise of a screen that fails', () => {
  // Restoring here and not in the test body puts the console back even when an assertion fails.
  afterEach(() => vi.restoreAllMocks())
  // The keys are parts of the test names. Each entry builds a screen that starts the given work,
  // either from a lifecycle hook or from a button.
  const ways = {
    'a hook returns': (work: () => Promise<unknown>) =>
      defineComponent({
        setup() {
          onLoad(work)
          return () => h('div')
        },
      }),
    'a tap hands to useTask': (work: () => Promise<unknown>) =>
      defineComponent({
        setup() {
          // Obtained in setup, where the current screen is known, for use in a click handler that
          // runs much later.
          const task = useTask()
          return () => h('button', { class: 'go', onClick: () => task(work()) })
        },
      }),
  }
  const failures = {
    'a fault in the code': {
      // A function and not a promise, so the failure starts when the screen asks for the work. A
      // promise made here would reject before anything could handle it.
      work: () =>
        Promise.resolve().then(() => {
          throw new TypeError('reply.data is undefined')
        }),
      logged: true,
      outcome: "is logged with the screen's path",
    },
    'a request with no reply': {
      work: () => $api.getUserInfo(),
      logged: false,
      outcome: "leaves only the request layer's line",
    },
  }
  // Two ways times two failures give four cases. The first three items fill the test name, and the
  // last holds what the test body needs.
  const cases = Object.entries(ways).flatMap(([way, screen]) =>
    Object.entries(failures).map(([failure, f]) => [failure, way, f.outcome, { screen, ...f }] as const),
  )

  it.each(cases)('%s, in a promise %s, %s', async (_failure, _way, _outcome, { screen, work, logged }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const h2 = await mountScreen('pages/user/about', screen(work), {
      below: 'pages/index/index',
      handlers: [http.get(api('api/user/currentUser'), () => HttpResponse.error())],
    })
    // The screen with the hook started its work at load; the one with the button needs a tap.
    if (h2.top().find('.go').exists()) await h2.click('.go')
    await h2.flush()
    if (logged) {
      // Exactly one warning is expected, with the path of the screen in brackets and the original
      // error as its second argument.
      expect(warn.mock.calls).toEqual([[expect.stringMatching(/^\[pages\/user\/about\] \w+ stopped:$/), expect.any(TypeError)]])
    } else {
      expect(warn).not.toHaveBeenCalled()
      // The request layer has already reported the lost connection, so a second line from the
      // screen would say the same thing twice.
      expect(line.mock.calls).toEqual([['网络异常,请求失败']])
    }
    expect(error).not.toHaveBeenCalled()
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('drops the navigation with a warning and leaves the stack as it was; the next try loads it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const about = findScreen('pages/user/about')!
    const cart = findScreen('pages/shoppingCart/shoppingCart')!
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    // The first two calls fail, one for the push and one for the redirect; from the third on the
    // load succeeds.
    const aboutLoad = vi
      .spyOn(about, 'load')
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline)
      .mockResolvedValue({ default: Recorder })
    const cartLoad = vi.spyOn(cart, 'load').mockImplementationOnce(offline).mockResolvedValue({ default: Recorder })
    try {
      const h2 = await mountScreen('pages/index/index', Recorder, { realScreens: true })
      // A failed push still resolves to a value, so a caller that goes on to use the channel does
      // not meet undefined. redirect and switchTab resolve to undefined, and none of the three
      // rejects.
      await expect(nav.push('/pages/user/about')).resolves.toBeDefined()
      await expect(nav.redirect('/pages/user/about')).resolves.toBeUndefined()
      await expect(nav.switchTab('/pages/shoppingCart/shoppingCart')).resolves.toBeUndefined()
      expect(paths(h2)).toEqual(['pages/index/index'])
      expect(h2.tab()).toBe('pages/index/index')
      expect(warn.mock.calls.filter((c) => String(c[0]).includes('could not be loaded'))).toHaveLength(3)

      // The same navigation calls load again, so an earlier failure is not remembered.
      await nav.push('/pages/user/about')
      await h2.flush()
      expect(paths(h2)).toEqual(['pages/index/index', 'pages/user/about'])
      await nav.switchTab('/pages/shoppingCart/shoppingCart')
      expect(paths(h2)).toEqual(['pages/shoppingCart/shoppingCart'])
    } finally {
      // The registry entries are shared by the whole module, so the spies have to go even when an
      // assertion above fails; otherwise later tests would load through them.
      aboutLoad.mockRestore()
      cartLoad.mockRestore()
      warn.mockRestore()
    }
  })
})

describe('the app going to the background', () => {
  it('hides the top screen and shows it again on return; covered screens hear nothing', async () => {
    const h2 = await start()
    await nav.push('/pages/user/set')
    log = []
    h2.raw.appVisibility(false)
    h2.raw.appVisibility(true)
    // Read without a flush, so both events must be logged while appVisibility runs. Home lies
    // covered below and appears in neither entry.
    expect(log).toEqual(['user/set#2:hide', 'user/set#2:show'])
  })
})
