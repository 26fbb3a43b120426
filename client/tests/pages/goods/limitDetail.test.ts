/*
 * Mounts the flash-sale detail screen over mocked HTTP answers and checks its countdown, its
 * buying pop-up, the sign-in detour and the hand-over to the order confirmation. A test sets the
 * clock first where it needs one, then mounts through open, which turns its overrides into
 * handlers by way of backEnd and detail. Taps follow, and the checks read the DOM, the recorded
 * requests and the screen stack. The payload sent to the order confirmation lands in the
 * module-level received ref, so the tests that read it set it to null before they mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { http } from 'msw'
import { useOpenerChannel } from '@/app/lifecycle'
import { nav } from '@/app/navigator'
import { currentToast } from '@/platform/toast'
import { countdownText, timeLeft } from '@/pages/goods/limitDetail'
import LimitDetail from '@/pages/goods/limitDetail.vue'
import { advance, api, mountScreen, reply, type ScreenHarness } from '../../harness'

const H = 3600_000
const M = 60_000
const S = 1000
/**
 * Months count from 0 here, so this is 1 March 2026, 08:00 UTC. It falls on a whole second, which
 * keeps the division by 1000 further down exact.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0)

describe('countdown text', () => {
  // Whole days are dropped rather than added to the hours: 26 h 1 s reads 02时0分1秒. Of the three
  // figures just the hours are padded to two digits, and leftover milliseconds are cut off, so 999
  // ms do not round 59 seconds up.
  it.each([
    [2 * H + 5 * M + 9 * S, '倒计时：02时5分9秒'],
    [26 * H + 1 * S, '倒计时：02时0分1秒'],
    [11 * H + 59 * M + 59 * S + 999, '倒计时：11时59分59秒'],
    [0, '倒计时：00时0分0秒'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  it('counts an end in the past as nothing left', () => {
    // The end comes in seconds and the current time in milliseconds. An end 9 s ahead therefore
    // gives 9000, and one 60 s ago gives 0 instead of -60000.
    expect(timeLeft(NOW / 1000 - 60, NOW)).toBe(0)
    expect(timeLeft(NOW / 1000 + 9, NOW)).toBe(9000)
  })
})

/**
 * Both groups use the ids 201 and 202 on purpose of one shared choice: a single chosen position
 * marks one chip in each group, and its id is what the price request and the order carry.
 */
const groups = [
  {
    id: 1,
    title: '规格',
    attr: [
      { id: 201, title: '100g' },
      { id: 202, title: '250g' },
    ],
  },
  {
    id: 2,
    title: '包装',
    attr: [
      { id: 201, title: '罐装' },
      { id: 202, title: '礼盒装' },
    ],
  },
]

/**
 * Builds the detail reply with an end endsIn milliseconds after NOW, floored to whole seconds as
 * the field needs. With endsIn 3400 the screen gets an end exactly 3 s after NOW. A negative
 * endsIn gives an activity that is already over. Leaving out guige, or passing undefined, gives
 * the two groups above, while an empty array stays empty.
 */
function detail(endsIn: number, guige: unknown[] = groups) {
  return {
    content: '<p>专享价</p><script>steal()</script>',
    goods_attr: {
      gattr: {
        id: 3,
        goodInfoId: 40,
        goodPic: 'tea.png',
        title: '高山云雾绿茶',
        actprice: 59,
        price: 168,
        sale_number: 157,
        picUrl: 'http://img.test/tea.png',
        actinventory: 90,
        actend_time: Math.floor((NOW + endsIn) / 1000),
      },
      guige,
      inventory: 90,
    },
  }
}

/**
 * Answers the two endpoints the screen uses: the detail, and the price and stock of one choice.
 * Without overrides 2 h 5 min 9 s are left, choice 201 costs 59 and choice 202 costs 129.
 */
function backEnd(over: { endsIn?: number; guige?: unknown[]; spec?: Record<number, { price: number; inventory: number }> } = {}) {
  const spec = over.spec ?? { 201: { price: 59, inventory: 60 }, 202: { price: 129, inventory: 30 } }
  return [
    http.post(api('Goods/gdetail'), () => reply(detail(over.endsIn ?? 2 * H + 5 * M + 9 * S, over.guige))),
    http.post(api('goods/gattr'), async ({ request }) => {
      // The id in the request body picks the entry, so a test sees a different price only if the
      // screen sent the id of the tapped chip.
      const { strid } = (await request.json()) as { strid: number }
      return reply(spec[strid])
    }),
  ]
}

/**
 * Has to run before the screen is mounted, because the time left is worked out from Date when the
 * detail arrives. Naming the faked functions leaves the others, such as queueMicrotask, real.
 */
const clock = () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
}

