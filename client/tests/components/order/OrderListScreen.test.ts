/*
 * Mounts the order and refund lists through the harness against a fake paging endpoint, then
 * compares the requests sent with the cards drawn. The handlers decide what each page holds and
 * when it arrives, which lets the tests put replies out of order, hold them back or make them
 * fail. Scrolling to the end is done by calling `reachBottom` on the raw stack, except where a
 * scroller is given a geometry.
 */
import { describe, expect, it } from 'vitest'
import { http } from 'msw'
import type { Order } from '@/api/records'
import { currentToast } from '@/platform/toast'
import OrderList from '@/pages/order/order.vue'
import RefundList from '@/pages/order/orderRefund.vue'
import { api, heldFirstPage, layOut, mountScreen, reply, type ScreenHarness } from '../../harness'

/**
 * The two lines add up to 2 × 10 + 1 × 5.5 = 25.5. With 20 as the order's money, the card has 5.5
 * left to show as discount.
 */
const order = (orderId: number, fields: Partial<Order> = {}): Order => ({
  orderId,
  orderNo: 'NO' + orderId,
  orderMoney: 20,
  orderStatus: 2,
  evaluateStatus: 0,
  refundStatus: 0,
  orderInfoList: [
    {
      goodInfoId: 1,
      goodNum: 2,
      goodInfo: { goodName: '山茶油', goodPic: 'oil.png', cutType: 1 },
      goodSpecifications: { specificationsId: 11, name: '500ml', goodPrice: 10 },
    },
    {
      goodInfoId: 2,
      goodNum: 1,
      goodInfo: { goodName: '红茶', goodPic: 'tea.png', cutType: 0 },
      goodSpecifications: { specificationsId: 21, name: '罐装', goodPrice: 5.5 },
    },
  ],
  ...fields,
})

/**
 * `total` stays 99 however few records there are, so the end of the list has to show in the
 * records themselves.
 */
const paged = (records: Order[]) => reply({ records, total: 99 })
/**
 * Searches the top screen anew at each call, so it sees the cards as they are after the latest
 * flush.
 */
const cards = (h: ScreenHarness) => h.top().findAll('.order-card')

/** every page request answered from `pages` by its `current`; past the end an empty page */
function pagesHandler(pages: Order[][]) {
  // Pages count from 1 and the array from 0. The status and search filters are ignored here; tests
  // check those on the recorded requests.
  return http.get(api('api/order/page'), ({ request }) => {
    const current = Number(new URL(request.url).searchParams.get('current'))
    return paged(pages[current - 1] ?? [])
  })
}

