import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { http, HttpResponse } from 'msw'
import type { Goods, Review } from '@/api/records'
import { useOpenerChannel } from '@/app/lifecycle'
import { settings } from '@/app/settings'
import { currentToast } from '@/platform/toast'
import GoodsDetail from '@/pages/goods/goodsDetail.vue'
import { advance, api, mountScreen, reply, server, useBackEnd, type ScreenHarness } from '../../harness'
import { sendAhead } from '@/api/ahead'
import { sendGoodsRequest } from '@/pages/goods/goodsDetail'
import { account, fakeTimers, goods, signedIn } from '../../components/goods/fixtures'

const platform = vi.hoisted(() => ({ previewImage: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), ...platform }))
beforeEach(() => Object.values(platform).forEach((fn) => fn.mockClear()))

const good: Goods = goods(12, {
  goodName: '明前龙井礼盒',
  cutType: 1,
  salesNo: 8,
  viewNo: 310,
  goodDetails: '<p>产地直采</p><img src="x.png" onerror="steal()"><a href="javascript:steal()">看看</a>',
  goodSpecificationsList: [
    { specificationsId: 101, name: '250g', goodPrice: 99 },
    { specificationsId: 102, name: '500g', goodPrice: 180 },
  ],
})

const reviews: Review[] = [
  { userName: '小林', score: 5, createTime: '2026-02-01 10:00', content: '很香', pictureUrl: 'r1.png,r2.png' },
  { userName: '阿青', score: 4, createTime: '2026-02-02 11:00', content: '还行', pictureUrl: '' },
  { userName: '老周', score: 1, createTime: '2026-02-03 12:00', content: '一般', pictureUrl: 'r3.png' },
]

function backEnd(over: { detail?: ReturnType<typeof reply>; ratio?: number } = {}) {
  return [
    http.get(api('api/goodInfo/info/12'), () => over.detail ?? reply(good)),
    http.post(api('api/order/queryOrderEvaluates'), () => reply({ records: reviews, total: 17 })),
    ...account({ user: { grade: 2 }, settings: [{ id: 2, rechargeAmount: 1, discountRatio: over.ratio ?? 15 }] }),
  ]
}

const open = (storage: Record<string, unknown> = signedIn) =>
  mountScreen('pages/goods/goodsDetail', GoodsDetail, { query: { id: 12 }, storage, handlers: backEnd(), below: 'pages/index/index' })

const popupPrice = (h: ScreenHarness) => h.top().find('.buy .nv-price__value').text()

