// Mounts the sandbox payment sheet and settles with the back end's verdict.
import { createApp, h, reactive } from 'vue'
import PaySheet from '@/components/PaySheet.vue'
import { request } from '@/api/request'
import { PROVIDER_LABELS, payloadAmount } from './payment'
import type { PayProvider } from './types'

async function confirmWithBackEnd(provider: PayProvider, payload: unknown): Promise<boolean> {
  try {
    // the channel is named, not guessed from the payload's shape
    const res = await request('POST', 'sandbox/confirm', { provider, payload })
    const body = res.data as { code?: unknown } | null
    return typeof body === 'object' && body !== null && body.code === 200
  } catch {
    return false
  }
}

export function openPaySheet(provider: PayProvider, payload: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const state = reactive({ show: false, paying: false })
    let settled = false
    const finish = (paid: boolean) => {
      if (settled) return
      settled = true
      state.show = false
      resolve(paid)
      setTimeout(() => { app.unmount(); host.remove() }, 350)
    }
    const onConfirm = async () => {
      if (state.paying || settled) return
      state.paying = true
      const paid = await confirmWithBackEnd(provider, payload)
      state.paying = false
      finish(paid)
    }
    const app = createApp({
      render: () => h(PaySheet, {
        show: state.show,
        channel: PROVIDER_LABELS[provider] ?? String(provider),
        amount: payloadAmount(payload),
        paying: state.paying,
        onConfirm,
        // a cancel while the confirmation is on its way would contradict a payment already made
        onCancel: () => { if (!state.paying) finish(false) },
      }),
    })
    app.mount(host)
    queueMicrotask(() => { state.show = true })
  })
}
