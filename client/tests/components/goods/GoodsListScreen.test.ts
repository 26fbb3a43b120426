/*
 * Runs the goods list screens against a mocked back end and compares the requests they send with
 * the cards they draw. The shop and account fixtures answer by default, and a case that needs
 * other replies midway adds a server.use handler, which msw tries before the earlier ones. Replies
 * are held back where a case must see the state between request and answer, or must have the
 * layout in place before the first page arrives.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { currentToast } from '@/platform/toast'
import GoodsList from '@/pages/goods/goodsList.vue'
import GiftsList from '@/pages/goods/giftsList.vue'
import LimitList from '@/pages/goods/limitList.vue'
import EmpowerList from '@/pages/goods/empowerList.vue'
import VipList from '@/pages/goods/vipList.vue'
import type { Goods } from '@/api/records'
import { afterShrink, api, holdBack, layOut, mountScreen, reply, scrollTo, server, type ScreenHarness } from '../../harness'
import { account, goods, heldShop, range, shop, signedIn } from './fixtures'

const cards = (h: ScreenHarness) => h.top().findAll('.nv-goods-card')
const queries = (h: ScreenHarness) => h.requestsTo('api/goodInfo/page').map((r) => r.query)
/**
 * Reports the end of the list to the top screen directly, without scrolling, then waits for what
 * that sets off. A screen must be mounted, because the top value is asserted to exist.
 */
const reachEnd = async (h: ScreenHarness) => {
  h.raw.reachBottom(h.raw.top.value!)
  await h.flush()
}

/**
 * The search results over `all` goods on a screen 600 px tall that draws a card `row` px high;
 * page 1 is held back until the screen is laid out. Later pages get `later`'s reply when given.
 */
async function resultsOnPhone(all: Goods[], row: number, later?: () => Response) {
  const held = heldShop(all, later)
  const h = await mountScreen('pages/goods/goodsList', GoodsList, {
    query: { type: 3, title: ' 茶' },
    handlers: [held.handler, ...account()],
  })
  const scroller = h.top().find('.nv-screen__scroll').element
  // The content height is a function, so it grows with the cards: ten cards of 100 px make 1000 px
  // and overflow the 600 px view, while ten of 20 px make 200 px and leave room. This has to be
  // set before release, or page 1 would arrive on a scroller without these sizes.
  layOut(scroller, 600, () => scroller.querySelectorAll('.nv-goods-card').length * row)
  held.release()
  await h.flush()
  return h
}

