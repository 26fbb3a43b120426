// Screens that navigate a moment after an action: when the shopper opened another screen during
// the wait, the navigation waits until the screen that started it is shown again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, type RequestHandler } from 'msw'
import type { Component } from 'vue'
import type { Order } from '@/api/records'
import { nav } from '@/app/navigator'
import { advance, api, mountScreen, reply, type MountOptions, type ScreenHarness } from '../harness'
import Account from '@/pages/order/account.vue'
import Commit from '@/pages/order/commit.vue'
import OrderDetail from '@/pages/order/orderDetail.vue'
import Refuse from '@/pages/order/refuse.vue'
import AddAddress from '@/pages/user/addAddress.vue'
import ChangePhone from '@/pages/user/changePhone.vue'
import Login from '@/pages/user/login.vue'
import Recharge from '@/pages/user/recharge.vue'
import { typeInto } from './user/support'

/**
 * Storage for a signed-in shopper; the cases that leave it out run signed out.
 */
const signedIn = { token: 'T', member_id: 7 }
/**
 * Appears in no expected final stack, so wherever it shows up it is the screen the test itself
 * pushed.
 */
const COVER = 'pages/user/about'

/**
 * Only the status varies, and with it the buttons the cases rely on: 0 is used for the cancel, 2
 * for the receipt and 3 for the evaluation.
 */
function order(orderStatus: number): Order {
  return {
    orderId: 34,
    orderNo: 'NV20250101001',
    orderMoney: 90,
    orderStatus,
    evaluateStatus: 0,
    refundStatus: 0,
    paymentMethod: 3,
    receiver: '李四',
    receiverNo: '13900139000',
    receiverAddress: '北京市朝阳区建国路1号',
    mark: '',
    createTime: '2025-01-01 10:00:00',
    orderInfoList: [
      {
        goodInfoId: 1,
        goodNum: 1,
        goodInfo: { goodName: '茶叶', goodPic: 'a.png', cutType: 0 },
        goodSpecifications: { specificationsId: 11, name: '罐装', goodPrice: 90 },
      },
    ],
  }
}

const orderBackEnd = (orderStatus: number): RequestHandler[] => [
  http.get(api('api/order/info/34'), () => reply(order(orderStatus))),
  http.get(api('api/user/currentUser'), () => reply({ id: 7, state: 1, grade: 1 })),
  http.get(api('system/settings/queryRechargeSettings'), () => reply([])),
  http.put(api('api/order/cancelOrder'), () => reply(null)),
  http.put(api('api/order/confirmReceipt'), () => reply(null)),
  http.post(api('api/order/editOrderEvaluatesList'), () => reply(null)),
]

/**
 * One row of the table. The runner mounts `screen` at `path`, runs `act`, covers the screen, lets
 * `delay` pass, goes back and compares the stack with `after`.
 */
interface Case {
  name: string
  path: string
  screen: Component
  /**
   * `below` puts a screen under the tested one, which gives a back navigation somewhere to land
   * and shows whether the lower stack survives.
   */
  options: MountOptions
  /** what the shopper does to start the delayed navigation (nothing when the screen starts it on opening) */
  act: (h: ScreenHarness) => Promise<void>
  /**
   * Milliseconds of the wait. The faked clock moves by this much while the screen is covered, so
   * the navigation falls due at a moment when it may not run.
   */
  delay: number
  /** the stack once the shopper is back on the screen */
  after: string[]
}

