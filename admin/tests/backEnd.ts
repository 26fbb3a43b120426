// A fake console back end for tests: MSW answers at the API base of the page's origin, in the
// app's envelope, and keeps what each request sent.
import { http, HttpResponse, type RequestHandler } from 'msw'
import { setupServer } from 'msw/node'

export const backEnd = setupServer()
export const sent: { method: string; path: string; headers: Headers; body: unknown }[] = []

export const apiUrl = (path: string) => `${location.origin}/admin/api/${path}`

export function envelope(data: unknown, code = 200, msg = code === 200 ? 'ok' : '失败') {
  return HttpResponse.json({ code, msg, data }, { status: code })
}

/** handlers for one test; each request is recorded in `sent` first */
export function answer(...handlers: RequestHandler[]): void {
  backEnd.resetHandlers(...handlers)
}

backEnd.events.on('request:start', ({ request }) => {
  const record = { method: request.method, path: new URL(request.url).pathname, headers: request.headers, body: undefined as unknown }
  sent.push(record)
  if (request.method !== 'GET')
    void request
      .clone()
      .text()
      .then((text) => {
        record.body = text ? (JSON.parse(text) as unknown) : undefined
      })
      .catch(() => undefined)
})

export { http }
