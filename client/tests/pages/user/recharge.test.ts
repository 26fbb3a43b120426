/*
 * Drives the recharge screen from choosing an amount to the outcome of the payment, over two
 * routes. With a payment bridge on window, the screen posts the recharge and hands the answer's
 * payload to the bridge, whose true or false decides the toast. Without the bridge and with web
 * channels on offer, it posts to the web address and leaves for the cashier, then asks the back
 * end for the status when it is opened again with a recharge number. The file-level hooks install
 * the bridge for each test, and the browser group takes it away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { http } from 'msw'
import type { PayProvider } from '@/platform'
import { advance, api, mountScreen, reply, type ScreenHarness } from '../../harness'
import { currentToast } from '@/platform/toast'
import Recharge from '@/pages/user/recharge.vue'
import { fakeTimers, paths } from './support'

let pay: Mock<(provider: PayProvider, payload: unknown) => boolean>
beforeEach(() => {
  // A new mock for each test, so call records and one-time answers do not carry over; true stands
  // for a payment made.
  pay = vi.fn((_provider: PayProvider, _payload: unknown) => true)
  window.NorvanePay = { pay }
})
afterEach(() => {
  delete window.NorvanePay
})

const settings = [
  { id: 1, rechargeAmount: 1000, discountRatio: 10 },
  { id: 2, rechargeAmount: 5000, discountRatio: 15 },
]

/**
 * payCode reaches only the two recharge answers; the settings load normally, so an option can
 * still be chosen when the recharge is to be refused.
 */
function backEnd(payCode = 200) {
  return [
    http.get(api('system/settings/queryRechargeSettings'), () => reply(settings)),
    http.post(api('ali/appRecharge'), () => reply('biz=recharge&amount=5000', payCode, '暂不可充值')),
    http.post(api('wx/appRecharge'), () => reply({ prepayid: 'w1', amount: 5000 }, payCode, '暂不可充值')),
  ]
}

/**
 * The balance screen lies beneath, which lets a test tell a return to the previous screen from
 * leaving both wallet screens.
 */
const open = (payCode = 200) =>
  mountScreen('pages/user/recharge', Recharge, {
    storage: { token: 'T', member_id: 7 },
    handlers: backEnd(payCode),
    below: 'pages/user/balance',
  })

/**
 * The index counts from 0, and the options are looked up anew on each call, so classes are read
 * from the current render.
 */
const option = (h: ScreenHarness, i: number) => h.top().findAll('.recharge__option')[i]