/** an order confirmation stand-in that keeps what arrives with "goods" */
const received = ref<unknown>(null)
const SureOrderStub = defineComponent({
  setup() {
    // The listener is registered during setup, so it is in place once the screen exists. It keeps
    // the whole payload, which lets a test compare the entry field by field.
    useOpenerChannel().on('goods', (payload) => (received.value = payload))
    return () => render('div', { class: 'sure-order-stub' })
  },
})

/**
 * Mounts the detail as a signed-in member with the welfare list beneath it. That lower screen
 * shows in the stack checks whether the sign-in screen replaced the detail or was put on top of
 * it. Passing an empty storage object signs the buyer out.
 */
function open(
  over: Parameters<typeof backEnd>[0] = {},
  storage: Record<string, unknown> = { token: 'T', member_id: 7 },
  query: Record<string, string> = { id: '3' },
) {
  return mountScreen('pages/goods/limitDetail', LimitDetail, {
    query,
    storage,
    handlers: backEnd(over),
    below: 'pages/goods/vipsWelfare',
    screens: { 'pages/order/sureOrder': SureOrderStub },
  })
}

/**
 * Looks the element up again on each call, so the text is current after a tick.
 */
const countdown = (h: ScreenHarness) => h.top().find('.limit__countdown').text()
/**
 * Group and chip positions count from 0: chips(h, 1)[1] is 礼盒装.
 */
const chips = (h: ScreenHarness, group: number) => h.top().findAll('.buy__group')[group].findAll('.buy__chip')
/**
 * Collects the active chips across the groups in page order, giving one text per group when a
 * choice is set.
 */
const activeChips = (h: ScreenHarness) =>
  h
    .top()
    .findAll('.buy__chip.is-active')
    .map((c) => c.text())

