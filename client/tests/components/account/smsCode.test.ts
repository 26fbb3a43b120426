/*
 * Drives the button made by createSmsCode through a request, the countdown that a successful reply
 * starts, and the return to an enabled state. The setup function hands it timers, a send function
 * and a toast that record their use, so a case can compare messages, numbers sent and timers still
 * running. Fake timers are installed before each case and removed after it, which lets a minute
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/api/transport'
import { countdownLabel, createSmsCode } from '@/components/account/smsCode'

function setup(options = { checkPhone: true }, reply: { code: number; msg: string } = { code: 200, msg: 'ok' }) {
  const toasts: string[] = []
  const sent: string[] = []
  const live = new Set<number>()
  // Keeps in live the id of each interval started and not yet cleared, so an empty set shows that
  // no countdown timer was left behind.
  const timers = {
    setInterval(fn: () => void, ms: number) {
      const id = window.setInterval(fn, ms)
      live.add(id)
      return id
    },
    clear(id: number) {
      window.clearInterval(id)
      live.delete(id)
    },
  }
  let answer: (value: { code: number; msg: string }) => void = () => {}
  let manual = false
  // The manual flag is read when send is called, so holdReplies must come before the request it is
  // to hold. Such a request stays pending until answer is called.
  const send = vi.fn((mobile: string) => {
    sent.push(mobile)
    if (manual)
      return new Promise<{ code: number; msg: string }>((resolve) => {
        answer = resolve
      })
    return Promise.resolve(reply)
  })
  const button = createSmsCode({ timers, send, toast: (t) => toasts.push(t) }, options)
  return {
    button,
    toasts,
    sent,
    live,
    holdReplies() {
      manual = true
    },
    // Wrapped in a function because answer is reassigned when a held request is sent; handing out
    // the variable itself would fix it to the initial no-op.
    answer: (value: { code: number; msg: string }) => answer(value),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS-code button', () => {
  it('counts down from 59 to 1, one step a second, and is usable again after 60 s', async () => {
    const { button, toasts, live } = setup()
    await button.request('13812345678')
    expect(toasts).toEqual(['发送成功'])
    // The button is disabled as soon as the reply is in, but its label changes only at the first
    // tick, a second later.
    expect(button.state).toEqual({ label: '获取验证码', disabled: true })

    const seen: string[] = []
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(button.state.label)
      if (s < 60) expect(button.state.disabled).toBe(true)
    }
    // Tick 1 puts 59秒后获取 in seen[0], tick 59 puts 1秒后获取 in seen[58], and tick 60 brings back the
    // plain label instead of a zero.
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒后获取`))
    expect(seen[59]).toBe('获取验证码')
    expect(seen).not.toContain('0秒后获取')
    expect(button.state.disabled).toBe(false)
    expect(live.size).toBe(0)
  })

  it('ignores taps during the countdown and sends again once it has ended', async () => {
    const { button, sent } = setup()
    await button.request('13812345678')
    vi.advanceTimersByTime(30_000)
    // This ignored tap must not restart the countdown either: the next 30 s complete the original
    // 60, and the third tap sends.
    await button.request('13812345678')
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(30_000)
    await button.request('13812345678')
    expect(sent).toHaveLength(2)
    expect(button.state.disabled).toBe(true)
  })

  it('ignores taps while its request is on the way', async () => {
    const s = setup()
    s.holdReplies()
    // Not awaited, since it cannot settle before answer is called below. The two taps that follow
    // must return at once, or their awaits would hang.
    const first = s.button.request('13812345678')
    await s.button.request('13812345678')
    await s.button.request('13812345678')
    expect(s.sent).toHaveLength(1)
    s.answer({ code: 200, msg: '' })
    await first
    expect(s.button.state.disabled).toBe(true)
  })

  it('shows the refusal and stays enabled with its label', async () => {
    const { button, toasts, live } = setup({ checkPhone: true }, { code: 500, msg: '发送过于频繁' })
    await button.request('13812345678')
    expect(toasts).toEqual(['发送过于频繁'])
    expect(button.state).toEqual({ label: '获取验证码', disabled: false })
    // A refusal starts no countdown, so the user can tap again immediately.
    expect(live.size).toBe(0)
  })

  it.each([
    ['silently on a transport failure', new TransportFailure(new TypeError('Failed to fetch')), 'resolves'],
    ['on a fault in the code, passing it on', new TypeError("Cannot read properties of undefined (reading 'data')"), 'rejects'],
  ])('stops %s and can be tapped again', async (_case, failure, settles) => {
    const toasts: string[] = []
    // Only the first send fails; the second succeeds, which shows that the failure released the
    // button.
    const send = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue({ code: 200, msg: '' })
    const button = createSmsCode(
      {
        timers: { setInterval: (fn, ms) => window.setInterval(fn, ms), clear: (id) => window.clearInterval(id) },
        send,
        toast: (t) => toasts.push(t),
      },
      { checkPhone: true },
    )
    const first = button.request('13812345678')
    // A TransportFailure is swallowed, while any other error reaches the caller as the same
    // object, so a programming fault is not hidden. Neither shows a toast.
    if (settles === 'rejects') await expect(first).rejects.toBe(failure)
    else await expect(first).resolves.toBeUndefined()
    expect(toasts).toEqual([])
    expect(button.state.disabled).toBe(false)
    await button.request('13812345678')
    expect(send).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual(['发送成功'])
  })

  it('with the check on, a bad number sends nothing', async () => {
    const { button, toasts, sent } = setup()
    await button.request('1381234567')
    await button.request('12812345678')
    expect(toasts).toEqual(['请输入正确手机号', '请输入正确的格式'])
    expect(sent).toEqual([])
  })

  it('with the check off, the number goes out as typed, even empty', async () => {
    const { button, sent, toasts } = setup({ checkPhone: false })
    await button.request('')
    expect(sent).toEqual([''])
    expect(toasts).toEqual(['发送成功'])
  })

  it('stop ends a running countdown and clears its timer', async () => {
    const { button, live } = setup()
    await button.request('13812345678')
    vi.advanceTimersByTime(3000)
    expect(live.size).toBe(1)
    button.stop()
    // Resetting the state alone would not do: an interval left running would put a countdown label
    // back at its next tick.
    expect(live.size).toBe(0)
    expect(button.state).toEqual({ label: '获取验证码', disabled: false })
  })

  it.each([
    [60, '60秒后获取'],
    [1, '1秒后获取'],
    [0, '获取验证码'],
  ])('label for %i remaining is %s', (n, label) => {
    expect(countdownLabel(n)).toBe(label)
  })
})
