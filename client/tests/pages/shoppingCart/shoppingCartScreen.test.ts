import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { http, type RequestHandler } from 'msw'
import type { CartItem, Goods } from '@/api/records'
import { api, mountScreen, reply } from '../../harness'
import { currentToast } from '@/platform/toast'
import { useOpenerChannel } from '@/app/lifecycle'
import { showModal } from '@/platform'
import ShoppingCart from '@/pages/shoppingCart/shoppingCart.vue'

vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  showModal: vi.fn(),
}))

const PATH = 'pages/shoppingCart/shoppingCart'
const signedIn = { token: 'T', member_id: 7 }

function item(shoppingCartId: number, goodPrice: number, num: number, cutType: number): CartItem {
  return {
    shoppingCartId,
    num,
    goodInfo: { goodInfoId: shoppingCartId * 10, goodName: `商品${shoppingCartId}`, goodPic: `p${shoppingCartId}.png`, cutType },
    goodSpecifications: { specificationsId: shoppingCartId * 100, name: '标准装', goodPrice },
  }
}

const star: Goods = {
  goodInfoId: 55,
  goodName: '明星商品',
  goodPic: 's.png',
  cutType: 0,
  salesNo: 8,
  goodSpecificationsList: [{ specificationsId: 1, name: 's', goodPrice: 10 }],
}

function backEnd(cart: CartItem[] | (() => CartItem[]), extra: RequestHandler[] = []) {
  return [
    ...extra,
    http.get(api('api/user/currentUser'), () => reply({ id: 7, state: 1, grade: 2 })),
    http.get(api('system/settings/queryRechargeSettings'), () =>
      reply([
        { id: 1, rechargeAmount: 100, discountRatio: 5 },
        { id: 2, rechargeAmount: 500, discountRatio: 15 },
      ]),
    ),
    http.get(api('api/shoppingCart/allList'), () => reply(typeof cart === 'function' ? cart() : cart)),
    http.get(api('api/goodInfo/list'), () => reply([star])),
  ]
}

const rowsText = (h: Awaited<ReturnType<typeof mountScreen>>) =>
  h
    .top()
    .findAll('.cart-row')
    .map((r) => r.text())

afterEach(() => vi.mocked(showModal).mockReset())