describe('the goods lists', () => {
  it.each([
    ['pages/goods/giftsList', GiftsList, { type: 10 }, '1'],
    ['pages/goods/limitList', LimitList, {}, '2'],
    ['pages/goods/empowerList', EmpowerList, {}, '3'],
    ['pages/goods/vipList', VipList, {}, '4'],
  ])('%s asks for goodType %s, 100 at once, and never for more', async (path, screen, query, goodType) => {
    const h = await mountScreen(path, screen, { query, handlers: [shop(range(1, 130)), ...account()] })
    // The gifts screen is opened with type 10 and still asks for goodType 1, so the page query
    // does not leak into the request.
    expect(queries(h)).toEqual([{ hasOnline: '1', current: '1', size: '100', goodName: '', goodType, sortField: '1', sortType: '1' }])
    expect(cards(h)).toHaveLength(100)
    await reachEnd(h)
    // The shop holds 130 goods and 30 are not drawn, yet reaching the end sends no second request.
    expect(queries(h)).toHaveLength(1)
    expect(h.requestsTo('api/user/currentUser')).toHaveLength(1)
  })

  it('the results take the title, send no goodType, and page ten at a time until an empty page', async () => {
    const h = await resultsOnPhone(range(1, 12), 100)
    // The blank before 茶 is kept both in the request and in the input, and the exact comparison
    // also proves that goodType is absent.
    expect(queries(h)[0]).toEqual({ hasOnline: '1', current: '1', size: '10', goodName: ' 茶', sortField: '1', sortType: '1' })
    expect((h.top().find('input').element as HTMLInputElement).value).toBe(' 茶')
    expect(cards(h)).toHaveLength(10)
    await reachEnd(h)
    expect(cards(h)).toHaveLength(12)
    // Page 2 brought only 2 of the 12 goods, but reaching the end by hand still asks for page 3;
    // that empty page is what brings the toast.
    await reachEnd(h)
    expect(currentToast()).toBe('没有更多了')
    expect(cards(h)).toHaveLength(12)
    expect(queries(h).map((q) => q.current)).toEqual(['1', '2', '3'])
  })

  it.each([
    ['loads what the screen has room for, without a scroll, and stops after a short page', range(1, 23), undefined, ['1', '2', '3'], 23],
    ['stops after a transport failure, with no retry', range(1, 23), () => HttpResponse.error(), ['1', '2'], 10],
    ['stops after an empty page', range(1, 10), undefined, ['1', '2'], 10],
  ])('the results with the end still in view once a page is in: %s', async (_case, all, later, asked, shown) => {
    // With 20 px rows even 23 cards take only 460 of 600 px, so the screen goes on loading by
    // itself until a page is short, empty or failed. After a failure on page 2 the ten cards stay.
    const h = await resultsOnPhone(all, 20, later)
    await h.flush()
    expect(queries(h).map((q) => q.current)).toEqual(asked)
    expect(cards(h)).toHaveLength(shown)
  })

  it('the results searched with the grid scrolled to its end ask for the new first page only', async () => {
    const h = await resultsOnPhone(range(1, 23), 100)
    const scroller = h.top().find('.nv-screen__scroll').element
    // Brings in page 2, so the new search starts from 20 cards with the scroller at its end.
    await scrollTo(scroller, 'end')
    expect(cards(h)).toHaveLength(20)
    server.use(
      http.get(api('api/goodInfo/page'), ({ request }) => {
        const first = new URL(request.url).searchParams.get('current') === '1'
        return reply({ records: first ? [goods(90, { goodName: '烟台苹果' })] : [], total: 1 })
      }),
    )
    await h.top().find('input').setValue('苹果')
    await h.top().find('form').trigger('submit')
    await h.flush()
    // Going from 20 cards to one shrinks the content from 2000 to 100 px and puts the end in view.
    // The requests are counted after this, so that a page 2 set off by the shrinking would show.
    await afterShrink(scroller)
    expect(cards(h)).toHaveLength(1)
    expect(
      queries(h)
        .filter((q) => q.goodName === '苹果')
        .map((q) => q.current),
    ).toEqual(['1'])
    expect(currentToast()).toBeNull()
  })

  it('the results search on the search key only; the special lists on every keystroke, emptying the grid at once', async () => {
    const results = await mountScreen('pages/goods/goodsList', GoodsList, { handlers: [shop(range(1, 4)), ...account()] })
    await results.top().find('input').setValue('红')
    await results.flush()
    // The single request is the first load; typing alone has added none.
    expect(queries(results)).toHaveLength(1)
    await results.top().find('form').trigger('submit')
    await results.flush()
    expect(queries(results).at(-1)).toMatchObject({ goodName: '红', current: '1' })

    const gifts = await mountScreen('pages/goods/giftsList', GiftsList, { handlers: [shop(range(1, 4)), ...account()] })
    expect(cards(gifts)).toHaveLength(4)
    // Held back so that the grid can be seen empty between the keystroke and its answer.
    const answer = holdBack()
    server.use(
      http.get(api('api/goodInfo/page'), async () => {
        await answer.arrival
        return reply({ records: [goods(9)], total: 1 })
      }),
    )
    await gifts.top().find('input').setValue('a')
    await gifts.flush()
    expect(cards(gifts)).toHaveLength(0)
    answer.release()
    await gifts.flush()
    expect(cards(gifts)).toHaveLength(1)
    expect(queries(gifts).at(-1)).toMatchObject({ goodName: 'a', goodType: '1', current: '1' })
  })

  it('drops a reply that arrives after a newer search started', async () => {
    const h = await mountScreen('pages/goods/vipList', VipList, { handlers: [shop([]), ...account()] })
    const older = holdBack()
    server.use(
      http.get(api('api/goodInfo/page'), async ({ request }) => {
        const name = new URL(request.url).searchParams.get('goodName')
        // Only the older search waits, so the replies arrive in reverse order: 礼盒 first, then 礼.
        if (name === '礼') await older.arrival
        return reply({ records: [goods(name === '礼' ? 1 : 2, { goodName: `结果${name}` })], total: 1 })
      }),
    )
    const input = h.top().find('input')
    await input.setValue('礼')
    await input.setValue('礼盒')
    await h.flush()
    const names = () =>
      h
        .top()
        .findAll('.nv-goods-card__name')
        .map((n) => n.text())
    expect(names()).toEqual(['结果礼盒'])
    older.release()
    await h.flush()
    // All three requests did go out, so it is the late reply that is ignored, not its request that
    // is held off.
    expect(h.requestsTo('api/goodInfo/page').map((r) => r.query.goodName)).toEqual(['', '礼', '礼盒'])
    expect(names()).toEqual(['结果礼盒'])
  })

  it('shows member prices with the badge and opens the goods', async () => {
    const h = await mountScreen('pages/goods/limitList', LimitList, {
      storage: signedIn,
      handlers: [
        shop([goods(3, { cutType: 1, goodSpecificationsList: [{ specificationsId: 1, name: 'a', goodPrice: 12.5 }] })]),
        ...account({
          user: { grade: 2 },
          settings: [
            { id: 1, rechargeAmount: 1, discountRatio: 5 },
            { id: 2, rechargeAmount: 2, discountRatio: 10 },
          ],
        }),
      ],
    })
    // The second setting applies to this grade 2 user: 10 percent off 12.5 is 11.25, shown as
    // 11.3. The first setting's 5 percent would show 11.9. The stored token matters, because the
    // account handler refuses a request without one.
    expect(cards(h)[0].find('.nv-price__value').text()).toBe('￥11.3')
    expect(cards(h)[0].find('.nv-price__badge').exists()).toBe(true)
    await h.click('.nv-goods-card')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/goodsDetail', query: { id: '3' } })
  })
})
