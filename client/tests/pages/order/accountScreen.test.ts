/*
 * Drives the payment and success screens through a mounted app with a mocked back end and a
 * controllable payment facility. Most payment tests call `open`, tap 立即支付, then judge the outcome
 * by three things: the requests sent, the current toast and the page stack. The order detail page
 * lies beneath the payment screen, so a stack of two means the user is still paying and a stack of
 * one means the screen closed itself. Later tests replace or delete `window.NorvanePay` to control
 * when an answer arrives, or to take the browser route.
 */
import { describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { advance, api, mountScreen, reply } from '../../harness'
import { currentToast } from '@/platform/toast'
import { nav } from '@/app/navigator'
import { fakePayFacility } from '../../payFacility'
import Account from '@/pages/order/account.vue'
import Success from '@/pages/order/success.vue'

const PATH = 'pages/order/account'
const signedIn = { token: 'T', member_id: 7 }

/**
 * Shared by the tests below. A test queues one refusal with `mockReturnValueOnce(false)`; the next
 * call falls back to the default answer, which the screen takes as paid.
 */
const pay = fakePayFacility()

/**
 * `wxCode` reaches the WeChat route alone, so Alipay's order request succeeds whatever a test
 * passes. The refusal text is sent with code 200 too, where it must not surface as a toast.
 */
function backEnd(wxCode = 200) {
  return [
    http.post(api('ali/appPay'), () => reply('app_id=1&amount=168.3')),
    http.post(api('order/paysgsy'), () => reply({ prepayid: 'p1' }, wxCode, '订单已关闭')),
  ]
}

/**
 * Pass `{}` as `storage` to open the screen signed out; leaving it off signs the user in.
 */
function open(query: Record<string, string>, storage: Record<string, unknown> = signedIn, wxCode = 200) {
  return mountScreen(PATH, Account, { storage, query, below: 'pages/order/orderDetail', handlers: backEnd(wxCode) })
}

describe('payment screen', () => {
  it('shows the amount as it came and goes back without a toast after Alipay succeeds', async () => {
    const h = await open({ price: '168.3', orderId: '34' })
    expect(h.text()).toContain('实付金额')
    // The amount is shown as the query text, not reformatted: 168.3 does not become 168.30.
    expect(h.top().find('.amount__value').text()).toBe('¥ 168.3')
    await h.clickText('立即支付')
    expect(h.requestsTo('ali/appPay').map((r) => r.body)).toEqual([{ orderId: '34' }])
    expect(pay).toHaveBeenCalledWith('alipay', 'app_id=1&amount=168.3')
    expect(currentToast()).toBeNull()
    expect(h.stack().map((s) => s.path)).toEqual(['pages/order/orderDetail'])
  })

  it('stays with "支付失败" when Alipay is cancelled, and may pay again', async () => {
    pay.mockReturnValueOnce(false)
    const h = await open({ price: '168.3', orderId: '34' })
    await h.clickText('立即支付')
    expect(currentToast()).toBe('支付失败')
    expect(h.stack()).toHaveLength(2)
    // The second tap proves that a cancelled payment leaves the button usable: the queued false is
    // used up, so this one pays and the stack drops from 2 to 1.
    await h.clickText('立即支付')
    expect(h.stack()).toHaveLength(1)
  })

  it('pays by WeChat Pay with the order id, silently staying on a cancel', async () => {
    pay.mockReturnValueOnce(false)
    const h = await open({ price: '168.3', orderId: '34' })
    // Alipay is preselected, as the tests above pay without choosing, so WeChat Pay needs this tap
    // on the second line.
    await h.click('.nv-pay-methods__line:nth-child(2)')
    await h.clickText('立即支付')
    // The WeChat route takes the order number as `id`, whereas the Alipay route takes it as
    // `orderId`.
    expect(h.requestsTo('order/paysgsy').map((r) => r.body)).toEqual([{ id: '34' }])
    expect(pay).toHaveBeenCalledWith('wxpay', { prepayid: 'p1' })
    // A WeChat cancel shows nothing, unlike an Alipay cancel, which shows 支付失败.
    expect(currentToast()).toBeNull()
    expect(h.stack()).toHaveLength(2)
    await h.clickText('立即支付')
    expect(h.stack()).toHaveLength(1)
  })

  it('shows the refusal of orderPay and does not call the facility', async () => {
    const h = await open({ price: '168.3', orderId: '34' }, signedIn, 500)
    await h.click('.nv-pay-methods__line:nth-child(2)')
    await h.clickText('立即支付')
    expect(currentToast()).toBe('订单已关闭')
    expect(pay).not.toHaveBeenCalled()
  })

  it('warns about an amount of 0 but still pays', async () => {
    const h = await open({ price: '0', orderId: '34' })
    // Checked before the tap: the warning comes from opening the screen, not from paying.
    expect(currentToast()).toBe('参数有误')
    await h.clickText('立即支付')
    expect(h.requestsTo('ali/appPay')).toHaveLength(1)
  })

  it('does not close the screen the user went on to when the payment ends after they left the payment screen', async () => {
    // `finish` gets its value only when the screen calls `pay`, so the tap must come before
    // `finish(true)`. Until then the payment stays pending.
    let finish!: (paid: boolean) => void
    window.NorvanePay = { pay: () => new Promise<boolean>((resolve) => (finish = resolve)) }
    const h = await open({ price: '168.3', orderId: '34' })
    await h.clickText('立即支付')
    await h.back()
    // The late answer must find another screen on top. A plain "go back" on success would close
    // the express page here and leave order detail alone.
    await nav.push('/pages/order/express?id=34')
    finish(true)
    await h.flush()
    expect(h.stack().map((s) => s.path)).toEqual(['pages/order/orderDetail', 'pages/order/express'])
  })

  it('goes back once the app is in front again when the payment app answered while it was in the background', async () => {
    let finish!: (paid: boolean) => void
    window.NorvanePay = { pay: () => new Promise<boolean>((resolve) => (finish = resolve)) }
    const h = await open({ price: '168.3', orderId: '34' })
    await h.clickText('立即支付')
    h.raw.appVisibility(false)
    finish(true)
    await h.flush()
    // The payment has already succeeded, but the screen waits: it closes only after the app is
    // visible again.
    expect(h.stack()).toHaveLength(2)
    h.raw.appVisibility(true)
    await h.flush()
    expect(h.stack().map((s) => s.path)).toEqual(['pages/order/orderDetail'])
  })

  it('sends a signed-out user to sign in 500 ms after the tap', async () => {
    // Only these two timers are faked; the other timing functions keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await open({ price: '168.3', orderId: '34' }, {})
    await h.clickText('立即支付')
    expect(currentToast()).toBe('请先登录')
    expect(h.requestsTo('ali/appPay')).toHaveLength(0)
    // 499 ms plus 1 ms pins the delay at exactly 500 ms: a shorter one fails the first check, a
    // longer one the second.
    await advance(499)
    expect(h.stack()).toHaveLength(2)
    await advance(1)
    expect(h.stack().at(-1)?.path).toBe('pages/user/login')
  })
})

describe('success screen', () => {
  it('shows the amount and leads to the personal centre or Home', async () => {
    const h = await mountScreen('pages/order/success', Success, { query: { money: '168.3', id: '34' }, below: 'pages/order/orderDetail' })
    expect(h.text()).toContain('￥168.3')
    expect(h.text()).toContain('恭喜您下单成功,期待下次光临~')
    await h.clickText('查看订单')
    // The stack holds the personal centre alone, so order detail beneath was dropped as well.
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/user'])

    const again = await mountScreen('pages/order/success', Success, { query: { money: '1' }, below: 'pages/order/orderDetail' })
    await again.clickText('返回首页')
    expect(again.stack().at(-1)?.path).toBe('pages/index/index')
    expect(again.stack().map((s) => s.path)).not.toContain('pages/order/success')
  })
})

describe('payment screen in a browser with the shop’s own merchant account', () => {
  it('leaves for the provider’s cashier of the chosen channel and shows nothing', async () => {
    // Without the facility the screen pays through the web order route instead of the app routes.
    delete window.NorvanePay
    // Stubbed so that the test can read the cashier address without the page really navigating.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    const h = await mountScreen(PATH, Account, {
      storage: signedIn,
      query: { price: '168.3', orderId: '34' },
      below: 'pages/order/orderDetail',
      handlers: [
        ...backEnd(),
        http.get(api('api/pay/channels'), () => reply({ alipay: true, wxpay: false })),
        http.post(api('api/pay/web/order'), () => reply({ url: 'https://cashier.test/gateway.do?sign=s' })),
      ],
    })
    await h.clickText('立即支付')
    expect(h.requestsTo('api/pay/web/order').map((r) => r.body)).toEqual([{ channel: 'alipay', orderId: '34' }])
    expect(h.requestsTo('ali/appPay')).toHaveLength(0)
    expect(assign).toHaveBeenCalledWith('https://cashier.test/gateway.do?sign=s')
    expect(pay).not.toHaveBeenCalled()
    expect(currentToast()).toBeNull()
    expect(h.stack()).toHaveLength(2)
    assign.mockRestore()
  })
})
