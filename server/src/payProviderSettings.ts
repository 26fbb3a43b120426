import type { KeyObject } from 'node:crypto'
import { Secret, valueOrFile } from './secretSettings.js'
import { certificateSerial, privateKeyOf, publicKeyOf } from './services/payments/rsa.js'

// The shop's own merchant credentials. Each provider is off until its settings are given, and given
// only in part they stop the start: a shop must not believe a channel is live that cannot work.

export interface AlipaySettings {
  appId: string
  /** The app's private key; signs every request. */
  appKey: KeyObject
  /** Alipay's public key; verifies notifications and replies. */
  alipayKey: KeyObject
  gateway: string
  notifyUrl: string
  /** When set, a notification must name this seller. */
  sellerId: string
}

export interface WxpaySettings {
  mchId: string
  appId: string
  /** Serial of the merchant API certificate, named in every request's authorization. */
  serialNo: string
  merchantKey: KeyObject
  apiV3Key: Secret
  /** WeChat Pay's verification key by the serial (or public key id) its signatures name. */
  platformKeys: ReadonlyMap<string, KeyObject>
  notifyUrl: string
  refundNotifyUrl: string
  apiBase: string
}

export interface PayProviderSettings {
  alipay: AlipaySettings | null
  wxpay: WxpaySettings | null
}

type Env = NodeJS.ProcessEnv

function httpUrl(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is no address`)
  }
  if (!['http:', 'https:'].includes(url.protocol)) throw new Error(`${name} must be an http(s) address`)
  // Alipay forbids parameters on the notification address, WeChat Pay a query string.
  if (name.endsWith('NOTIFY_URL') && url.search) throw new Error(`${name} must carry no query string`)
  return url.href
}

function parsed<T>(name: string, text: string, parse: (t: string) => T, what: string): T {
  try {
    return parse(text)
  } catch {
    throw new Error(`${name} is not ${what}`)
  }
}

/** Throws when some but not all of a provider's required settings are given. */
function requireAll(provider: string, given: Record<string, string>): boolean {
  const missing = Object.keys(given).filter((k) => !given[k])
  if (missing.length === Object.keys(given).length) return false
  if (missing.length > 0) throw new Error(`${provider} is configured only in part: set ${missing.join(', ')}`)
  return true
}

function alipaySettings(env: Env, publicUrl: string): AlipaySettings | null {
  const given = {
    ALIPAY_APP_ID: env.ALIPAY_APP_ID?.trim() ?? '',
    ALIPAY_PRIVATE_KEY: valueOrFile(env, 'ALIPAY_PRIVATE_KEY'),
    ALIPAY_PUBLIC_KEY: valueOrFile(env, 'ALIPAY_PUBLIC_KEY'),
  }
  const optional = [env.ALIPAY_GATEWAY, env.ALIPAY_NOTIFY_URL, env.ALIPAY_SELLER_ID].some((v) => v?.trim())
  if (!requireAll('Alipay', given)) {
    if (optional) throw new Error('Alipay is configured only in part: set ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY')
    return null
  }
  return {
    appId: given.ALIPAY_APP_ID,
    appKey: parsed('ALIPAY_PRIVATE_KEY', given.ALIPAY_PRIVATE_KEY, privateKeyOf, 'an RSA private key'),
    alipayKey: parsed('ALIPAY_PUBLIC_KEY', given.ALIPAY_PUBLIC_KEY, publicKeyOf, 'an RSA public key'),
    gateway: httpUrl('ALIPAY_GATEWAY', env.ALIPAY_GATEWAY?.trim() || 'https://openapi.alipay.com/gateway.do'),
    notifyUrl: httpUrl('ALIPAY_NOTIFY_URL', env.ALIPAY_NOTIFY_URL?.trim() || `${publicUrl}/api/pay/alipay/notify`),
    sellerId: env.ALIPAY_SELLER_ID?.trim() ?? '',
  }
}

function wxpaySettings(env: Env, publicUrl: string): WxpaySettings | null {
  const platformPem = valueOrFile(env, 'WXPAY_PLATFORM_PUBLIC_KEY') || valueOrFile(env, 'WXPAY_PLATFORM_CERT')
  const given = {
    WXPAY_MCHID: env.WXPAY_MCHID?.trim() ?? '',
    WXPAY_APPID: env.WXPAY_APPID?.trim() ?? '',
    WXPAY_SERIAL_NO: env.WXPAY_SERIAL_NO?.trim() ?? '',
    WXPAY_PRIVATE_KEY: valueOrFile(env, 'WXPAY_PRIVATE_KEY'),
    WXPAY_APIV3_KEY: valueOrFile(env, 'WXPAY_APIV3_KEY'),
    'WXPAY_PLATFORM_PUBLIC_KEY or WXPAY_PLATFORM_CERT': platformPem,
  }
  const optional = [env.WXPAY_NOTIFY_URL, env.WXPAY_REFUND_NOTIFY_URL, env.WXPAY_API_BASE, env.WXPAY_PLATFORM_KEY_ID].some((v) => v?.trim())
  if (!requireAll('WeChat Pay', given)) {
    if (optional) throw new Error('WeChat Pay is configured only in part: set WXPAY_MCHID, WXPAY_APPID, WXPAY_SERIAL_NO and the keys')
    return null
  }
  if (Buffer.byteLength(given.WXPAY_APIV3_KEY, 'utf8') !== 32) throw new Error('WXPAY_APIV3_KEY must be 32 bytes')
  const serial = certificateSerial(platformPem) ?? env.WXPAY_PLATFORM_KEY_ID?.trim()
  if (!serial) throw new Error('WXPAY_PLATFORM_KEY_ID must name the WeChat Pay public key')
  const platformKey = parsed('the WeChat Pay platform key', platformPem, publicKeyOf, 'an RSA public key or certificate')
  const notifyUrl = httpUrl('WXPAY_NOTIFY_URL', env.WXPAY_NOTIFY_URL?.trim() || `${publicUrl}/api/pay/wechat/notify`)
  return {
    mchId: given.WXPAY_MCHID,
    appId: given.WXPAY_APPID,
    serialNo: given.WXPAY_SERIAL_NO,
    merchantKey: parsed('WXPAY_PRIVATE_KEY', given.WXPAY_PRIVATE_KEY, privateKeyOf, 'an RSA private key'),
    apiV3Key: new Secret(given.WXPAY_APIV3_KEY),
    platformKeys: new Map([[serial, platformKey]]),
    notifyUrl,
    refundNotifyUrl: httpUrl('WXPAY_REFUND_NOTIFY_URL', env.WXPAY_REFUND_NOTIFY_URL?.trim() || `${publicUrl}/api/pay/wechat/refund-notify`),
    apiBase: httpUrl('WXPAY_API_BASE', env.WXPAY_API_BASE?.trim() || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  }
}

export function payProviderSettings(env: Env, publicUrl: string): PayProviderSettings {
  return { alipay: alipaySettings(env, publicUrl), wxpay: wxpaySettings(env, publicUrl) }
}