describe('goods detail', () => {
  it('shows the goods with counts, member price, the first three reviews and the sanitised description', async () => {
    const h = await open()
    expect(h.requestsTo('api/goodInfo/info/12')[0].query).toEqual({ id: '12' })
    expect(h.requestsTo('api/order/queryOrderEvaluates')[0].body).toEqual({ goodInfoId: '12', current: 1, size: 3 })
    expect(h.top().find('.detail__name').text()).toBe('明前龙井礼盒')
    expect(h.top().find('.detail__counts').text()).toBe('销量\u00a0:\u00a08浏览量\u00a0:\u00a0310')
    expect(h.top().find('.detail__price-line .nv-price__value').text()).toBe('￥84.1')
    expect(h.top().find('.detail__price-line .nv-price__badge').exists()).toBe(true)
    expect(h.top().find('.detail__heading').text()).toBe('用户评价\u00a0(17\u00a0)')
    expect(
      h
        .top()
        .findAll('.review__tag')
        .map((t) => t.text()),
    ).toEqual(['好评', '差评'])
    const thumbs = h.top().findAll('.review__pic')
    expect(thumbs).toHaveLength(3)
    await thumbs[1].trigger('click')
    expect(platform.previewImage).toHaveBeenCalledWith([api('imgs/r2.png')], 0)
    const desc = h.top().find('.detail__desc .nv-rich-text').html()
    expect(desc).toContain('产地直采')
    expect(desc).not.toMatch(/onerror|javascript:/)
    expect((h.top().find('.detail__pic').element as HTMLElement).style.height).not.toBe('0px')
  })

  it('reads the goods reply sent as it opened instead of asking again', async () => {
    const handlers = backEnd()
    useBackEnd(...handlers)
    sendAhead(sendGoodsRequest, { id: '12' })
    const h = await mountScreen('pages/goods/goodsDetail', GoodsDetail, { query: { id: 12 }, storage: signedIn, handlers })
    expect(h.requestsTo('api/goodInfo/info/12')).toHaveLength(1)
    expect(h.top().find('.detail__name').text()).toBe('明前龙井礼盒')
  })

  it.each([
    [15, 1, '￥84.1', true],
    [25, 1, '￥74.3', true],
    [25, 0, '￥99.0', false],
  ])('at ratio %i with cutType %i shows %s', async (ratio, cutType, text, badge) => {
    const h = await mountScreen('pages/goods/goodsDetail', GoodsDetail, {
      query: { id: 12 },
      storage: signedIn,
      handlers: [http.get(api('api/goodInfo/info/12'), () => reply({ ...good, cutType })), ...backEnd({ ratio })],
    })
    expect(h.top().find('.detail__price-line .nv-price__value').text()).toBe(text)
    expect(h.top().find('.detail__price-line .nv-price__badge').exists()).toBe(badge)
  })

  it('keeps the quantity at 1 or more, and the choice between openings', async () => {
    const h = await open()
    await h.click('.detail__btn--cart')
    expect(h.top().find('.buy__action').text()).toBe('加入购物车')
    await h.click('.buy__minus')
    expect(currentToast()).toBe('已达最低购买数量')
    expect(h.top().find('.buy__count').text()).toBe('1')
    for (let i = 0; i < 4; i++) await h.click('.buy__plus')
    await h.click('.buy__minus')
    expect(h.top().find('.buy__count').text()).toBe('4')
    await h.top().findAll('.buy__chip')[1].trigger('click')
    await h.flush()
    expect(popupPrice(h)).toBe('¥153.0')
    await h.click('.detail__btn--buy')
    expect(h.top().find('.buy__action').text()).toBe('立即购买')
    expect(h.top().find('.buy__count').text()).toBe('4')
    expect(h.top().find('.buy__chip.is-active').text()).toBe('500g')
  })

  it.each(['.detail__btn--cart', '.detail__btn--buy'])(
    'sends a signed-out shopper from %s to sign in a second later, in place of the detail',
    async (button) => {
      const h = await open({})
      await h.click(button)
      fakeTimers()
      await h.click('.buy__action')
      expect(currentToast()).toBe('请先登录')
      await advance(999)
      expect(h.stack().at(-1)!.path).toBe('pages/goods/goodsDetail')
      await advance(1)
      expect(h.stack().map((s) => s.path)).toEqual(['pages/index/index', 'pages/user/login'])
      expect(h.requestsTo('api/shoppingCart/insert')).toHaveLength(0)
    },
  )

  it('sends a signed-out shopper to sign in only once back on the detail when the reviews were opened during the wait', async () => {
    const h = await open({})
    await h.click('.detail__btn--cart')
    fakeTimers()
    await h.click('.buy__action')
    await h.click('.detail__all')
    await advance(1000)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/index/index', 'pages/goods/goodsDetail', 'pages/goods/commitList'])
    await h.back()
    expect(h.stack().map((s) => s.path)).toEqual(['pages/index/index', 'pages/user/login'])
  })

  it('adds the chosen specification and quantity to the cart and closes the pop-up 500 ms later', async () => {
    const h = await open()
    server.use(http.post(api('api/shoppingCart/insert'), () => reply(null)))
    await h.click('.detail__btn--cart')
    await h.top().findAll('.buy__chip')[1].trigger('click')
    await h.click('.buy__plus')
    fakeTimers()
    await h.click('.buy__action')
    expect(h.requestsTo('api/shoppingCart/insert')[0].body).toEqual({ goodInfoId: 12, specificationsId: 102, num: 2 })
    expect(currentToast()).toBe('加入购物车成功  ')
    await advance(499)
    expect(h.top().find('.buy').isVisible()).toBe(true)
    await advance(1)
    expect(h.top().find('.buy').isVisible()).toBe(false)
  })

  it('keeps the pop-up open and says why when the cart refuses', async () => {
    const h = await open()
    server.use(http.post(api('api/shoppingCart/insert'), () => reply(null, 500, '库存不足')))
    await h.click('.detail__btn--cart')
    await h.click('.buy__action')
    expect(currentToast()).toBe('库存不足')
    expect(h.top().find('.buy').isVisible()).toBe(true)
  })

  it('buys now: opens the order confirmation and hands over the entry with the chosen specification', async () => {
    const received: unknown[] = []
    const SureOrder = defineComponent({
      setup() {
        useOpenerChannel().on('goods', (payload) => received.push(payload))
        return () => render('div', 'sure')
      },
    })
    const h = await mountScreen('pages/goods/goodsDetail', GoodsDetail, {
      query: { id: 12 },
      storage: signedIn,
      handlers: backEnd(),
      screens: { 'pages/order/sureOrder': SureOrder },
    })
    await h.click('.detail__btn--buy')
    await h.top().findAll('.buy__chip')[1].trigger('click')
    await h.click('.buy__plus')
    await h.click('.buy__action')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/sureOrder', query: { type: '2' } })
    expect(received).toEqual([
      {
        data: [
          {
            goodInfo: good,
            goodInfoId: 12,
            goodSpecifications: { specificationsId: 102, name: '500g', goodPrice: 180 },
            num: 2,
            specificationsId: 102,
          },
        ],
      },
    ])
    await h.back()
    // the top price still shows the first specification
    expect(h.top().find('.detail__price-line .nv-price__value').text()).toBe('￥84.1')
  })

  it('says why and shows nothing to buy when the goods cannot be had', async () => {
    const h = await mountScreen('pages/goods/goodsDetail', GoodsDetail, {
      query: { id: 12 },
      storage: signedIn,
      handlers: [http.get(api('api/goodInfo/info/12'), () => reply(null, 500, '商品已下架')), ...backEnd()],
    })
    expect(currentToast()).toBe('商品已下架')
    expect(h.requestsTo('api/order/queryOrderEvaluates')).toHaveLength(0)
    expect(h.top().find('.detail__price-line').exists()).toBe(false)
    expect(h.top().find('.detail__heading').text()).toBe('用户评价\u00a0(0\u00a0)')
    await h.click('.detail__btn--buy')
    expect(h.top().find('.buy__action').exists()).toBe(false)
  })

  it.each([
    [
      'the goods come as an HTML error page',
      async () => {
        const bad = new HttpResponse('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'Content-Type': 'text/html' } })
        const h = await mountScreen('pages/goods/goodsDetail', GoodsDetail, {
          query: { id: 12 },
          storage: signedIn,
          handlers: [http.get(api('api/goodInfo/info/12'), () => bad), ...backEnd()],
        })
        expect(h.top().find('.detail__price-line').exists()).toBe(false)
      },
    ],
    [
      'the cart refuses with an envelope that has no msg',
      async () => {
        const h = await open()
        server.use(http.post(api('api/shoppingCart/insert'), () => HttpResponse.json({ code: 500 }, { status: 500 })))
        await h.click('.detail__btn--cart')
        await h.click('.buy__action')
        expect(h.top().find('.buy').isVisible()).toBe(true)
      },
    ],
  ])('shows no toast when %s', async (_case, act) => {
    await act()
    expect(currentToast()).toBeNull()
  })

  it('has no price line and no pop-up without specifications', async () => {
    const h = await mountScreen('pages/goods/goodsDetail', GoodsDetail, {
      query: { id: 12 },
      storage: signedIn,
      handlers: [http.get(api('api/goodInfo/info/12'), () => reply({ ...good, goodSpecificationsList: [] })), ...backEnd()],
    })
    expect(h.top().find('.detail__price-line').exists()).toBe(false)
    await h.click('.detail__btn--cart')
    expect(h.top().find('.buy__action').exists()).toBe(false)
  })

  it('opens all reviews and dials customer service', async () => {
    const h = await open()
    await h.click('.nv-detail-bar__service')
    expect(platform.makePhoneCall).toHaveBeenCalledWith(settings.servicePhone)
    await h.click('.detail__all')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/commitList', query: { id: '12' } })
  })
})
