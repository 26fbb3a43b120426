import fs from 'node:fs'
import { inspect } from 'node:util'

/** A key kept out of every printout: logs, JSON and `inspect` show a placeholder, only `reveal` the value. */
export class Secret {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toString(): string {
    return '[secret]'
  }
  toJSON(): string {
    return '[secret]'
  }
  [inspect.custom](): string {
    return '[secret]'
  }
}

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

/** `NAME`, or the trimmed content of the file `NAME_FILE` names; never both. */
function valueOf(env: NodeJS.ProcessEnv, name: string): string {
  const direct = env[name]?.trim() ?? ''
  const file = env[`${name}_FILE`]?.trim() ?? ''
  if (direct && file) throw new Error(`set either ${name} or ${name}_FILE, not both`)
  if (!file) return direct
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch (err) {
    // The path is the operator's own setting; the content is never repeated.
    throw new Error(`${name}_FILE cannot be read: ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`, { cause: err })
  }
}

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
  const has = (name: string) => valueOf(env, name) !== ''
  if (!provider) {
    const stray = SMS_NAMES.filter(has)
    if (stray.length) throw new Error(`SMS_PROVIDER is not set, but ${stray.join(', ')} is: set it to aliyun or tencent, or unset them`)
    return { provider: 'outbox' }
  }
  if (provider !== 'aliyun' && provider !== 'tencent') throw new Error(`SMS_PROVIDER must be aliyun or tencent: ${provider}`)
  const required = ['SMS_KEY_ID', 'SMS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE', ...(provider === 'tencent' ? ['SMS_SDK_APP_ID'] : [])]
  const missing = required.filter((name) => !has(name))
  if (missing.length) throw new Error(`SMS_PROVIDER ${provider} needs ${missing.join(', ')}`)
  const timeout = valueOf(env, 'SMS_TIMEOUT_MS') || '5000'
  const timeoutMs = Number(timeout)
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 60_000)
    throw new Error(`SMS_TIMEOUT_MS must be 100 to 60000: ${timeout}`)
  const common: ProviderCommon = {
    keyId: valueOf(env, 'SMS_KEY_ID'),
    keySecret: new Secret(valueOf(env, 'SMS_KEY_SECRET')),
    signName: valueOf(env, 'SMS_SIGN_NAME'),
    template: valueOf(env, 'SMS_TEMPLATE'),
    noticeTemplate: valueOf(env, 'SMS_NOTICE_TEMPLATE'),
    endpoint: endpointOf(valueOf(env, 'SMS_ENDPOINT'), SMS_ENDPOINTS[provider]),
    timeoutMs,
  }
  if (provider === 'tencent') {
    return { ...common, provider, sdkAppId: valueOf(env, 'SMS_SDK_APP_ID'), region: valueOf(env, 'SMS_REGION') || 'ap-guangzhou' }
  }
  const signatureVersion = valueOf(env, 'SMS_ALIYUN_SIGNATURE') || 'v1'
  if (signatureVersion !== 'v1' && signatureVersion !== 'v3') throw new Error(`SMS_ALIYUN_SIGNATURE must be v1 or v3: ${signatureVersion}`)
  return { ...common, provider, codeParam: valueOf(env, 'SMS_TEMPLATE_PARAM') || 'code', signatureVersion }
}
