// State of one SMS-code button: request a code, then count 60 s down before the next request.
import { reactive } from 'vue'
import { throwUnlessTransportFailure } from '@/api/transport'
import { phoneCheckMessage } from './phoneCheck'

export const SMS_IDLE_LABEL = '获取验证码'
export const SMS_COUNTDOWN_SECONDS = 60

export function countdownLabel(remaining: number): string {
  return remaining > 0 ? `${remaining}秒后获取` : SMS_IDLE_LABEL
}

export interface SmsCodeDeps {
  /** the owning screen's timers, so the countdown ends with the screen */
  timers: { setInterval(fn: () => void, ms: number): number; clear(id: number): void }
  /** the code request; rejects on a transport failure */
  send(mobile: string): Promise<{ code: number; msg: string }>
  toast(text: string): void
}

export interface SmsCodeState {
  label: string
  disabled: boolean
}

export function createSmsCode(deps: SmsCodeDeps, options: { checkPhone: boolean }) {
  const state = reactive<SmsCodeState>({ label: SMS_IDLE_LABEL, disabled: false })
  // Taps while the request is on its way are ignored, so one tap sends one code.
  let sending = false
  let ticking = 0

  function startCountdown(): void {
    let remaining = SMS_COUNTDOWN_SECONDS
    state.disabled = true
    ticking = deps.timers.setInterval(() => {
      remaining -= 1
      state.label = countdownLabel(remaining)
      if (remaining <= 0) stop()
    }, 1000)
  }

  /** Ends a running countdown at once and makes the button usable again. */
  function stop(): void {
    if (ticking) deps.timers.clear(ticking)
    ticking = 0
    state.label = SMS_IDLE_LABEL
    state.disabled = false
  }

  async function request(phone: string): Promise<void> {
    if (state.disabled || sending) return
    if (options.checkPhone) {
      const message = phoneCheckMessage(phone)
      if (message) {
        deps.toast(message)
        return
      }
    }
    sending = true
    let reply: { code: number; msg: string }
    try {
      reply = await deps.send(phone)
    } catch (err) {
      throwUnlessTransportFailure(err)
      // no reply: the button stays usable for another try
      return
    } finally {
      sending = false
    }
    if (reply?.code !== 200) {
      deps.toast(reply?.msg)
      return
    }
    deps.toast('发送成功')
    startCountdown()
  }

  return { state, request, stop }
}
