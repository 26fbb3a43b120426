import type { Settings } from '../settings.js'
import { liveProviders } from '../services/payments/live.js'
import { checkSmsProvider } from '../services/sms/check.js'

// `check-providers`: every outside provider the settings switch on, probed locally with its own
// keys (nothing is sent anywhere); a provider left off says so. Each kind of provider adds one
// check to `providerChecks`.

/** The lines one kind of provider reports; throws with the operator's message when a key does not fit. */
export type ProviderCheck = (settings: Settings) => string[] | Promise<string[]>

const paymentCheck: ProviderCheck = (settings) => {
  const live = liveProviders(settings)
  return [
    live.alipay ? live.alipay.probe() : 'Alipay: off (ALIPAY_APP_ID not set): the sandbox pays instead',
    live.wxpay ? live.wxpay.probe() : 'WeChat Pay: off (WXPAY_MCHID not set): the sandbox pays instead',
  ]
}

export const providerChecks: ProviderCheck[] = [paymentCheck, (settings) => checkSmsProvider(settings)]

export async function checkProviders(settings: Settings, checks: readonly ProviderCheck[] = providerChecks): Promise<string> {
  const lines: string[] = []
  for (const check of checks) lines.push(...(await check(settings)))
  return lines.join('\n')
}
