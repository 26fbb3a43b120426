import type { KeyObject } from 'node:crypto'
import { rsaSign, rsaVerify } from '../rsa.js'

// Alipay's RSA2 rules: the signed text is every non-empty parameter but `sign`, sorted by key in
// byte order and joined as raw "k=v" pairs with "&".

export type Params = Record<string, string>

export function signContent(params: Params, leave: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !leave.includes(k) && params[k] !== '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** The parameters with `sign` added, signed with the app's private key. */
export function signParams(params: Params, appKey: KeyObject): Params {
  const filled = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== ''))
  return { ...filled, sign: rsaSign(signContent(filled), appKey) }
}

/** The order string the app SDK takes: every pair URL-encoded, in sorted key order, `sign` last. */
export function orderString(signed: Params): string {
  const keys = Object.keys(signed)
    .filter((k) => k !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return [...keys, 'sign'].map((k) => `${k}=${encodeURIComponent(signed[k] ?? '')}`).join('&')
}

/**
 * Whether a notification's fields (form values decoded once) carry Alipay's signature. `sign_type`
 * is left out of the signed text, as Alipay signs trade notifications.
 */
export function notificationSigned(fields: Params, alipayKey: KeyObject): boolean {
  const sign = fields.sign
  if (!sign) return false
  return rsaVerify(signContent(fields, ['sign', 'sign_type']), sign, alipayKey)
}

/**
 * The exact text of `<name>` in a gateway reply, from its "{" to the matching "}", as received: the
 * signature covers those bytes, so the reply is never re-serialised. Null when it is not there.
 */
export function responseText(raw: string, name: string): string | null {
  const key = `"${name}"`
  let at = raw.indexOf(key)
  if (at < 0) return null
  at = raw.indexOf('{', at + key.length)
  if (at < 0 || raw.slice(raw.indexOf(key) + key.length, at).replace(/[\s:]/g, '') !== '') return null
  let depth = 0
  let inString = false
  for (let i = at; i < raw.length; i++) {
    const c = raw[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) return raw.slice(at, i + 1)
  }
  return null
}

/** The `sign` that follows a reply's data, read from the raw text's top level. */
export function responseSign(raw: string): string | null {
  try {
    const parsed = JSON.parse(raw) as { sign?: unknown }
    return typeof parsed.sign === 'string' ? parsed.sign : null
  } catch {
    return null
  }
}

/** A gateway reply verified with Alipay's key: the parsed data of `<name>`, or null. */
export function verifiedResponse(raw: string, name: string, alipayKey: KeyObject): Record<string, unknown> | null {
  const text = responseText(raw, name)
  const sign = responseSign(raw)
  if (text === null || sign === null || !rsaVerify(text, sign, alipayKey)) return null
  return JSON.parse(text) as Record<string, unknown>
}
