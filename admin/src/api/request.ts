// The console's only fetch: the session travels in its cookie, every change carries the CSRF
// token, a lost session sends the user to the sign-in screen, and a refusal becomes an ApiError
// with the server's reason per field.
export const API_BASE = '/admin/api/'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
export type Query = Record<string, string | number | boolean | null | undefined>

interface Envelope {
  code: number
  msg: string
  data: unknown
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** the server's reason for each field it refused, by field name */
    readonly fields: Record<string, string> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

interface Hooks {
  csrfToken(): string | null
  /** the session has ended on the server: forget it and go to sign-in */
  onSignedOut(): void
}

let hooks: Hooks = { csrfToken: () => null, onSignedOut: () => {} }

/** set once at start-up by the session store, which knows the token and the router */
export function configureRequests(next: Hooks): void {
  hooks = next
}

/** null, undefined and '' mean "no filter" and are left out */
export function buildQuery(query?: Query): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue
    params.append(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function fieldReasons(data: unknown): Record<string, string> {
  if (!data || typeof data !== 'object' || !('fields' in data)) return {}
  const fields = data.fields
  if (!fields || typeof fields !== 'object') return {}
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
}

async function readEnvelope(res: Response): Promise<Envelope | null> {
  try {
    const body = (await res.json()) as unknown
    if (body && typeof body === 'object' && 'code' in body) return body as Envelope
  } catch {
    // a proxy's error page or an empty body: judged by the status alone
  }
  return null
}

async function send<T>(method: Method, path: string, body: BodyInit | undefined, headers: Record<string, string>): Promise<T> {
  if (method !== 'GET') {
    const token = hooks.csrfToken()
    if (token) headers['X-CSRF-Token'] = token
  }
  let res: Response
  try {
    res = await fetch(API_BASE + path, { method, headers, body, credentials: 'same-origin' })
  } catch {
    throw new ApiError('网络连接失败,请稍后重试', 0)
  }
  const envelope = await readEnvelope(res)
  const status = envelope?.code ?? res.status
  if (res.ok && status === 200) return envelope?.data as T
  // the sign-in call itself answers 401 for a wrong password: that is a message, not a lost session
  if (status === 401 && path !== 'session') hooks.onSignedOut()
  throw new ApiError(envelope?.msg || `请求失败(${res.status})`, status, fieldReasons(envelope?.data))
}

export function request<T>(method: Method, path: string, options: { query?: Query; body?: unknown } = {}): Promise<T> {
  const headers: Record<string, string> = {}
  let body: string | undefined
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(options.body)
  }
  return send<T>(method, path + buildQuery(options.query), body, headers)
}

/** one file as multipart `file`; the reply's data as the route answers it */
export function uploadFile<T>(path: string, file: Blob, name = 'image.png'): Promise<T> {
  const form = new FormData()
  form.append('file', file, name)
  return send<T>('POST', path, form, {})
}
