import { Secret, valueOrFile } from '../../secretSettings.js'

interface ProviderCommon {
  keyId: string
  keySecret: Secret
  signName: string
  /** The approved template of the verification code (one variable: the code). */
  template: string
  /** The approved template of the phone-change notice (one variable: the masked new number); empty = none. */
  noticeTemplate: string
  endpoint: URL
  timeoutMs: number
}

export type SmsSettings =
  | { provider: 'outbox' }
  | (ProviderCommon & { provider: 'aliyun'; codeParam: string; signatureVersion: 'v1' | 'v3' })
  | (ProviderCommon & { provider: 'tencent'; sdkAppId: string; region: string })

export const SMS_ENDPOINTS = {
  aliyun: 'https://dysmsapi.aliyuncs.com/',
  tencent: 'https://sms.tencentcloudapi.com/',
}

// Every variable below but SMS_PROVIDER; any of them set without a provider is a half-done setup.
const SMS_NAMES = [
  'SMS_KEY_ID',
  'SMS_KEY_SECRET',
  'SMS_SIGN_NAME',
  'SMS_TEMPLATE',
  'SMS_NOTICE_TEMPLATE',
  'SMS_SDK_APP_ID',
  'SMS_REGION',
  'SMS_TEMPLATE_PARAM',
  'SMS_ALIYUN_SIGNATURE',
  'SMS_ENDPOINT',
  'SMS_TIMEOUT_MS',
]

function endpointOf(value: string, fallback: string): URL {
  let url: URL
  try {
    url = new URL(value || fallback)
  } catch {
    throw new Error(`SMS_ENDPOINT is no address: ${value}`)
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`SMS_ENDPOINT must be an http(s) address without query: ${value}`)
  }
  return url
}

/**
 * The SMS provider of the environment: the development outbox while SMS_PROVIDER is unset, else the
 * provider with every setting it needs. A half-filled setup is refused, naming the missing variables.
 */
export function loadSmsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = env.SMS_PROVIDER?.trim() ?? ''
  const has = (name: string) => valueOrFile(env, name) !== ''
  if (!provider) {
    const stray = SMS_NAMES.filter(has)
    if (stray.length) throw new Error(`SMS_PROVIDER is not set, but ${stray.join(', ')} is: set it to aliyun or tencent, or unset them`)
    return { provider: 'outbox' }
  }
  if (provider !== 'aliyun' && provider !== 'tencent') throw new Error(`SMS_PROVIDER must be aliyun or tencent: ${provider}`)
  const required = ['SMS_KEY_ID', 'SMS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE', ...(provider === 'tencent' ? ['SMS_SDK_APP_ID'] : [])]
  const missing = required.filter((name) => !has(name))
  if (missing.length) throw new Error(`SMS_PROVIDER ${provider} needs ${missing.join(', ')}`)
  const timeout = valueOrFile(env, 'SMS_TIMEOUT_MS') || '5000'
  const timeoutMs = Number(timeout)
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 60_000)
    throw new Error(`SMS_TIMEOUT_MS must be 100 to 60000: ${timeout}`)
  const common: ProviderCommon = {
    keyId: valueOrFile(env, 'SMS_KEY_ID'),
    keySecret: new Secret(valueOrFile(env, 'SMS_KEY_SECRET')),
    signName: valueOrFile(env, 'SMS_SIGN_NAME'),
    template: valueOrFile(env, 'SMS_TEMPLATE'),
    noticeTemplate: valueOrFile(env, 'SMS_NOTICE_TEMPLATE'),
    endpoint: endpointOf(valueOrFile(env, 'SMS_ENDPOINT'), SMS_ENDPOINTS[provider]),
    timeoutMs,
  }
  if (provider === 'tencent') {
    return { ...common, provider, sdkAppId: valueOrFile(env, 'SMS_SDK_APP_ID'), region: valueOrFile(env, 'SMS_REGION') || 'ap-guangzhou' }
  }
  const signatureVersion = valueOrFile(env, 'SMS_ALIYUN_SIGNATURE') || 'v1'
  if (signatureVersion !== 'v1' && signatureVersion !== 'v3') throw new Error(`SMS_ALIYUN_SIGNATURE must be v1 or v3: ${signatureVersion}`)
  return { ...common, provider, codeParam: valueOrFile(env, 'SMS_TEMPLATE_PARAM') || 'code', signatureVersion }
}
