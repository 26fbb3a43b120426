import { createCipheriv, createDecipheriv, randomBytes, type KeyObject } from 'node:crypto'
import { rsaSign, rsaVerify } from '../rsa.js'

// WeChat Pay API v3: requests carry a WECHATPAY2-SHA256-RSA2048 authorization, replies and
// notifications a signature over their headers and raw body, notification resources AES-GCM.

export const AUTH_TYPE = 'WECHATPAY2-SHA256-RSA2048'
/** Replies and notifications older or newer than this are refused. */
export const CLOCK_WINDOW_S = 300

const lines = (...parts: string[]) => parts.map((p) => `${p}\n`).join('')

export interface RequestToSign {
  method: string
  /** Path and query, without scheme and host. */
  url: string
  timestamp: number
  nonce: string
  body: string
}

export const requestSignature = (r: RequestToSign, merchantKey: KeyObject) =>
  rsaSign(lines(r.method, r.url, String(r.timestamp), r.nonce, r.body), merchantKey)

export function authorization(r: RequestToSign, merchant: { mchId: string; serialNo: string; key: KeyObject }): string {
  const signature = requestSignature(r, merchant.key)
  return `${AUTH_TYPE} mchid="${merchant.mchId}",nonce_str="${r.nonce}",timestamp="${r.timestamp}",serial_no="${merchant.serialNo}",signature="${signature}"`
}

const NONCE_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
export const nonce = (length = 32) => Array.from(randomBytes(length), (b) => NONCE_CHARS[b % NONCE_CHARS.length]).join('')

/** The signature the app's WeChat SDK is handed with a prepay id. */
export const appPaySign = (p: { appId: string; timestamp: string; nonce: string; prepayId: string }, merchantKey: KeyObject) =>
  rsaSign(lines(p.appId, p.timestamp, p.nonce, p.prepayId), merchantKey)

/** The platform keys a reply or notification may be signed with, by serial (or public key id). */
export type PlatformKeys = ReadonlyMap<string, KeyObject>

export type SignedHeaders = Record<string, string | string[] | undefined>

const header = (h: SignedHeaders, name: string) => {
  const key = Object.keys(h).find((k) => k.toLowerCase() === name)
  const v = key === undefined ? undefined : h[key]
  return typeof v === 'string' ? v : ''
}

export type SignatureVerdict = 'ok' | 'missing' | 'stale' | 'unknownKey' | 'bad'

/** Checks the Wechatpay-* headers of a reply or notification against its raw body. */
export function verifySigned(h: SignedHeaders, rawBody: string, keys: PlatformKeys, nowS: number): SignatureVerdict {
  const timestamp = header(h, 'wechatpay-timestamp')
  const nonceText = header(h, 'wechatpay-nonce')
  const signature = header(h, 'wechatpay-signature')
  const serial = header(h, 'wechatpay-serial')
  if (!timestamp || !nonceText || !signature || !serial) return 'missing'
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowS - Number(timestamp)) >= CLOCK_WINDOW_S) return 'stale'
  const key = keys.get(serial)
  if (!key) return 'unknownKey'
  return rsaVerify(lines(timestamp, nonceText, rawBody), signature, key) ? 'ok' : 'bad'
}

/** Signs a reply or notification as the platform does (the local fake, and the agreement tests). */
export function platformHeaders(rawBody: string, platform: { serial: string; key: KeyObject }, nowS: number, nonceText = nonce()) {
  const timestamp = String(nowS)
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonceText,
    'Wechatpay-Serial': platform.serial,
    'Wechatpay-Signature': rsaSign(lines(timestamp, nonceText, rawBody), platform.key),
    'Wechatpay-Signature-Type': AUTH_TYPE,
  }
}

export interface Resource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
}

const cipherFor = (key: Buffer) => (key.length === 16 ? 'aes-128-gcm' : 'aes-256-gcm')

/** The plaintext of an encrypted resource, or null when the key or the tag does not fit. */
export function decryptResource(r: Resource, apiV3Key: string): string | null {
  const key = Buffer.from(apiV3Key, 'utf8')
  const data = Buffer.from(r.ciphertext, 'base64')
  if ((key.length !== 32 && key.length !== 16) || data.length < 16) return null
  try {
    const decipher = createDecipheriv(cipherFor(key), key, Buffer.from(r.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - 16))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** Encrypts a resource as the platform does (the local fake, and the agreement tests). */
export function encryptResource(plaintext: string, apiV3Key: string, associatedData: string, nonceText = nonce(12)): Resource {
  const key = Buffer.from(apiV3Key, 'utf8')
  const cipher = createCipheriv(cipherFor(key), key, Buffer.from(nonceText, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const data = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), nonce: nonceText, associated_data: associatedData }
}