describe('recharge screen', () => {
  it('shows one option per setting with its member discount', async () => {
    const h = await open()
    expect(
      h
        .top()
        .findAll('.recharge__option')
        .map((o) => [o.find('.recharge__amount').text(), o.find('.recharge__discount').text()]),
    ).toEqual([
      ['充值1000元', '会员商品10%折扣'],
      ['充值5000元', '会员商品15%折扣'],
    ])
    await option(h, 1).trigger('click')
    expect(option(h, 1).classes()).toContain('is-chosen')
    expect(option(h, 0).classes()).not.toContain('is-chosen')
  })

  it('asks for an amount first and sends nothing', async () => {
    const h = await open()
    await h.clickText('确定')
    expect(currentToast()).toBe('请选择充值金额')
    // Both addresses are checked, so a request for either provider would fail the test.
    expect(h.requestsTo('ali/appRecharge')).toHaveLength(0)
    expect(h.requestsTo('wx/appRecharge')).toHaveLength(0)
  })

  it.each([
    ['the default 支付宝', 0, 'ali/appRecharge', 1, 'alipay', 'biz=recharge&amount=5000'],
    ['微信', 1, 'wx/appRecharge', 2, 'wxpay', { prepayid: 'w1', amount: 5000 }],
  ])('with %s the recharge goes to %s and the facility gets its payload', async (_label, line, path, method, provider, payload) => {
    const h = await open()
    await option(h, 1).trigger('click')
    await h.click(`.nv-pay-methods__line:nth-child(${line + 1})`)
    await h.clickText('确定')
    // The id of the chosen setting is sent, not its position: the option at index 1 has id 2.
    expect(h.requestsTo(path).map((r) => r.body)).toEqual([{ rechargeSettingsId: 2, rechargeMethod: method }])
    expect(pay).toHaveBeenCalledWith(provider, payload)
  })

  it('says "充值成功" and lands on the personal centre 1500 ms later, the wallet screens gone', async () => {
    fakeTimers()
    const h = await open()
    await option(h, 0).trigger('click')
    await h.clickText('确定')
    expect(currentToast()).toBe('充值成功')
    // 1499 ms plus 1 ms pins the delay exactly: both wallet screens are still stacked just before
    // 1500 ms and gone at it.
    await advance(1499)
    expect(paths(h)).toEqual(['pages/user/balance', 'pages/user/recharge'])
    await advance(1)
    expect(paths(h)).toEqual(['pages/user/user'])
  })

  it('says "充值失败" on a cancel and may be tapped again', async () => {
    // Only the first payment answers false; the second tap falls back to true and so ends in 充值成功.
    pay.mockReturnValueOnce(false)
    const h = await open()
    await option(h, 0).trigger('click')
    await h.clickText('确定')
    expect(currentToast()).toBe('充值失败')
    expect(paths(h)).toHaveLength(2)
    await h.clickText('确定')
    // The second tap posts a new recharge instead of reusing the first answer, which makes two in
    // all.
    expect(h.requestsTo('ali/appRecharge')).toHaveLength(2)
    expect(currentToast()).toBe('充值成功')
  })

  it('stops silently when the recharge is refused', async () => {
    const h = await open(500)
    await option(h, 0).trigger('click')
    await h.clickText('确定')
    expect(pay).not.toHaveBeenCalled()
    // The refusal carries a message, 暂不可充值, yet no toast shows it.
    expect(currentToast()).toBeNull()
  })
})

describe('recharge through the provider’s cashier in a browser', () => {
  const live = http.get(api('api/pay/channels'), () => reply({ alipay: true, wxpay: true }))
  // The stub records the address without navigating, so the test page stays loaded.
  const cashier = () => vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
  beforeEach(() => {
    // This runs after the file-level beforeEach, so the bridge installed there is gone before the
    // screen mounts.
    delete window.NorvanePay
  })
  afterEach(() => {
    // Puts the real location.assign back, so the spy does not outlast its test.
    vi.restoreAllMocks()
  })

  it('starts the recharge in the browser and leaves for the cashier it is given', async () => {
    const assign = cashier()
    const h = await mountScreen('pages/user/recharge', Recharge, {
      storage: { token: 'T', member_id: 7 },
      handlers: [
        ...backEnd(),
        live,
        http.post(api('api/pay/web/recharge'), () => reply({ url: 'https://cashier.test/pay?x=1', rechargeNo: '42' })),
      ],
    })
    await option(h, 1).trigger('click')
    await h.click('.nv-pay-methods__line:nth-child(2)')
    await h.clickText('确定')
    expect(h.requestsTo('api/pay/web/recharge').map((r) => r.body)).toEqual([{ channel: 'wxpay', rechargeSettingsId: 2 }])
    // The address used with the bridge stays untouched, so one tap starts one recharge, not two.
    expect(h.requestsTo('wx/appRecharge')).toHaveLength(0)
    expect(assign).toHaveBeenCalledWith('https://cashier.test/pay?x=1')
  })

  it.each([
    [1, '充值成功'],
    [0, '暂未收到支付结果,请稍后在充值记录中查看'],
  ])('back from the cashier, asks the back end and shows status %s as %s', async (status, text) => {
    fakeTimers()
    const h = await mountScreen('pages/user/recharge', Recharge, {
      storage: { token: 'T', member_id: 7 },
      query: { no: '42' },
      handlers: [...backEnd(), http.get(api('api/pay/recharge/42'), () => reply({ status, rechargeAmount: 50 }))],
    })
    // Lets work due at zero delay run without time passing, so the toast cannot have expired
    // before it is read.
    await advance(0)
    expect(h.requestsTo('api/pay/recharge/42')).toHaveLength(1)
    expect(currentToast()).toBe(text)
  })
})
