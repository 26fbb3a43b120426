// Mounts the sandbox payment sheet and settles with the back end's verdict.
import { createApp, h, reactive } from 'vue'
import PaySheet from '@/components/PaySheet.vue'
import { request } from '@/api/request'
import { throwUnlessTransportFailure } from '@/api/transport'
import { PROVIDER_LABELS, payloadAmount } from './payment'
import type { PayProvider } from './types'

async function confirmWithBackEnd(provider: PayProvider, payload: unknown): Promise<boolean> {
  let res
  try {
    // the channel is named, not guessed from the payload's shape
    res = await request('POST', 'sandbox/confirm', { provider, payload })
  } catch (err) {
    throwUnlessTransportFailure(err)
    // no reply: the payment is not confirmed
    return false
  }
  const body = res.data as { code?: unknown } | null
  return typeof body === 'object' && body !== null && body.code === 200
}

/** Resolves whether the payment was made; rejects, with the sheet closed, on a fault in the code. */
export function openPaySheet(provider: PayProvider, payload: unknown): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const state = reactive({ show: false, paying: false })
    let settled = false
    const close = () => {
      settled = true
      state.show = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 350)
    }
    const finish = (paid: boolean) => {
      if (settled) return
      close()
      resolve(paid)
    }
    const onConfirm = async () => {
      if (state.paying || settled) return
      state.paying = true
      try {
        finish(await confirmWithBackEnd(provider, payload))
      } catch (err) {
        close()
        reject(err instanceof Error ? err : new Error(String(err)))
      } finally {
        state.paying = false
      }
    }
    const app = createApp({
      render: () =>
        h(PaySheet, {
          show: state.show,
          channel: PROVIDER_LABELS[provider] ?? String(provider),
          amount: payloadAmount(payload),
          paying: state.paying,
          onConfirm,
          // a cancel while the confirmation is on its way would contradict a payment already made
          onCancel: () => {
            if (!state.paying) finish(false)
          },
        }),
    })
    app.mount(host)
    queueMicrotask(() => {
      state.show = true
    })
  })
}