const cases: Case[] = [
  {
    name: 'order detail: back to the list after a cancel',
    path: 'pages/order/orderDetail',
    screen: OrderDetail,
    options: { storage: signedIn, query: { id: 34 }, below: 'pages/order/order', handlers: orderBackEnd(0) },
    // Ends one screen lower: the detail leaves and the list beneath it is shown.
    act: (h) => h.clickText('取消订单'),
    delay: 500,
    after: ['pages/order/order'],
  },
  {
    name: 'order detail: the evaluation, a relative target, after a receipt',
    path: 'pages/order/orderDetail',
    screen: OrderDetail,
    options: { storage: signedIn, query: { id: 34 }, below: 'pages/order/order', handlers: orderBackEnd(2) },
    // The target has to be resolved from the order detail, although the screen on top when the
    // wait ends lies in pages/user. The detail stays in the stack under the evaluation.
    act: (h) => h.clickText('确认收货'),
    delay: 500,
    after: ['pages/order/order', 'pages/order/orderDetail', 'pages/order/commit'],
  },
  {
    name: 'evaluation: back to the order after publishing',
    path: 'pages/order/commit',
    screen: Commit,
    options: { storage: signedIn, query: { id: 34 }, below: 'pages/order/orderDetail', handlers: orderBackEnd(3) },
    act: async (h) => {
      await h.top().find('textarea').setValue('好')
      await h.clickText('发布')
    },
    delay: 1500,
    after: ['pages/order/orderDetail'],
  },
  {
    name: 'address form: back to the addresses after saving',
    path: 'pages/user/addAddress',
    screen: AddAddress,
    options: {
      storage: signedIn,
      query: { id: 3 },
      below: 'pages/user/address',
      handlers: [
        http.get(api('api/address/info/3'), () =>
          reply({
            id: 3,
            consigneeName: '张三',
            consigneeMobile: '13800138000',
            addressDetail: '科技园1号',
            province: '广东省',
            city: '深圳市',
            district: '南山区',
          }),
        ),
        http.put(api('api/address/edit'), () => reply(null)),
      ],
    },
    act: (h) => h.clickText('确认保存'),
    delay: 1000,
    after: ['pages/user/address'],
  },
  {
    name: 'payment screen: sign-in for a signed-out shopper',
    path: 'pages/order/account',
    screen: Account,
    options: { query: { price: '90', orderId: '34' }, below: 'pages/order/orderDetail' },
    // With no token stored the tap leads to sign-in, which is put on top of the payment screen and
    // does not replace it.
    act: (h) => h.clickText('立即支付'),
    delay: 500,
    after: ['pages/order/orderDetail', 'pages/order/account', 'pages/user/login'],
  },
  {
    name: 'return request: sign-in for a signed-out shopper, started on opening',
    path: 'pages/order/refuse',
    screen: Refuse,
    options: {
      query: { id: 34 },
      below: 'pages/order/order',
      handlers: [http.post(api('order/orderxq'), () => reply(null, 500, '订单不存在'))],
    },
    // Nothing to do: the wait began while the screen was opening, which is why the clock must be
    // faked before mounting.
    act: async () => {},
    delay: 500,
    after: ['pages/order/order', 'pages/order/refuse', 'pages/user/login'],
  },
  {
    name: 'phone change: step 2, a relative target, after step 1',
    path: 'pages/user/changePhone',
    screen: ChangePhone,
    options: { storage: signedIn, below: 'pages/user/safe', handlers: [http.put(api('api/user/editUserMobile'), () => reply(null))] },
    // Step 2 is the same screen pushed again, so the final stack lists its path twice.
    act: async (h) => {
      await typeInto(h, '请输入已绑定手机号', '13812345678')
      await typeInto(h, '请输入验证码', '1111')
      await h.clickText('确定')
    },
    delay: 1000,
    after: ['pages/user/safe', 'pages/user/changePhone', 'pages/user/changePhone'],
  },
  {
    name: 'sign-in: the personal centre after signing in',
    path: 'pages/user/login',
    screen: Login,
    options: {
      below: 'pages/goods/goodsDetail',
      handlers: [
        http.post(api('api/login/userCode'), () => reply('tok-1')),
        http.get(api('api/user/currentUser'), () => reply({ id: 42, state: 1, grade: 2 })),
      ],
    },
    // The personal centre replaces the whole stack, so the goods detail that lay below is gone as
    // well.
    act: async (h) => {
      await typeInto(h, '请输入手机号', '13812345678')
      await typeInto(h, '请输入验证码', '123456')
      await h.click('.acc-submit')
    },
    delay: 1000,
    after: ['pages/user/user'],
  },
  {
    name: 'recharge: the personal centre after paying',
    path: 'pages/user/recharge',
    screen: Recharge,
    options: {
      storage: signedIn,
      below: 'pages/user/balance',
      handlers: [
        http.get(api('system/settings/queryRechargeSettings'), () => reply([{ id: 1, rechargeAmount: 1000, discountRatio: 10 }])),
        http.post(api('ali/appRecharge'), () => reply('biz=recharge&amount=1000')),
      ],
    },
    act: async (h) => {
      // Stands in for the payment bridge on window and reports success; it has to be there before
      // the tap that pays.
      window.NorvanePay = { pay: () => true }
      await h.click('.recharge__option')
      await h.clickText('确定')
    },
    delay: 1500,
    after: ['pages/user/user'],
  },
]

afterEach(() => {
  // The window outlives a test, so the bridge set by the recharge case would otherwise reach the
  // cases after it.
  delete window.NorvanePay
})

describe('a delayed navigation with another screen opened during the wait', () => {
  it.each(cases)('$name', async ({ path, screen, options, act, delay, after }) => {
    // Must come before mounting, as a screen may start its wait on opening. Only the two timeout
    // functions are faked; the rest of the clock runs on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Only watches: without a replacement implementation the errors are still printed, which helps
    // when the last check fails.
    const errors = vi.spyOn(console, 'error')
    const h = await mountScreen(path, screen, options)
    await act(h)
    // Taken before the cover is pushed. The tested screen must still be on top, which proves that
    // the navigation is really waiting and did not run at once.
    const waiting = h.stack().map((s) => s.path)
    expect(waiting.at(-1)).toBe(path)
    await nav.push('/' + COVER)
    await advance(delay)
    // The wait is over, yet nothing has moved, neither above nor beneath the cover.
    expect(h.stack().map((s) => s.path)).toEqual([...waiting, COVER])
    // Showing the screen again releases the held navigation. For the cancelled order the stack
    // goes from list, detail and cover to list and detail, and then to the list alone.
    await h.back()
    expect(h.stack().map((s) => s.path)).toEqual(after)
    expect(errors).not.toHaveBeenCalled()
  })
})
