// A screen's fallback for a request that gets no reply (keep what is shown, free the button, go
// on to the order) holds for that alone in silence: the same step failing in the code keeps the
// fallback and is logged with the screen's path.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { $api } from '@/api/catalogue'
import type { Order } from '@/api/records'
import { settings } from '@/app/settings'
import { currentToast } from '@/platform/toast'
import CommitList from '@/pages/goods/commitList.vue'
import Express from '@/pages/order/express.vue'
import OrderList from '@/pages/order/order.vue'
import Refund from '@/pages/order/refund.vue'
import SureOrder from '@/pages/order/sureOrder.vue'
import { advance, api, fakeClock, mountScreen, reply, server, StubScreen, type ScreenHarness } from '../harness'
import { fakePayFacility } from '../payFacility'

fakePayFacility()
// Puts back the console methods and the operation replaced in a case, so that the next one starts
// with the real ones.
afterEach(() => vi.restoreAllMocks())

/**
 * Serves several screens: the tracking number is there for the parcel tracking, and the order
 * confirmation takes its goods from the first line.
 */
const order: Partial<Order> = {
  orderId: 34,
  orderNo: 'NO34',
  orderMoney: 90,
  orderStatus: 2,
  refundStatus: 0,
  trackingNumber: 'SF1',
  orderInfoList: [
    {
      goodInfoId: 1,
      goodNum: 1,
      goodInfo: { goodName: '山茶油', goodPic: 'oil.png', cutType: 0 },
      goodSpecifications: { specificationsId: 11, name: '500ml', goodPrice: 90 },
    },
  ],
}
const member = [
  http.get(api('api/user/currentUser'), () => reply({ id: 7, state: 1, grade: 0 })),
  http.get(api('system/settings/queryRechargeSettings'), () => reply([])),
]
// the operations by name, for a fault put in one of them
const operations = $api as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>
/**
 * With `once`, msw drops the handler after its first match and the next request reaches the normal
 * one, which lets a fallback try again and succeed. A used handler stays used, so each one serves
 * a single case.
 */
const noReply = (method: 'get' | 'post' | 'put', url: string) => http[method](url, () => HttpResponse.error(), { once: true })

/**
 * What one screen brings to the shared test: how to open it, how to make its step fail in both
 * ways, and what must still hold afterwards.
 */
interface Guarded {
  path: string
  /**
   * The word expected after the path in the logged line, naming the part of the screen in which
   * the step ran.
   */
  hook: 'load' | 'show' | 'task'
  /** the operation whose failure the screen falls back on */
  operation: string
  /** that step answered by no reply (once) */
  noReply: RequestHandler
  open(): Promise<ScreenHarness>
  /** what makes the step run, when opening the screen does not */
  step?(h: ScreenHarness): Promise<void>
  fallback(h: ScreenHarness): void | Promise<void>
}

