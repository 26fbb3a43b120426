/*
 * Checks how a payment gets settled: through a bridge object on window when there is one,
 * otherwise through a sheet drawn in the page. Sheet tests start requestPayment without awaiting
 * it, wait for a button, tap it and only then await the result. An msw server plays the back end:
 * it stores each confirmed body in confirmations and answers with verdict, and both are reset
 * after each test. The last groups cover payloadAmount, called directly, and paysInBrowser, which
 * depends on the channels the back end reports as live.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { payloadAmount, paysInBrowser, requestPayment } from '@/platform/payment'

// Vitest hoists this mock above the imports, so the payment module already gets this address when
// it loads. It ends in a slash, while the handlers below expect a single slash before the path.
vi.mock('@/app/settings', () => ({ settings: { baseUrl: 'http://shop.test/' } }))

let confirmations: unknown[] = []
/**
 * Read when a request is answered, not when the handler is set up, so a test can reassign it up to
 * the tap.
 */
let verdict: Record<string, unknown> = { code: 200, msg: '支付成功' }
const server = setupServer(
  http.post('http://shop.test/sandbox/confirm', async ({ request }) => {
    confirmations.push(await request.json())
    return HttpResponse.json(verdict)
  }),
)
beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  // The sheet's module is loaded on the first payment. Loaded here, no test waits on a cold import,
  // which a busy machine can stretch past the wait below and into the next test.
  await import('@/platform/paySheetHost')
})
// A settled sheet is taken down 350 ms later, after its slide-out. On the fake clock that happens in
// afterEach, while the test's document still exists, not after the file's environment is gone.
beforeEach(() => {
  // vi.waitFor notices the fake clock and moves it forward on each poll, so waiting for the sheet
  // does not hang on a faked timeout.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Has to run before useRealTimers, which would leave the pending fake timers unfired.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  confirmations = []
  verdict = { code: 200, msg: '支付成功' }
  delete window.NorvanePay
  document.body.innerHTML = ''
})
afterAll(() => server.close())

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const sheetText = () => document.querySelector('.nv-pay-sheet__body')?.textContent ?? ''
/** the sheet's button once the sheet is up */
const sheetButton = (text: string) => vi.waitFor(() => button(text), { timeout: 4000 })

const aliOrder = 'app_id=sandbox&out_trade_no=NV1&amount=168.3&subject=%E8%AE%A2%E5%8D%95&sign=abc'

describe('requestPayment through the sandbox sheet', () => {
  it('shows the channel and amount, confirms the payload under its provider and resolves true on code 200', async () => {
    const paid = requestPayment('alipay', aliOrder)
    await sheetButton('确认支付')
    expect(sheetText()).toContain('支付宝')
    expect(sheetText()).toContain('¥168.3')
    button('确认支付').click()
    expect(await paid).toBe(true)
    expect(confirmations).toEqual([{ provider: 'alipay', payload: aliOrder }])
  })

  it('sends the WeChat payload object as it came, under its provider', async () => {
    const payload = { amount: 20, prepayId: 'wx1', sign: 's' }
    const paid = requestPayment('wxpay', payload)
    await sheetButton('确认支付')
    expect(sheetText()).toContain('微信支付')
    expect(sheetText()).toContain('¥20')
    button('确认支付').click()
    expect(await paid).toBe(true)
    expect(confirmations).toEqual([{ provider: 'wxpay', payload }])
  })

  it.each([
    [
      'a refusing envelope',
      () => {
        verdict = { code: 500, msg: '签名错误' }
      },
    ],
    [
      'an envelope with code "200" as text',
      () => {
        // The text '200' is not the number 200: the code is compared strictly, so this envelope
        // counts as a refusal.
        verdict = { code: '200' }
      },
    ],
    [
      'a transport failure',
      () => {
        // Handlers added with use are tried before those given to setupServer, so this one
        // overrides the normal answer.
        server.use(http.post('http://shop.test/sandbox/confirm', () => HttpResponse.error()))
        vi.spyOn(console, 'log').mockImplementation(() => {})
      },
    ],
  ])('resolves false on %s', async (_label, arrange) => {
    arrange()
    const paid = requestPayment('wxpay', { amount: 1 })
    await sheetButton('确认支付')
    button('确认支付').click()
    expect(await paid).toBe(false)
  })

  it('resolves false on cancel without telling the back end', async () => {
    const paid = requestPayment('alipay', aliOrder)
    await sheetButton('取消')
    button('取消').click()
    expect(await paid).toBe(false)
    expect(confirmations).toEqual([])
  })
})

describe('requestPayment with a native bridge', () => {
  it.each([
    [true, true],
    [false, false],
    ['ok', false],
  ])('bridge answering %j resolves %j', async (answer, expected) => {
    const pay = vi.fn().mockResolvedValue(answer)
    window.NorvanePay = { pay }
    // Only a real true counts as paid: 'ok' is truthy and still resolves false.
    expect(await requestPayment('alipay', aliOrder)).toBe(expected)
    expect(pay).toHaveBeenCalledWith('alipay', aliOrder)
    expect(document.querySelector('.nv-pay-sheet__body')).toBeNull()
  })

  it('resolves false when the bridge throws', async () => {
    window.NorvanePay = {
      pay: () => {
        // Thrown synchronously rather than as a rejected promise, so the call itself must be
        // covered by the error handling.
        throw new Error('sdk missing')
      },
    }
    expect(await requestPayment('wxpay', {})).toBe(false)
  })
})

describe('payloadAmount', () => {
  it.each([
    [aliOrder, '168.3'],
    ['biz=1&total_amount=0.01&sign=x', '0.01'],
    ['amount=1%2C000.50', '1,000.50'],
    ['no-amount-here', ''],
    [{ amount: 9.9 }, '9.9'],
    [{ amount: '12.00' }, '12.00'],
    [{}, ''],
    [null, ''],
  ])('%j shows %j', (payload, amount) => {
    // Text payloads are read as URL-encoded pairs: 1%2C000.50 is decoded to 1,000.50, and
    // total_amount serves as well as amount. An object's amount becomes text, so 9.9 gives '9.9'
    // while '12.00' keeps its zeros. Without an amount the result is empty.
    expect(payloadAmount(payload)).toBe(amount)
  })
})

describe('paysInBrowser', () => {
  it.each([
    ['the channel is live', { alipay: true, wxpay: false }, 'alipay', true],
    ['another channel is live', { alipay: true, wxpay: false }, 'wxpay', false],
    ['the back end refuses', null, 'alipay', false],
  ] as const)('answers for a plain browser when %s', async (_case, live, provider, expected) => {
    // A null live makes the reply a code 500 envelope, which must count as no live channel rather
    // than reject.
    server.use(
      http.get('http://shop.test/api/pay/channels', () => HttpResponse.json(live ? { code: 200, data: live } : { code: 500, msg: 'x' })),
    )
    expect(await paysInBrowser(provider)).toBe(expected)
  })

  it('leaves a native bridge its own way, without asking', async () => {
    window.NorvanePay = { pay: () => true }
    expect(await paysInBrowser('alipay')).toBe(false)
  })
})
