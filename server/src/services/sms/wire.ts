import { randomUUID } from 'node:crypto'
import { SmsNotSent } from '../smsSender.js'

/** Time and nonces of a signed request; tests fix them to recompute published signatures. */
export interface Clock {
  now(): number
  nonce(): string
}
export const systemClock: Clock = { now: () => Date.now(), nonce: () => randomUUID() }

/** One HTTP request as it leaves for the provider, or as a provider (or its fake) receives it. */
export interface WireRequest {
  method: 'GET' | 'POST'
  url: URL
  /** Lower-case names. */
  headers: Record<string, string>
  body: string
}

export interface WireReply {
  status: number
  text: string
}

// Failures that happen before a request can have reached the provider: nothing was sent.
const NOT_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'UND_ERR_CONNECT_TIMEOUT', 'EHOSTUNREACH', 'ENETUNREACH'])

function causeCode(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown } }).cause
  return typeof cause?.code === 'string' ? cause.code : ''
}

/**
 * Sends the request once, reply body included within `timeoutMs`. A send is not idempotent at either
 * provider, so nothing here retries: a time-out leaves it open whether the message went out.
 */
export async function sendOnce(request: WireRequest, timeoutMs: number): Promise<WireReply> {
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'POST' ? request.body : undefined,
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    })
    return { status: res.status, text: await res.text() }
  } catch (err) {
    const code = causeCode(err)
    if (NOT_CONNECTED.has(code)) throw new SmsNotSent('refused', `no connection (${code})`)
    const name = (err as { name?: unknown }).name
    throw new SmsNotSent(
      'unknown',
      name === 'TimeoutError' ? `no reply within ${timeoutMs} ms` : `transport failure (${code || String(name)})`,
    )
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