describe('order list', () => {
  it('loads page 1 of the tab given by tabIndex and shows each card with goods, amounts, status and labels', async () => {
    const h = await mountScreen('pages/order/order', OrderList, { query: { tabIndex: 3 }, handlers: [pagesHandler([[order(1)]])] })
    const [first] = h.requestsTo('api/order/page')
    // An exact match, so an extra parameter fails too. Tab 3 asks for status 2: the tab index is
    // not the status sent.
    expect(first.query).toEqual({ current: '1', size: '10', orderStatus: '2', content: '', refundStatusList: '0' })
    expect(h.top().find('.order-list__tab--on').text()).toBe('待收货')
    const card = cards(h)[0]
    expect(card.find('.order-card__no').text()).toBe('订单号:NO1')
    expect(card.find('.order-card__status').text()).toBe('待收货')
    expect(card.text()).toContain('¥\u00a010')
    expect(card.text()).toContain('x\u00a02')
    expect(card.find('.order-card__amounts').text()).toBe(
      '总价\u00a0:\u00a0¥\u00a025.5, 优惠\u00a0:\u00a0¥\u00a05.5, 实付款\u00a0:¥\u00a020',
    )
    expect(card.findAll('.order-card__label').map((l) => [l.text(), l.classes().includes('order-card__label--primary')])).toEqual([
      ['查看物流', false],
      ['确认收货', true],
      ['申请退款', true],
    ])
    expect(card.find('img').attributes('src')).toBe(api('imgs/oil.png'))
  })

  it('appends the next page at the end of the list and says so when there is none', async () => {
    const h = await mountScreen('pages/order/order', OrderList, { handlers: [pagesHandler([[order(1), order(2)], [order(3)]])] })
    // Without a tabIndex the parameter is left out altogether, not sent empty.
    expect(h.requestsTo('api/order/page')[0].query).not.toHaveProperty('orderStatus')
    h.raw.reachBottom(h.raw.top.value!)
    await h.flush()
    expect(cards(h).map((c) => c.find('.order-card__no').text())).toEqual(['订单号:NO1', '订单号:NO2', '订单号:NO3'])
    // Page 3 is past the handler's pages: the request still goes out, and its empty answer brings
    // the toast while the cards stay.
    h.raw.reachBottom(h.raw.top.value!)
    await h.flush()
    expect(currentToast()).toBe('没有更多了')
    expect(cards(h)).toHaveLength(3)
    expect(h.requestsTo('api/order/page').map((r) => r.query.current)).toEqual(['1', '2', '3'])
  })

  it('with the end still in view once a whole page is in, loads the next without a scroll, up to a short page', async () => {
    const pages = [
      [1, 10],
      [11, 10],
      [21, 2],
    ].map(([from, n]) => Array.from({ length: n }, (_, i) => order(from + i)))
    // Page 1 is held because the scroller needs its geometry before the first cards arrive.
    // Mounting still returns, since `flush` gives up after MAX_TURNS.
    const held = heldFirstPage('api/order/page', (current) => paged(pages[current - 1] ?? []))
    const h = await mountScreen('pages/order/order', OrderList, { handlers: [held.handler] })
    const scroller = h.top().find('.nv-screen__scroll').element
    // At 20 px a card, 10, 20 and 22 cards are 200, 400 and 440 px tall, so the end stays in view
    // of the 600 px scroller after each page. What stops the loading is the third page, with 2
    // records instead of 10.
    layOut(scroller, 600, () => scroller.querySelectorAll('.order-card').length * 20)
    held.release()
    await h.flush()
    expect(h.requestsTo('api/order/page').map((r) => r.query.current)).toEqual(['1', '2', '3'])
    expect(cards(h)).toHaveLength(22)
    // No toast, because page 4 was never requested and so no empty page came back.
    expect(currentToast()).toBeNull()
  })

  it('shows only search box and tabs for an empty tab, with the toast', async () => {
    const h = await mountScreen('pages/order/order', OrderList, { handlers: [pagesHandler([])] })
    expect(h.top().find('.order-list__cards').exists()).toBe(false)
    expect(h.top().find('input').attributes('placeholder')).toBe('请输入搜索内容')
    expect(currentToast()).toBe('没有更多了')
  })

  it('starts again from page 1 on a tab tap and on every return to the screen', async () => {
    const h = await mountScreen('pages/order/order', OrderList, { handlers: [pagesHandler([[order(1)], [order(2)]])] })
    // Gets the list to page 2 first, so that the tap has a page count to reset.
    h.raw.reachBottom(h.raw.top.value!)
    await h.flush()
    await h.clickText('待付款')
    expect(h.requestsTo('api/order/page').at(-1)!.query).toMatchObject({ current: '1', orderStatus: '0' })
    await h.click('.order-card')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/orderDetail', query: { id: '1' } })
    // The return reloads page 1 but keeps the tab chosen before the detail was opened.
    await h.back()
    expect(h.requestsTo('api/order/page').at(-1)!.query).toMatchObject({ current: '1', orderStatus: '0' })
    expect(cards(h)).toHaveLength(1)
  })

  it('opens the detail from an action label and sends nothing else', async () => {
    const h = await mountScreen('pages/order/order', OrderList, { handlers: [pagesHandler([[order(5)]])] })
    // Counted after the list has loaded, so only what the label tap sends is compared. The detail
    // page is a StubScreen here and sends nothing itself.
    const before = h.requests().length
    await h.clickText('确认收货')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/orderDetail', query: { id: '5' } })
    expect(
      h
        .requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual([])
  })

  it('keeps only the newest of overlapping loads, so a search never doubles the cards', async () => {
    let calls = 0
    // A placeholder for the type checker; the promise's executor runs at once and puts the real
    // function in.
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const handler = http.get(api('api/order/page'), async ({ request }) => {
      // Call 1 is the load on mounting; calls 2 and 3 both carry the search word.
      calls += 1
      // the first load of the search answers last
      if (calls === 2) await held
      const content = new URL(request.url).searchParams.get('content')
      return paged(content ? [order(8, { orderNo: 'HIT' })] : [order(1)])
    })
    const h = await mountScreen('pages/order/order', OrderList, { handlers: [handler] })
    const input = h.top().find('input')
    await input.setValue('茶')
    ;(input.element as HTMLInputElement).focus()
    await h.top().find('form').trigger('submit')
    // Lets the newer search load be answered while the older one is still held.
    await h.flush()
    release()
    await h.flush()
    // Both searches were sent and both answers contain HIT, so a single card proves the late
    // answer was dropped, not appended.
    expect(h.requestsTo('api/order/page').filter((r) => r.query.content === '茶')).toHaveLength(2)
    expect(cards(h).map((c) => c.find('.order-card__no').text())).toEqual(['订单号:HIT'])
  })

  it('keeps its cards on a return until the new first page has come, then shows only that page; a failed reload keeps them', async () => {
    let firstPage = [order(1), order(2)]
    let down = false
    let held: Promise<void> | null = null
    let release = () => {}
    const handler = http.get(api('api/order/page'), async ({ request }) => {
      // Read when a request arrives: clearing `held` later frees new requests, while one already
      // waiting goes on with the promise it took.
      if (held) await held
      // A network failure, unlike a reply whose envelope carries an error code.
      if (down) return Response.error()
      const current = Number(new URL(request.url).searchParams.get('current'))
      return paged(current === 1 ? firstPage : [])
    })
    const h = await mountScreen('pages/order/order', OrderList, { handlers: [handler] })
    const shown = () => cards(h).map((c) => c.find('.order-card__no').text())
    expect(shown()).toEqual(['订单号:NO1', '订单号:NO2'])

    await h.click('.order-card')
    // Set after the list has loaded and before going back, so the reload on return is what waits.
    held = new Promise((resolve) => {
      release = resolve
    })
    firstPage = [order(3)]
    await h.back()
    // `back` has flushed already, yet the reload is unanswered: the old cards must still stand.
    expect(shown()).toEqual(['订单号:NO1', '订单号:NO2'])
    release()
    held = null
    await h.flush()
    expect(shown()).toEqual(['订单号:NO3'])

    await h.click('.order-card')
    // The reload on this return fails, and it must do so silently, without clearing the cards.
    down = true
    await h.back()
    expect(shown()).toEqual(['订单号:NO3'])
    expect(currentToast()).toBeNull()

    // a tab tap changes what the list means: it empties at once
    await h.clickText('待付款')
    // `down` is still true, so no new page can have replaced the cards; the tap alone removed
    // them.
    expect(shown()).toEqual([])
  })

  it('ignores a failed page and keeps what it shows', async () => {
    let fail = false
    // The failure travels in the envelope's code; the HTTP status of this reply is still 200.
    const handler = http.get(api('api/order/page'), () => (fail ? reply(null, 500, '服务繁忙') : paged([order(1)])))
    const h = await mountScreen('pages/order/order', OrderList, { handlers: [handler] })
    // Switched on after mounting, so page 1 succeeds and the next page is the one that fails.
    fail = true
    h.raw.reachBottom(h.raw.top.value!)
    await h.flush()
    expect(cards(h)).toHaveLength(1)
    expect(currentToast()).toBeNull()
  })
})

describe('refund list', () => {
  it('opens on 退款中 without tabIndex and filters by refund state only', async () => {
    const h = await mountScreen('pages/order/orderRefund', RefundList, { handlers: [pagesHandler([[order(1, { refundStatus: 1 })]])] })
    // The exact match also proves that no orderStatus is sent, unlike the order list, which sends
    // both filters on its tabs.
    expect(h.requestsTo('api/order/page')[0].query).toEqual({ current: '1', size: '10', refundStatusList: '1', content: '' })
    expect(h.top().find('.order-list__tab--on').text()).toBe('退款中')
    expect(cards(h)[0].find('.order-card__status').text()).toBe('退款中')
  })

  it('shows a refused refund of a shipped order with both labels', async () => {
    const h = await mountScreen('pages/order/orderRefund', RefundList, {
      query: { tabIndex: 2 },
      handlers: [pagesHandler([[order(1, { refundStatus: 3, orderStatus: 2 })]])],
    })
    expect(h.requestsTo('api/order/page')[0].query.refundStatusList).toBe('3')
    // An order with the same status but no refund also offers 查看物流 in the order list; here that
    // label is absent.
    expect(
      cards(h)[0]
        .findAll('.order-card__label')
        .map((l) => l.text()),
    ).toEqual(['确认收货', '申请退款'])
  })
})
