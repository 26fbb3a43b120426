/*
 * Mounts the coupon screen against an endpoint that answers with an empty list, then checks the
 * request body, the empty pictures and the link between tabs and swiper. Small helpers read the
 * active tab's title and the swiper's page index from the mounted screen. One test drives the link
 * from both ends, so neither side can lead alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { Swipe, type SwipeInstance } from 'vant'
import { api, mountScreen, reply, type ScreenHarness } from '../../harness'
import Coupon from '@/pages/user/coupon.vue'

const coupons = http.post(api('member/juanlist'), () => reply([]))
const activeTitle = (h: ScreenHarness) => h.top().find('.van-tab--active').text()
const swipeOf = (h: ScreenHarness) => h.wrapper.findComponent(Swipe)
/**
 * The index counts from 0, so the fourth tab corresponds to page 3.
 */
const page = (h: ScreenHarness) => (swipeOf(h).vm as unknown as SwipeInstance).state.active

describe('coupons', () => {
  it('asks once with the stored member id, and shows only the empty picture on four pages', async () => {
    const h = await mountScreen('pages/user/coupon', Coupon, { storage: { member_id: 7 }, handlers: [coupons] })
    expect(h.requestsTo('member/juanlist').map((r) => r.body)).toEqual([{ mid: 7, status: '' }])
    expect(
      h
        .top()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['全部', '可使用', '已使用', '已过期'])
    const pictures = h.top().findAll('.coupon__page img')
    expect(pictures).toHaveLength(4)
    expect(pictures[0].attributes('src')).toMatch(/\/i\/none\.png$/)
  })

  it('opens without a member id, sending it empty', async () => {
    const h = await mountScreen('pages/user/coupon', Coupon, { handlers: [coupons] })
    expect(h.requestsTo('member/juanlist')[0].body).toEqual({ mid: '', status: '' })
  })

  it('keeps the tabs and the swiper in step both ways', async () => {
    const h = await mountScreen('pages/user/coupon', Coupon, { handlers: [coupons] })
    expect(activeTitle(h)).toBe('全部')
    await h.top().findAll('.van-tab')[3].trigger('click')
    await h.flush()
    expect(activeTitle(h)).toBe('已过期')
    // The swiper may settle later than the tab title, so this check is retried until it holds.
    await vi.waitFor(() => expect(page(h)).toBe(3))
    // Emitting the event by hand stands in for a finger swipe back to the first page.
    swipeOf(h).vm.$emit('change', 0)
    await h.flush()
    expect(activeTitle(h)).toBe('全部')
  })
})