describe('flash-sale detail', () => {
  it("asks the activity detail and shows price, sales, the first group's tags and the sanitised text", async () => {
    clock()
    const h = await open()
    // The id is sent as the string from the page query, not as a number.
    expect(h.requestsTo('Goods/gdetail').map((r) => r.body)).toEqual([{ id: '3' }])
    expect(countdown(h)).toBe('倒计时：02时5分9秒')
    // The label and the sales line hold non-breaking spaces, which an ordinary space in the
    // expected text would not match.
    expect(h.top().find('.limit__price-line').text()).toBe('现价\u00a0:¥59¥168')
    expect(h.top().find('.limit__sales').text()).toBe('销量\u00a0:\u00a0157')
    expect(
      h
        .top()
        .findAll('.limit__tag')
        .map((t) => t.text()),
    ).toEqual(['100g', '250g'])
    expect(h.top().find('.limit__specs').text()).toContain('全部规格 >')
    expect(h.top().find('.nv-rich-text').html()).not.toContain('script')
  })

  it('ticks once a second and stops at zero', async () => {
    clock()
    const h = await open({ endsIn: 2 * S })
    expect(countdown(h)).toBe('倒计时：00时0分2秒')
    await advance(1000)
    expect(countdown(h)).toBe('倒计时：00时0分1秒')
    await advance(1000)
    expect(countdown(h)).toBe('倒计时：00时0分0秒')
    // With no fake timer pending, the interval was really cleared and not just left showing zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds each figure for a whole second from the arrival of the detail', async () => {
    clock()
    const h = await open({ endsIn: 3 * S + 400 })
    expect(countdown(h)).toBe('倒计时：00时0分3秒')
    // One millisecond short of a second must change nothing; the next one brings the figure from 3
    // to 2.
    await advance(999)
    expect(countdown(h)).toBe('倒计时：00时0分3秒')
    await advance(1)
    expect(countdown(h)).toBe('倒计时：00时0分2秒')
  })

  it('shows 00时0分0秒 from the start when the activity is over, and still sells', async () => {
    clock()
    const h = await open({ endsIn: -5 * M })
    expect(countdown(h)).toBe('倒计时：00时0分0秒')
    // An activity that is over starts no interval at all, yet buying still leads to the order
    // confirmation below.
    expect(vi.getTimerCount()).toBe(0)
    await h.clickText('立即购买')
    await h.top().find('.buy__action').trigger('click')
    await h.flush()
    expect(h.stack().at(-1)?.path).toBe('pages/order/sureOrder')
  })

  it("keeps one chosen position for every group and asks the tapped choice's price", async () => {
    const h = await open()
    await h.clickText('全部规格 >')
    // before a chip is tapped the pop-up shows the activity price the first choice is ordered at
    expect(h.top().find('.limit-buy__price').text()).toBe('¥59')
    expect(activeChips(h)).toEqual(['100g', '罐装'])
    // Tapping the second chip of the second group moves the first group along too, and one request
    // for id 202 goes out.
    await chips(h, 1)[1].trigger('click')
    await h.flush()
    expect(activeChips(h)).toEqual(['250g', '礼盒装'])
    expect(h.requestsTo('goods/gattr').map((r) => r.body)).toEqual([{ strid: 202, num: 1, gid: '3' }])
    expect(h.top().find('.limit-buy__price').text()).toBe('¥129')
  })

  it('says a sold-out choice is gone, keeping the chip chosen and the price as it was', async () => {
    const h = await open({ spec: { 201: { price: 59, inventory: 60 }, 202: { price: 129, inventory: 0 } } })
    await h.clickText('全部规格 >')
    // The first tap loads 59 for choice 201. The second asks for 202, whose stock is 0, so the
    // chip moves but the 59 has to stay.
    await chips(h, 0)[0].trigger('click')
    await h.flush()
    await chips(h, 0)[1].trigger('click')
    await h.flush()
    expect(currentToast()).toBe('已售罄,请选择其他规格')
    expect(activeChips(h)).toEqual(['250g', '礼盒装'])
    expect(h.top().find('.limit-buy__price').text()).toBe('¥59')
  })

  it('hides the specification block without groups; the pop-up holds price, quantity and button', async () => {
    const h = await open({ guige: [] })
    expect(h.top().find('.limit__specs').exists()).toBe(false)
    await h.clickText('立即购买')
    expect(h.top().findAll('.buy__group')).toHaveLength(0)
    expect(h.top().find('.buy__qty').exists()).toBe(true)
  })

  it('stops the quantity at 1', async () => {
    const h = await open()
    await h.clickText('立即购买')
    // The count goes 1, 2, 1, and the second minus is refused with a toast instead of reaching 0.
    await h.click('.buy__plus')
    await h.click('.buy__minus')
    await h.click('.buy__minus')
    expect(currentToast()).toBe('已达最低购买数量')
    expect(h.top().find('.buy__count').text()).toBe('1')
  })

  it('sends a signed-out buyer to the sign-in screen 1000 ms after the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const h = await open({}, {})
    await h.clickText('立即购买')
    await h.click('.buy__action')
    expect(currentToast()).toBe('请先登录')
    await advance(999)
    expect(h.stack().at(-1)?.path).toBe('pages/goods/limitDetail')
    await advance(1)
    // The sign-in screen takes the place of the detail, so going back from it leads to the list.
    expect(h.stack().map((s) => s.path)).toEqual(['pages/goods/vipsWelfare', 'pages/user/login'])
  })

  it('sends a signed-out buyer to sign in only once back on the detail when another screen was opened during the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const h = await open({}, {})
    await h.clickText('立即购买')
    await h.click('.buy__action')
    // This screen is opened inside the 1000 ms wait. When the wait ends the stack must stay as it
    // is, and the redirect happens on the return to the detail.
    await nav.push('/pages/user/about')
    await advance(1000)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/goods/vipsWelfare', 'pages/goods/limitDetail', 'pages/user/about'])
    await h.back()
    expect(h.stack().map((s) => s.path)).toEqual(['pages/goods/vipsWelfare', 'pages/user/login'])
  })

  it('hands the chosen choice to the order confirmation as one goods entry at the activity price', async () => {
    received.value = null
    const h = await open({}, { token: 'T', member_id: 7 }, { id: '3', gift: '2' })
    await h.clickText('立即购买')
    await chips(h, 0)[1].trigger('click')
    await h.flush()
    await h.click('.buy__plus')
    await h.click('.buy__action')
    // Query values are strings, the count of 2 comes from one tap on plus, and the gift value is
    // passed on from the detail's own query.
    expect(h.stack().at(-1)).toMatchObject({
      path: 'pages/order/sureOrder',
      query: { goods_id: '3', attr_id: '202', goods_type: '1', num: '2', type: '2', gift: '2' },
    })
    // The name joins the titles at the chosen position of both groups, and the price 129 is the
    // one answered for choice 202.
    expect(received.value).toEqual({
      data: [
        {
          goodInfoId: 40,
          specificationsId: 202,
          num: 2,
          goodInfo: { goodInfoId: 40, goodName: '高山云雾绿茶', goodPic: 'tea.png', cutType: 0 },
          goodSpecifications: { specificationsId: 202, name: '250g 礼盒装', goodPrice: 129 },
        },
      ],
    })
  })

  it('orders the first choice at the activity price when no chip was tapped, without a gift key', async () => {
    received.value = null
    const h = await open()
    await h.clickText('立即购买')
    await h.click('.buy__action')
    // toEqual fails on an additional gift value, which toMatchObject would let through.
    expect(h.stack().at(-1)?.query).toEqual({ goods_id: '3', attr_id: '201', goods_type: '1', num: '1', type: '2' })
    expect(received.value).toMatchObject({ data: [{ specificationsId: 201, goodSpecifications: { name: '100g 罐装', goodPrice: 59 } }] })
  })

  it('asks the detail again when shown again', async () => {
    const h = await open()
    await h.clickText('立即购买')
    await h.click('.buy__action')
    await h.back()
    expect(h.requestsTo('Goods/gdetail')).toHaveLength(2)
  })
})
