/*
 * Checks the members' welfare list: its first request, the two sort arrows, the empty and refused
 * replies, and the way to the flash-sale detail. Each test mounts the screen with its own
 * handlers, taps, flushes, and then compares the cards with the recorded request bodies. The
 * replies are either scripted in order through backEnd or, for the race between two sorts, held
 * back by hand.
 */
import { describe, expect, it } from 'vitest'
import { http } from 'msw'
import { api, holdBack, mountScreen, reply, type ScreenHarness } from '../../harness'
import { currentToast } from '@/platform/toast'
import VipsWelfare from '@/pages/goods/vipsWelfare.vue'

/**
 * The picture address is made from the id, so the image check also shows that the card uses its
 * own record.
 */
const gattr = (id: number, title: string) => ({
  id,
  title,
  picUrl: `http://img.test/${id}.png`,
  actprice: 69,
  price: 99,
  sale_number: 120,
  actinventory: 80,
  actend_time: 0,
})

/**
 * Takes one scripted answer per request, in order, and removes it from the given array. Once the
 * array is used up, or for an empty object, the reply is a single card with code 200.
 */
function backEnd(answers: Array<{ code?: number; list?: unknown[] }> = []) {
  return [
    http.post(api('Goods/glist'), () => {
      const next = answers.shift() ?? {}
      return reply(
        { data: next.list ?? [{ id: 5, goods_attr: { gattr: gattr(5, '有机杂粮礼盒') } }], total: 1 },
        next.code ?? 200,
        '活动已结束',
      )
    }),
  ]
}

const sent = (h: ScreenHarness) => h.requestsTo('Goods/glist').map((r) => r.body)
const arrow = (h: ScreenHarness, key: string) => h.top().find(`.welfare__arrow--${key}`)
/**
 * An arrow without the is-up class counts as down.
 */
const way = (h: ScreenHarness, key: string) => (arrow(h, key).classes().includes('is-up') ? 'up' : 'down')

describe("members' welfare list", () => {
  it('asks page 1 of type 4 without a sort and shows each card', async () => {
    const h = await mountScreen('pages/goods/vipsWelfare', VipsWelfare, { handlers: backEnd() })
    expect(sent(h)).toEqual([{ page: 1, type: 4 }])
    const card = h.top().find('.welfare__card')
    expect(card.find('.welfare__title').text()).toBe('有机杂粮礼盒')
    expect(card.find('.welfare__actprice').text()).toBe('￥69')
    expect(card.find('s.welfare__price').text()).toBe('￥99')
    expect(card.findAll('.welfare__meta').map((m) => m.text())).toEqual(['销量：120', '活动库存：80'])
    expect(card.find('img').attributes('src')).toBe('http://img.test/5.png')
    expect([way(h, 'sales'), way(h, 'price')]).toEqual(['up', 'up'])
  })

  // Each arrow remembers its own direction. After sales and price have both gone down, the second
  // tap on sales turns it up and sends sortField 1 with sortType 1, while price keeps its state.
  it('flips each arrow and its direction per tap, the last tapped control deciding the sort', async () => {
    const h = await mountScreen('pages/goods/vipsWelfare', VipsWelfare, { handlers: backEnd() })
    await arrow(h, 'sales').trigger('click')
    await h.flush()
    expect(way(h, 'sales')).toBe('down')
    await arrow(h, 'price').trigger('click')
    await h.flush()
    expect([way(h, 'sales'), way(h, 'price')]).toEqual(['down', 'down'])
    await arrow(h, 'sales').trigger('click')
    await h.flush()
    expect(way(h, 'sales')).toBe('up')
    expect(sent(h)).toEqual([
      { page: 1, type: 4 },
      { page: 1, type: 4, sortField: 1, sortType: 2 },
      { page: 1, type: 4, sortField: 2, sortType: 2 },
      { page: 1, type: 4, sortField: 1, sortType: 1 },
    ])
  })

  it('says "没有更多了" for an empty list, and stays empty after a refused sort', async () => {
    // The three answers belong to the first load, the first sort and the second sort: no card, one
    // card, then a refusal that empties the list again.
    const h = await mountScreen('pages/goods/vipsWelfare', VipsWelfare, { handlers: backEnd([{ list: [] }, {}, { code: 500 }]) })
    expect(currentToast()).toBe('没有更多了')
    expect(h.top().findAll('.welfare__card')).toHaveLength(0)
    await arrow(h, 'price').trigger('click')
    await h.flush()
    expect(h.top().findAll('.welfare__card')).toHaveLength(1)
    await arrow(h, 'price').trigger('click')
    await h.flush()
    expect(h.top().findAll('.welfare__card')).toHaveLength(0)
  })

  it("shows the newest sort's reply even when an older one arrives after it", async () => {
    let first = true
    const older = holdBack()
    const h = await mountScreen('pages/goods/vipsWelfare', VipsWelfare, {
      handlers: [
        http.post(api('Goods/glist'), async () => {
          // The flag is read and cleared before the await. Otherwise the second request could
          // arrive while the first one waits and be held as well.
          const slow = first
          first = false
          if (slow) await older.arrival
          const g = slow ? gattr(1, '旧的排序') : gattr(2, '新的排序')
          return reply({ data: [{ id: g.id, goods_attr: { gattr: g } }], total: 1 })
        }),
      ],
    })
    await arrow(h, 'sales').trigger('click')
    await h.flush()
    const titles = () =>
      h
        .top()
        .findAll('.welfare__title')
        .map((t) => t.text())
    expect(titles()).toEqual(['新的排序'])
    // The first request's reply comes through now, after the sorted one is on screen, and must not
    // replace it.
    older.release()
    await h.flush()
    // Two requests show that the late reply belonged to a request of its own and that its arrival
    // caused no further one.
    expect(sent(h)).toHaveLength(2)
    expect(titles()).toEqual(['新的排序'])
  })

  it('opens the flash-sale detail of a card with "抢购"', async () => {
    const h = await mountScreen('pages/goods/vipsWelfare', VipsWelfare, { handlers: backEnd() })
    await h.clickText('抢购')
    // The numeric id 5 of the card arrives in the query as a string.
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/limitDetail', query: { id: '5' } })
  })
})
