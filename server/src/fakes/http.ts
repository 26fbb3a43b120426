/*
 * Runs a provider's handler behind a plain Node server: serve gathers the whole request, passes it
 * on as a simple object and writes out the reply it gets back. The helpers that build JSON, HTML,
 * redirect and cashier replies only return such objects, so a handler never touches the socket.
 * The cashier page posts its hidden fields to the pay address as an ordinary form.
 */
import http from 'node:http'

// The bits of HTTP the local fake providers share.

export interface FakeRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: http.IncomingHttpHeaders
  /**
   * The text as received, not parsed, because signatures are checked over these exact characters.
   */
  body: string
}

export interface FakeReply {
  status: number
  headers?: Record<string, string>
  body?: string
}

export type FakeHandler = (req: FakeRequest) => FakeReply | Promise<FakeReply>

export function serve(port: number, handler: FakeHandler): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // The host is a filler that lets URL parse a bare path; only the path and query are used.
      const url = new URL(req.url ?? '/', 'http://fake')
      const request = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      // The wrapping lets a handler return a reply or a promise of one. A rejected promise becomes
      // a 500 with the error's text.
      Promise.resolve(handler(request)).then(
        (reply) => {
          res.writeHead(reply.status, reply.headers ?? {})
          res.end(reply.body ?? '')
        },
        (err: unknown) => {
          res.writeHead(500, { 'content-type': 'text/plain' })
          res.end(String(err))
        },
      )
    })
  })
  return new Promise((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the promise instead of leaving
    // the caller waiting.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}

/**
 * Gives the port actually bound, which matters when 0 was asked for. A server that is not
 * listening gives 0.
 */
export const portOf = (server: http.Server) => {
  const a = server.address()
  return typeof a === 'object' && a ? a.port : 0
}

/**
 * Extra headers are spread last, so a caller can replace the content type by using the same
 * lower-case name.
 */
export const json = (status: number, data: unknown, headers: Record<string, string> = {}): FakeReply => ({
  status,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(data),
})

export const html = (body: string): FakeReply => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body })
export const redirect = (to: string): FakeReply => ({ status: 302, headers: { location: to } })

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * All five characters are replaced in one pass, so the ampersand that starts a new entity is not
 * escaped again. Both quote marks are covered because the results also go into attributes.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c] ?? c)

/** A cashier page of the fake: what is paid, a button that pays, a link that gives up. */
export function cashierPage(
  title: string,
  subject: string,
  yuanText: string,
  payAction: string,
  hidden: Record<string, string>,
  quitUrl: string,
): FakeReply {
  const inputs = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('')
  // Each text put into the page goes through escapeHtml; only inputs is inserted as it is, its
  // names and values having been escaped above.
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center;background:#f5f5f5}
.amount{font-size:32px;margin:16px 0}button{width:100%;height:44px;border:0;border-radius:6px;background:#1677ff;color:#fff;font-size:16px}
a{display:block;margin-top:20px;color:#666}</style></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subject)}</p>
<p class="amount">¥${escapeHtml(yuanText)}</p><form method="post" action="${escapeHtml(payAction)}">${inputs}<button type="submit">确认付款</button></form>
<a href="${escapeHtml(quitUrl)}">放弃付款</a></body></html>`)
}