const screens: Record<string, Guarded> = {
  'the refund request, sending': {
    path: 'pages/order/refund',
    hook: 'task',
    operation: 'refundOrder',
    noReply: noReply('put', api('api/order/refund')),
    open: () =>
      mountScreen('pages/order/refund', Refund, {
        query: { id: 34 },
        handlers: [...member, http.get(api('api/order/info/34'), () => reply(order)), http.put(api('api/order/refund'), () => reply(null))],
      }),
    step: (h) => h.clickText('提交'),
    // the button is free again: a second tap sends
    async fallback(h) {
      // Works because both kinds of failure strike once: the second tap meets the normal handler
      // or the real operation.
      await h.clickText('提交')
      expect(currentToast()).toBe('提交成功，等待审核')
    },
  },
  'the order list, asking again on a return': {
    path: 'pages/order/order',
    hook: 'show',
    operation: 'getOrderList',
    noReply: noReply('get', api('api/order/page')),
    open: () =>
      mountScreen('pages/order/order', OrderList, {
        handlers: [http.get(api('api/order/page'), () => reply({ records: [order], total: 1 }))],
      }),
    // Opening has already listed the card. Covering the screen and coming back makes it ask a
    // second time, and that is the request which fails.
    async step(h) {
      await h.raw.push('/pages/user/about')
      await h.back()
    },
    // the cards stay
    fallback(h) {
      expect(
        h
          .top()
          .findAll('.order-card')
          .map((c) => c.find('.order-card__no').text()),
      ).toEqual(['订单号:NO34'])
    },
  },
  'the parcel tracking, asking the service': {
    path: 'pages/order/express',
    hook: 'load',
    operation: 'getOrderDetail',
    noReply: noReply('get', settings.expressQueryUrl),
    // The step runs during opening, so there is no `step` and the failure is set up beforehand.
    // Without a reply it is the tracking service that fails; in the other case the order request
    // itself is rejected. Both must end on the same empty timeline.
    open: () =>
      mountScreen('pages/order/express', Express, {
        query: { id: 34 },
        handlers: [http.get(api('api/order/info/34'), () => reply(order))],
      }),
    // asking ends, on the empty timeline
    fallback(h) {
      expect(h.text()).toContain('暂无物流信息')
      expect(h.text()).not.toContain('正在查询物流信息')
    },
  },
  'the reviews list, loading its first page': {
    path: 'pages/goods/commitList',
    hook: 'task',
    operation: 'getCommitList',
    noReply: noReply('post', api('api/order/queryOrderEvaluates')),
    open: () =>
      mountScreen('pages/goods/commitList', CommitList, {
        query: { id: 1 },
        handlers: [
          http.post(api('api/order/queryOrderEvaluates'), () =>
            reply({ records: [{ userName: '林', score: 5, content: '好', pictureUrl: '' }], total: 1 }),
          ),
        ],
      }),
    // The first page is loaded half a second after showing, which leaves room to set up the
    // failure between opening and loading.
    step: () => advance(500),
    // the list's failure state, whose button loads the page again
    async fallback(h) {
      expect(h.text()).toContain('很抱歉，加载失败')
      await h.clickText('重新加载')
      expect(h.top().findAll('.review')).toHaveLength(1)
    },
  },
  'the order confirmation, paying the new order': {
    path: 'pages/order/sureOrder',
    hook: 'task',
    operation: 'payAliOrder',
    noReply: noReply('post', api('ali/appPay')),
    // Starts from a stub screen because the confirmation receives its goods over the channel to
    // its opener, so another screen has to push it.
    async open() {
      const h = await mountScreen('pages/goods/goodsDetail', StubScreen, {
        storage: { token: 'T', member_id: 7 },
        screens: { 'pages/order/sureOrder': SureOrder },
        handlers: [
          ...member,
          http.get(api('api/address/list'), () =>
            reply([
              {
                id: 3,
                consigneeName: '李四',
                consigneeMobile: '13900139000',
                province: '北京市',
                city: '北京市',
                district: '朝阳区',
                addressDetail: '建国路1号',
              },
            ]),
          ),
          http.post(api('api/order/newInsert'), () => reply(62)),
        ],
      })
      const channel = await h.raw.push('/pages/order/sureOrder?type=2')
      // Can only follow the push, which returns the channel. The flush after it lets the
      // confirmation take in the goods before the order is submitted.
      channel.emit('goods', { data: [{ ...order.orderInfoList![0], specificationsId: 11, num: 1 }] })
      await h.flush()
      return h
    },
    step: (h) => h.clickText('提交订单'),
    // the order exists: its detail follows, to be paid from there
    async fallback(h) {
      // The move to the detail comes after a wait. Its id, 62, is the reply to the insert, so the
      // order was created before paying failed.
      await advance(500)
      expect(h.stack().at(-1)).toMatchObject({ path: 'pages/order/orderDetail', query: { id: '62' } })
    },
  },
}

const failures = {
  'gets no reply': { logged: false },
  'meets a fault in the code': { logged: true },
}

/**
 * Five screens by two failures give ten cases. The first three entries only fill the title; the
 * object at the end is what the test works with.
 */
const cases = Object.entries(screens).flatMap(([screen, guarded]) =>
  Object.entries(failures).map(([failure, { logged }]) => [screen, failure, logged ? 'logged' : 'silent', { guarded, logged }] as const),
)

describe('a step a screen falls back on', () => {
  it.each(cases)('%s, that %s, keeps the fallback and is %s', async (_screen, _failure, _outcome, { guarded, logged }) => {
    // Has to precede opening, since screens start waits that `advance` later runs out.
    fakeClock()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const fault = new TypeError("Cannot read properties of undefined (reading 'code')")
    const fail = () => {
      // Rejects the next call only; later calls go through to the real operation.
      if (logged) vi.spyOn(operations, guarded.operation).mockRejectedValueOnce(fault)
      else server.use(guarded.noReply)
    }
    // The failure is spent on the first matching call, so it must be set up right before the step.
    // Set before opening, it would hit the order list's first load instead of its return.
    if (!guarded.step) fail()
    const h = await guarded.open()
    if (guarded.step) {
      fail()
      await guarded.step(h)
    }
    await guarded.fallback(h)
    if (logged) {
      // Exactly one line, such as "[pages/order/refund] task stopped:", with the very error that
      // was thrown.
      expect(warn.mock.calls).toEqual([[`[${guarded.path}] ${guarded.hook} stopped:`, fault]])
    } else {
      expect(warn).not.toHaveBeenCalled()
      // Silent means no warning from the screen; the request's own network message is still
      // logged, and exactly once.
      expect(line.mock.calls.filter(([text]) => text === '网络异常,请求失败')).toHaveLength(1)
    }
    expect(error).not.toHaveBeenCalled()
  })
})
