/*
 * Computes TC3-HMAC-SHA256 authorization headers and checks received ones. Both directions go
 * through tc3Parts, so the canonical form is defined once: the checker recomputes the signature
 * from the received host, content type, timestamp and body, then compares it with the given one.
 * Method, path, query and signed header list are fixed, which fits a POST to / without a query.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { WireRequest } from './wire.js'

const sha256Hex = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')
/**
 * Returns raw bytes, not hex, because the key derivation feeds each result in as the next key.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest()

export interface Tc3Input {
  secretKey: string
  service: string
  host: string
  contentType: string
  /** Unix seconds, as sent in X-TC-Timestamp. */
  timestamp: number
  body: string
}

/** The date of the credential scope: the UTC day of the timestamp (never local or Beijing time). */
export const utcDate = (timestamp: number) => new Date(timestamp * 1000).toISOString().slice(0, 10)

export function tc3Parts(input: Tc3Input) {
  // The empty third entry is the query. The header block ends with its own newline, so joining
  // leaves a blank line before the header list.
  const canonicalRequest = [
    'POST',
    '/',
    '',
    `content-type:${input.contentType}\nhost:${input.host}\n`,
    'content-type;host',
    sha256Hex(input.body),
  ].join('\n')
  // 1700000000 is 22:13:20 UTC on 2023-11-14, so the scope says 2023-11-14 although Beijing is
  // already on the 15th.
  const date = utcDate(input.timestamp)
  const credentialScope = `${date}/${input.service}/tc3_request`
  const stringToSign = `TC3-HMAC-SHA256\n${input.timestamp}\n${credentialScope}\n${sha256Hex(canonicalRequest)}`
  // The nesting order is part of the scheme: date, then service, then terminator. The key
  // therefore holds for one UTC day and one service.
  const signingKey = hmac(hmac(hmac(`TC3${input.secretKey}`, date), input.service), 'tc3_request')
  const signature = createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex')
  return { canonicalRequest, credentialScope, stringToSign, signature, signedHeaders: 'content-type;host' }
}

export function tc3Authorization(secretId: string, input: Tc3Input): string {
  const { credentialScope, signedHeaders, signature } = tc3Parts(input)
  return `TC3-HMAC-SHA256 Credential=${secretId}/${credentialScope}, SignedHeaders=${signedHeaders}, Signature=${signature}`
}

export type TencentCheck = { ok: true; secretId: string; timestamp: number } | { ok: false; code: string }

const AUTH =
  /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/

/** Checks a received request's TC3 signature with the key of its SecretId, for `service`. */
export function verifyTencentRequest(request: WireRequest, service: string, keyOf: (secretId: string) => string | undefined): TencentCheck {
  const m = AUTH.exec(request.headers.authorization ?? '')
  if (!m) return { ok: false, code: 'AuthFailure.SignatureFailure' }
  const [, secretId, date, scopeService, given] = m
  const secretKey = keyOf(secretId)
  if (secretKey === undefined) return { ok: false, code: 'AuthFailure.SecretIdNotFound' }
  const timestamp = Number(request.headers['x-tc-timestamp'])
  // The integer test must come first: a missing header gives NaN, on which utcDate would throw.
  if (!Number.isInteger(timestamp) || scopeService !== service || date !== utcDate(timestamp)) {
    return { ok: false, code: 'AuthFailure.SignatureFailure' }
  }
  const { signature } = tc3Parts({
    secretKey,
    service,
    host: request.headers.host ?? '',
    contentType: request.headers['content-type'] ?? '',
    timestamp,
    body: request.body,
  })
  // timingSafeEqual throws on unequal lengths; AUTH admits exactly 64 hex digits, the length of
  // the computed signature.
  if (!timingSafeEqual(Buffer.from(signature), Buffer.from(given))) return { ok: false, code: 'AuthFailure.SignatureFailure' }
  return { ok: true, secretId, timestamp }
}