describe('cart tab', () => {
  it('shows member prices, ticks rows into a subtotal with its own rounding, and follows "全选"', async () => {
    const h = await mountScreen(PATH, ShoppingCart, { storage: signedIn, handlers: backEnd([item(1, 19.9, 1, 0), item(2, 99, 2, 1)]) })
    expect(rowsText(h)[0]).toContain('￥19.9')
    expect(rowsText(h)[1]).toContain('￥84.1')
    expect(h.top().find('.cart-bar__sum').text()).toBe('0')

    const ticks = h.top().findAll('.cart-row__tick')
    await ticks[0].trigger('click')
    expect(h.top().find('.cart-bar .van-checkbox__icon--checked').exists()).toBe(false)
    await ticks[1].trigger('click')
    await h.flush()
    expect(h.top().find('.cart-bar__sum').text()).toBe('177')
    expect(h.top().find('.cart-bar .van-checkbox__icon--checked').exists()).toBe(true)

    await ticks[0].trigger('click')
    await h.flush()
    expect(h.top().find('.cart-bar .van-checkbox__icon--checked').exists()).toBe(false)
    expect(h.top().find('.cart-bar__sum').text()).toBe('158')

    await h.click('.cart-bar .van-checkbox')
    expect(h.top().findAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(2)
    await h.click('.cart-bar .van-checkbox')
    expect(h.top().findAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(0)
    expect(h.top().find('.cart-bar__sum').text()).toBe('0')
    // ticking did not open the goods detail
    expect(h.stack().map((s) => s.path)).toEqual([PATH])
  })

  it('sends nothing for "-" at 1, sends the whole item on a change, and restores the quantity on refusal', async () => {
    let refuse = false
    const h = await mountScreen(PATH, ShoppingCart, {
      storage: signedIn,
      handlers: backEnd(
        [item(1, 10, 1, 0)],
        [http.put(api('api/shoppingCart/edit'), () => (refuse ? reply(null, 500, '库存不足') : reply(null)))],
      ),
    })
    const num = () => h.top().find('.stepper__num').text()
    await h.click('.stepper__btn[aria-label="减少"]')
    expect(h.requestsTo('api/shoppingCart/edit')).toHaveLength(0)
    expect(currentToast()).toBeNull()

    await h.click('.stepper__btn[aria-label="增加"]')
    expect(num()).toBe('2')
    await h.click('.stepper__btn[aria-label="减少"]')
    expect(num()).toBe('1')
    const sent = h.requestsTo('api/shoppingCart/edit').map((r) => r.body)
    expect(sent).toHaveLength(2)
    expect(sent[0]).toMatchObject({ ...item(1, 10, 2, 0), isSelect: false })
    expect(sent[1]).toMatchObject({ num: 1 })

    refuse = true
    await h.click('.cart-row__tick')
    await h.click('.stepper__btn[aria-label="增加"]')
    expect(currentToast()).toBe('库存不足')
    expect(num()).toBe('1')
    expect(h.top().find('.cart-bar__sum').text()).toBe('10')
  })

  it('keeps the changed quantity and says nothing when the change gets no reply', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const h = await mountScreen(PATH, ShoppingCart, {
      storage: signedIn,
      handlers: backEnd([item(1, 10, 1, 0)], [http.put(api('api/shoppingCart/edit'), () => Response.error())]),
    })
    await h.click('.cart-row__tick')
    await h.click('.stepper__btn[aria-label="增加"]')
    expect(h.top().find('.stepper__num').text()).toBe('2')
    expect(currentToast()).toBeNull()
    // the handler ended before the subtotal was worked out again
    expect(h.top().find('.cart-bar__sum').text()).toBe('10')
    vi.restoreAllMocks()
  })

  it('settles the ticked items over the channel and opens the goods detail from a row', async () => {
    const received: unknown[] = []
    const Confirmation = defineComponent({
      setup() {
        useOpenerChannel().on('goods', (payload) => received.push(payload))
        return () => render('div')
      },
    })
    const h = await mountScreen(PATH, ShoppingCart, {
      storage: signedIn,
      handlers: backEnd([item(1, 19.9, 1, 0), item(2, 99, 2, 1), item(3, 5, 1, 0)]),
      screens: { 'pages/order/sureOrder': Confirmation },
    })
    await h.clickText('结算')
    expect(currentToast()).toBe('请选择要结算的商品')
    expect(h.stack()).toHaveLength(1)

    const ticks = h.top().findAll('.cart-row__tick')
    await ticks[2].trigger('click')
    await ticks[0].trigger('click')
    await h.clickText('结算')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/sureOrder', query: { type: '1' } })
    expect(received).toEqual([
      {
        data: [
          { ...item(1, 19.9, 1, 0), isSelect: true },
          { ...item(3, 5, 1, 0), isSelect: true },
        ],
      },
    ])

    await h.back()
    // coming back reloads the cart and clears every tick
    expect(h.top().findAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(0)
    await h.click('.cart-row .nv-goods-line__name')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/goodsDetail', query: { id: '10' } })
  })

  it('deletes the ticked items after confirmation and reloads; refusal says so', async () => {
    let cart = [item(1, 1, 1, 0), item(2, 2, 1, 0)]
    let refuse = false
    const h = await mountScreen(PATH, ShoppingCart, {
      storage: signedIn,
      handlers: backEnd(
        () => cart,
        [
          http.post(api('api/shoppingCart/deleteList'), () => {
            if (refuse) return reply(null, 500, 'x')
            cart = cart.slice(1)
            return reply(null)
          }),
        ],
      ),
    })
    await h.clickText('删除')
    expect(currentToast()).toBe('请选择要删除的商品')
    expect(showModal).not.toHaveBeenCalled()

    await h.click('.cart-row__tick')
    vi.mocked(showModal).mockResolvedValueOnce(false)
    await h.clickText('删除')
    expect(h.requestsTo('api/shoppingCart/deleteList')).toHaveLength(0)
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '确认删除吗?',
      cancelText: '取消',
      confirmText: '确认',
      cancelColor: 'var(--nv-black)',
      confirmColor: 'var(--nv-brand)',
    })

    vi.mocked(showModal).mockResolvedValueOnce(true)
    await h.clickText('删除')
    expect(h.requestsTo('api/shoppingCart/deleteList').map((r) => r.body)).toEqual([{ ids: [1] }])
    expect(currentToast()).toBe('删除成功')
    expect(h.top().findAll('.cart-row')).toHaveLength(1)

    refuse = true
    await h.click('.cart-row__tick')
    vi.mocked(showModal).mockResolvedValueOnce(true)
    await h.clickText('删除')
    expect(currentToast()).toBe('删除失败')
    expect(h.top().findAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(1)
  })

  it.each([
    ['signed out', {}, [item(1, 1, 1, 0)]],
    ['signed in with an empty cart', signedIn, []],
  ])('%s: the empty view and the star goods, no bottom bar', async (_, storage, cart) => {
    const h = await mountScreen(PATH, ShoppingCart, { storage, handlers: backEnd(cart) })
    expect(h.text()).toContain('购物车空空如也,快去逛逛吧~')
    expect(h.top().find('.cart__empty-pic').attributes('src')).toMatch(/\/i\/goodsCard_kong\.png$/)
    expect(h.top().find('.cart-bar').exists()).toBe(false)
    expect(h.text()).toContain('明星商品')
    // the star goods show picture, name and sales, no price
    expect(h.top().find('.star .nv-goods-card__sales').text()).toBe('销量:8')
    expect(h.top().find('.star .nv-price').exists()).toBe(false)
    await h.clickText('删除')
    expect(currentToast()).toBe('请选择要删除的商品')
    await h.clickText('明星商品')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/goodsDetail', query: { id: '55' } })
  })
})
