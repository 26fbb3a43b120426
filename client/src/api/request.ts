// The only place that talks HTTP to the back end: joins the base URL with a path, adds the stored
// token and hands the response back as it came. Judging a reply (`code` 200) is the caller's work.
import { settings } from '@/app/settings'
import { getToken } from '@/app/session'
import { requestStarted } from './inFlight'
import { TRANSPORT_FAILURE_LOG, TransportFailure } from './transport'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}
/** The HTTP response handed back unchanged; `data` is the parsed body (text when not JSON). */
export interface HttpResponse<T = unknown> {
  data: Envelope<T>
  statusCode: number
  header: Record<string, string>
}
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Params = Record<string, unknown> | unknown[]

/** Mutable so tests can shorten the time-out; requests and uploads read it when they start. */
export const requestConfig = { timeoutMs: 60_000 }

function queryValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** null/undefined mean "no filter" and are left out; a list becomes one pair per element. */
export function buildQuery(params?: Params): string {
  if (!params || Array.isArray(params)) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) {
      if (v === null || v === undefined) continue
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(v))}`)
    }
  }
  return pairs.length ? '?' + pairs.join('&') : ''
}

function parseBody(text: string): unknown {
  // a body that is not JSON (a proxy's error page, a plain-text answer) is handed over as text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function exchange(url: string, init: RequestInit): Promise<{ res: Response; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), requestConfig.timeoutMs)
  const ended = requestStarted()
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The body is read under the same time-out: a stalled body is a transport failure too.
    const text = await res.text()
    return { res, text }
  } catch (error) {
    console.log(TRANSPORT_FAILURE_LOG)
    throw new TransportFailure(error)
  } finally {
    ended()
    clearTimeout(timer)
  }
}

function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {}
  headers.forEach((value, key) => {
    map[key.toLowerCase()] = value
  })
  return map
}

export async function request<T = unknown>(method: Method, path: string, data?: Params): Promise<HttpResponse<T>> {
  let url = settings.baseUrl + path
  const headers: Record<string, string> = { Authorization: getToken() }
  let body: string | undefined
  if (method === 'GET') {
    url += buildQuery(data)
  } else if ((method === 'POST' || method === 'PUT') && data !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(data)
  }
  const { res, text } = await exchange(url, { method, headers, body })
  return { data: parseBody(text) as Envelope<T>, statusCode: res.status, header: headerMap(res.headers) }
}

/**
 * A request to another host (the parcel-tracking service, the second back end's uploads): the
 * address as given and no login token, with the same time-out and TransportFailure as the shop's
 * own requests. `data` is the parsed body (text when not JSON).
 */
export async function requestElsewhere(url: string, init: RequestInit = {}): Promise<{ statusCode: number; data: unknown }> {
  const { res, text } = await exchange(url, init)
  return { statusCode: res.status, data: parseBody(text) }
}

/** One picture per call; `data` of the result is the reply body as text. */
export async function upload(file: Blob & { name?: string }): Promise<{ statusCode: number; data: string }> {
  const form = new FormData()
  form.append('file', file, file.name || 'image.jpg')
  // No Content-Type here: the browser writes it with the form's boundary.
  const headers = { Authorization: getToken(), 'Content-Disposition': 'form-data' }
  const { res, text } = await exchange(settings.baseUrl + 'api/file/upload', { method: 'POST', headers, body: form })
  return { statusCode: res.status, data: text }
}
