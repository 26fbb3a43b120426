/*
 * Mounts the mall screen against mocked back-end replies and checks both the goods queries it
 * sends and the cards it lists. The first group uses small shops or mallOnPhone, which gives the
 * goods area a height so that reaching its end has a meaning; the second draws shorter cards, so
 * that the end stays in view and pages load without a scroll. Handlers passed on mounting answer
 * the opening requests, and those added later with server.use take precedence over them, so a test
 * that changes the back end does so after mounting.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { Category } from '@/api/records'
import { currentToast } from '@/platform/toast'
import Mall from '@/pages/cate/cate.vue'
import { afterShrink, api, holdBack, layOut, mountScreen, reply, scrollTo, server, type ScreenHarness } from '../../harness'
import { account, goods, heldShop, range, shop, signedIn } from '../../components/goods/fixtures'

const categories: Category[] = [
  { goodTypeId: 7, parentId: 0, typeName: '酒水', goodTypeList: [{ goodTypeId: 71, parentId: 7, typeName: '白酒' }] },
  { goodTypeId: 8, parentId: 0, typeName: '茶叶', goodTypeList: [{ goodTypeId: 81, parentId: 8, typeName: '绿茶' }] },
]

const tree = http.get(api('api/goodType/goodTypeList'), () => reply(categories))

/**
 * Needs at least one goods request on record: with none, at(-1) is undefined and reading the query
 * throws.
 */
const lastQuery = (h: ScreenHarness) => h.requestsTo('api/goodInfo/page').at(-1)!.query
const names = (h: ScreenHarness) =>
  h
    .top()
    .findAll('.nv-goods-card__name')
    .map((n) => n.text())

/**
 * The mall over 23 goods with its goods area drawn as on a phone: 500 px tall, a card `row` px
 * high. Page 1 is held back until the area is laid out; meanwhile `before` may act on it (a finger
 * reaching the end). Later pages get `later`'s reply when given.
 */
async function mallOnPhone({ row, before, later }: { row: number; before?: (area: Element) => Promise<void>; later?: () => Response }) {
  // Holding page 1 leaves time to give the area its size before the screen has cards to measure.
  const held = heldShop(range(1, 23), later)
  const h = await mountScreen('pages/cate/cate', Mall, { handlers: [tree, ...account(), held.handler] })
  const area = h.top().find('.mall__list').element
  // The content height is a function, so it follows the cards on show: at 100 px a card, ten make
  // 1000 px against the area's 500, while at 20 px they make 200.
  layOut(area, 500, () => area.querySelectorAll('.nv-goods-card').length * row)
  // Runs after the layout but before the release, so a scroll made here meets an area that has a
  // size and no cards.
  await before?.(area)
  held.release()
  await h.flush()
  return { h, area }
}

