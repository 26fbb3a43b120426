import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { WireRequest } from './wire.js'

/** RFC 3986 percent-encoding as the provider canonicalises: `!'()*` encoded too, space as %20. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** `k=v` pairs sorted by key, both sides percent-encoded, joined with `&`. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&')
}

export function stringToSignV1(method: string, params: Record<string, string>): string {
  return `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
}

/** Base64 HMAC-SHA1 under `secret&` over the method and the sorted parameters (all but `Signature`). */
export function signatureV1(method: string, params: Record<string, string>, secret: string): string {
  return createHmac('sha1', `${secret}&`).update(stringToSignV1(method, params)).digest('base64')
}

const sha256Hex = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')

export interface CanonicalV3 {
  method: string
  query: Record<string, string>
  /** Lower-case names of the headers to sign, with their values. */
  headers: Record<string, string>
  body: string
}

export function canonicalRequestV3(r: CanonicalV3): { canonical: string; signedHeaders: string } {
  const names = Object.keys(r.headers).sort()
  const canonicalHeaders = names.map((n) => `${n}:${r.headers[n].trim()}\n`).join('')
  const signedHeaders = names.join(';')
  const canonical = [r.method, '/', canonicalQuery(r.query), canonicalHeaders, signedHeaders, sha256Hex(r.body)].join('\n')
  return { canonical, signedHeaders }
}

/** Hex HMAC-SHA256 under the bare secret over `ACS3-HMAC-SHA256\n` + hex SHA-256 of the canonical request. */
export function signatureV3(r: CanonicalV3, secret: string): { signature: string; signedHeaders: string } {
  const { canonical, signedHeaders } = canonicalRequestV3(r)
  const toSign = `ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`
  return { signature: createHmac('sha256', secret).update(toSign).digest('hex'), signedHeaders }
}

export const emptyBodyHash = sha256Hex('')
export { sha256Hex }

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export type AliyunCheck =
  | { ok: true; keyId: string; params: Record<string, string>; timestamp: string; nonce: string }
  | { ok: false; code: string; status: number }

/** The parameters a received request carries: the form body of a POST, else the query. */
function receivedParams(request: WireRequest): Record<string, string> {
  const source = request.method === 'POST' && request.body ? new URLSearchParams(request.body) : request.url.searchParams
  return Object.fromEntries(source.entries())
}

/**
 * Checks a received request's signature (V1 in the parameters, or V3 in `Authorization`) with the
 * secret of its key id; `params` are the business parameters it carried.
 */
export function verifyAliyunRequest(request: WireRequest, secretOf: (keyId: string) => string | undefined): AliyunCheck {
  const auth = request.headers.authorization ?? ''
  if (auth.startsWith('ACS3-HMAC-SHA256 ')) {
    const fields = Object.fromEntries(
      auth
        .slice('ACS3-HMAC-SHA256 '.length)
        .split(',')
        .map((part) => [part.slice(0, part.indexOf('=')).trim(), part.slice(part.indexOf('=') + 1).trim()]),
    )
    const secret = secretOf(fields.Credential ?? '')
    if (secret === undefined) return { ok: false, code: 'InvalidAccessKeyId.NotFound', status: 404 }
    const names = (fields.SignedHeaders ?? '').split(';').filter(Boolean)
    if (!names.includes('host') || !names.includes('x-acs-content-sha256')) return { ok: false, code: 'SignatureDoesNotMatch', status: 400 }
    const headers = Object.fromEntries(names.map((n) => [n, request.headers[n] ?? '']))
    if (headers['x-acs-content-sha256'] !== sha256Hex(request.body)) return { ok: false, code: 'SignatureDoesNotMatch', status: 400 }
    const query = Object.fromEntries(request.url.searchParams.entries())
    const { signature } = signatureV3({ method: request.method, query, headers, body: request.body }, secret)
    if (!sameText(signature, fields.Signature ?? '')) return { ok: false, code: 'SignatureDoesNotMatch', status: 400 }
    return {
      ok: true,
      keyId: fields.Credential,
      params: query,
      timestamp: headers['x-acs-date'] ?? '',
      nonce: headers['x-acs-signature-nonce'] ?? '',
    }
  }
  const { Signature: given = '', ...params } = receivedParams(request)
  const secret = secretOf(params.AccessKeyId ?? '')
  if (secret === undefined) return { ok: false, code: 'InvalidAccessKeyId.NotFound', status: 404 }
  if (!sameText(signatureV1(request.method, params, secret), given)) return { ok: false, code: 'SignatureDoesNotMatch', status: 400 }
  return { ok: true, keyId: params.AccessKeyId, params, timestamp: params.Timestamp ?? '', nonce: params.SignatureNonce ?? '' }
}