describe('Mall', () => {
  it('first asks for every goods by sales, shows the tree with its "全部" entries, and runs the guard', async () => {
    const h = await mountScreen('pages/cate/cate', Mall, {
      storage: signedIn,
      handlers: [tree, shop([goods(1, { cutType: 1 })]), ...account({ user: {} })],
    })
    // The exact match also proves that no secondGoodTypeId goes out on opening. The numbers are
    // strings because they are read back from the URL.
    expect(h.requestsTo('api/goodInfo/page')[0].query).toEqual({
      goodTypeId: '',
      hasOnline: '1',
      current: '1',
      size: '10',
      goodName: '',
      goodType: '0',
      sortField: '1',
      sortType: '1',
    })
    expect(
      h
        .top()
        .findAll('.mall__cat')
        .map((c) => c.text()),
    ).toEqual(['全部', '酒水', '茶叶'])
    expect(
      h
        .top()
        .findAll('.mall__chip')
        .map((c) => c.text()),
    ).toEqual(['全部'])
    expect(h.requestsTo('system/settings/queryRechargeSettings')).toHaveLength(1)
    const item = h.top().find('.nv-goods-card')
    expect(item.find('.nv-price__value').text()).toBe('￥84.1')
    expect(item.find('.nv-goods-card__sales').text()).toBe('销量\u00a0:\u00a03')
    await item.trigger('click')
    await h.flush()
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/goodsDetail', query: { id: '1' } })
  })

  it('toggles the two sorts and their arrows independently', async () => {
    const h = await mountScreen('pages/cate/cate', Mall, { handlers: [tree, shop(range(1, 3)), ...account()] })
    const arrows = () =>
      h
        .top()
        .findAll('.sort-arrow')
        .map((a) => a.classes().includes('is-marked'))
    const sorts = h.top().findAll('.mall__sort')
    const seen: unknown[] = []
    // Index 0 is the first sort, 1 the second. The opening query already had sortType 1, so the
    // first tap turns it to 2. An arrow is marked while its own sort stands at 2: the third tap
    // leaves the first arrow marked, and it stays so while taps four and five turn the second on
    // and off.
    for (const tap of [0, 0, 0, 1, 1]) {
      await sorts[tap].trigger('click')
      // The request of this tap must be out before lastQuery reads it, or the row would record the
      // previous one.
      await h.flush()
      const q = lastQuery(h)
      seen.push([q.sortField, q.sortType, ...arrows()])
    }
    expect(seen).toEqual([
      ['1', '2', true, false],
      ['1', '1', false, false],
      ['1', '2', true, false],
      ['2', '2', true, true],
      ['2', '1', true, false],
    ])
  })

  it('filters by category, resets the chip with a new category, and sends the chip', async () => {
    const h = await mountScreen('pages/cate/cate', Mall, { handlers: [tree, shop(range(1, 3)), ...account()] })
    await h.clickText('酒水')
    expect(lastQuery(h)).toMatchObject({ goodTypeId: '7', current: '1' })
    // With "全部" as the chip the key is left out of the query, not sent empty.
    expect(lastQuery(h)).not.toHaveProperty('secondGoodTypeId')
    await h.clickText('白酒')
    expect(lastQuery(h)).toMatchObject({ goodTypeId: '7', secondGoodTypeId: '71' })
    await h.clickText('茶叶')
    expect(lastQuery(h)).not.toHaveProperty('secondGoodTypeId')
    expect(h.top().find('.mall__chip.is-active').text()).toBe('全部')
  })

  it('pages ten at a time: 10, 20, 23, then "没有更多了" and still 23', async () => {
    const { h, area } = await mallOnPhone({ row: 100 })
    const counts = [names(h).length]
    for (let i = 0; i < 3; i++) {
      // Leaving the end first makes the next scroll a fresh arrival there. At 100 px a card even
      // one page overfills the area, so nothing loads between these scrolls.
      await scrollTo(area, 'top')
      await scrollTo(area, 'end')
      counts.push(names(h).length)
    }
    expect(counts).toEqual([10, 20, 23, 23])
    expect(currentToast()).toBe('没有更多了')
    // The 23 goods fill pages of 10, 10 and 3. A finger at the end still asks for page 4 after the
    // short page 3, and it is that empty reply which brings the toast.
    expect(h.requestsTo('api/goodInfo/page').map((r) => r.query.current)).toEqual(['1', '2', '3', '4'])
    // the page stays advanced: the next arrival at the end asks for page 5
    await scrollTo(area, 'top')
    await scrollTo(area, 'end')
    expect(lastQuery(h).current).toBe('5')
  })

  it('a text typed with the list scrolled to its end asks for its own first page only', async () => {
    const { h, area } = await mallOnPhone({ row: 100 })
    // Moves the list on to page 2, so that the search has a page number to set back to 1.
    await scrollTo(area, 'end')
    expect(names(h)).toHaveLength(20)
    server.use(
      http.get(api('api/goodInfo/page'), ({ request }) => {
        // Pages after the first come back empty, so a stray request for page 2 would also raise
        // the toast that must stay away below.
        const first = new URL(request.url).searchParams.get('current') === '1'
        return reply({ records: first ? [goods(90, { goodName: '烟台苹果' }), goods(91, { goodName: '冰糖心苹果' })] : [], total: 2 })
      }),
    )
    await h.top().find('input').setValue('苹果')
    await h.flush()
    // two cards fit the area: the browser pulls the scroll position back and says so
    await afterShrink(area)
    expect(names(h)).toEqual(['烟台苹果', '冰糖心苹果'])
    // Filtered by text, because pages 1 and 2 were already asked for without one.
    expect(
      h
        .requestsTo('api/goodInfo/page')
        .filter((r) => r.query.goodName === '苹果')
        .map((r) => r.query.current),
    ).toEqual(['1'])
    expect(currentToast()).toBeNull()
  })

  it('loads on every keystroke and shows only the reply of the newest text', async () => {
    const h = await mountScreen('pages/cate/cate', Mall, { handlers: [tree, shop(range(1, 3)), ...account()] })
    // Gates the reply to the first text so that it lands after the reply to the second, the
    // reverse of the order in which they were asked.
    const older = holdBack()
    server.use(
      http.get(api('api/goodInfo/page'), async ({ request }) => {
        const name = new URL(request.url).searchParams.get('goodName')
        if (name === '红') {
          await older.arrival
          return reply({ records: [goods(50, { goodName: '红色' })], total: 1 })
        }
        return reply({ records: [goods(60, { goodName: '红茶' })], total: 1 })
      }),
    )
    const input = h.top().find('input')
    await input.setValue('红')
    await input.setValue('红茶')
    await h.flush()
    expect(names(h)).toEqual(['红茶'])
    // The outdated reply arrives only now, and must not replace the newer list.
    older.release()
    await h.flush()
    expect(names(h)).toEqual(['红茶'])
    // The first request is the one made on opening, with no text, so it is dropped before
    // comparing.
    expect(
      h
        .requestsTo('api/goodInfo/page')
        .slice(1)
        .map((r) => [r.query.goodName, r.query.current]),
    ).toEqual([
      ['红', '1'],
      ['红茶', '1'],
    ])
  })

  it('shows only the search box when the categories cannot be had, and typing loads nothing', async () => {
    const h = await mountScreen('pages/cate/cate', Mall, {
      handlers: [http.get(api('api/goodType/goodTypeList'), () => reply(null, 500, '服务异常')), shop(range(1, 3)), ...account()],
    })
    expect(h.top().find('.mall__body').exists()).toBe(false)
    await h.top().find('input').setValue('茶')
    await h.flush()
    // Zero covers the opening as well as the typing: without categories not even the first page is
    // asked for.
    expect(h.requestsTo('api/goodInfo/page')).toHaveLength(0)
  })

  it('shows an empty page 1 as an empty list, without the toast', async () => {
    const h = await mountScreen('pages/cate/cate', Mall, { handlers: [tree, shop(range(1, 3)), ...account()] })
    // Added after mounting, so the opening still lists three goods and only the category's reply
    // is empty.
    server.use(shop([]))
    await h.clickText('茶叶')
    expect(names(h)).toEqual([])
    // An empty reply raises "没有更多了" on a later page only; on page 1 the empty list speaks for
    // itself.
    expect(currentToast()).toBeNull()
  })
})

describe('Mall: the end still in reach once a page is in', () => {
  // cards of 20 px: ten leave the end of the area in view; a finger reaches the end while page 1
  // is on its way, which is ignored as nothing is listed yet
  const mallWithShortCards = (later?: () => Response) =>
    mallOnPhone({ row: 20, later, before: (area) => scrollTo(area, 'end') }).then((m) => m.h)
  const pagesAsked = (h: ScreenHarness) => h.requestsTo('api/goodInfo/page').map((r) => r.query.current)

  // Ten cards take 200 px and twenty take 400, both under the area's 500, so pages 2 and 3 follow
  // by themselves. All 23 take 460 and still leave room, but page 3 brought 3 goods instead of 10,
  // and that ends the loading.
  it('loads the pages the area has room for, without a scroll, and stops after a short page', async () => {
    const h = await mallWithShortCards()
    expect(pagesAsked(h)).toEqual(['1', '2', '3'])
    expect(names(h)).toHaveLength(23)
    expect(currentToast()).toBeNull()
  })

  // The third column is the toast: the empty page announces the end of the list, while the two
  // failures, even the refusal that carries a message, stay quiet.
  it.each([
    ['an empty page 2 ("没有更多了")', () => reply({ records: [], total: 10 }), '没有更多了'],
    ['a transport failure on page 2', () => HttpResponse.error(), null],
    ['a refused page 2', () => reply(null, 500, '服务异常'), null],
  ])('asks once more and then waits for a finger after %s', async (_case, later, toast) => {
    const h = await mallWithShortCards(later)
    // Gives a repeated request the chance to show up. The ten cards still leave the end in view,
    // so a screen that retried by itself would go on asking.
    await h.flush()
    expect(pagesAsked(h)).toEqual(['1', '2'])
    expect(names(h)).toHaveLength(10)
    expect(currentToast()).toBe(toast)
  })
})
