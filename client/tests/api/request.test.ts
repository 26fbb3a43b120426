/*
 * Runs the request layer against a mock server and checks both what goes out and what comes back.
 * The default handler records a request in `seen` and answers with a success envelope; a test that
 * needs another answer puts its own handler in front with server.use, and what that handler
 * answers is not recorded. Tokens reach the request layer through storage, so a test writes one
 * there before it calls. Handlers, record, local storage and spies are reset after each test,
 * which keeps the tests independent of their order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { request, requestConfig, upload, buildQuery } from '@/api/request'
import { isTransportFailure } from '@/api/transport'
import { storage } from '@/platform/storage'
import { currentToast } from '@/platform/toast'

// Vitest hoists this call above the imports, so the request layer already loads with this base
// address. The address ends in a slash and the paths below start without one, because the two are
// joined as they are.
vi.mock('@/app/settings', () => ({ settings: { baseUrl: 'http://shop.test/' } }))

interface Seen {
  method: string
  url: URL
  headers: Headers
  body: string
}
let seen: Seen[] = []

const server = setupServer(
  http.all('http://shop.test/*', async ({ request: req }) => {
    // The body is read to text here, while the request is being handled, so that tests can look at
    // it later; a request without a body gives ''.
    seen.push({ method: req.method, url: new URL(req.url), headers: req.headers, body: await req.text() })
    return HttpResponse.json({ code: 200, msg: 'ok', data: null })
  }),
)

// A request that matches no handler is an error instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  // Drops the handlers that a test added with server.use and keeps the default one given to
  // setupServer.
  server.resetHandlers()
  seen = []
  localStorage.clear()
  vi.restoreAllMocks()
})
afterAll(() => server.close())

describe('request', () => {
  it('joins base and path with nothing inserted', async () => {
    await request('GET', 'api/banner/list')
    expect(seen[0].url.href).toBe('http://shop.test/api/banner/list')
  })

  it('sends an empty Authorization when no token is stored, and the raw token when one is', async () => {
    await request('GET', 'api/user/currentUser')
    storage.set('token', 'tok-123')
    await request('GET', 'api/user/currentUser')
    // An absent header would read as null, so '' shows that the header was sent, with nothing in
    // it.
    expect(seen[0].headers.get('authorization')).toBe('')
    expect(seen[1].headers.get('authorization')).toBe('tok-123')
  })

  it('reads the token afresh for every request', async () => {
    storage.set('token', 'first')
    await request('POST', 'api/x', {})
    storage.set('token', 'second')
    await request('POST', 'api/x', {})
    expect(seen.map((s) => s.headers.get('authorization'))).toEqual(['first', 'second'])
  })

  it('leaves the query string out of a GET with an empty map', async () => {
    await request('GET', 'api/goodInfo/page', {})
    expect(seen[0].url.href).toBe('http://shop.test/api/goodInfo/page')
  })

  it('puts GET parameters in the query: encoded, lists repeated, null and undefined left out', async () => {
    await request('GET', 'api/order/page', {
      current: 1,
      content: 'a&b=c 中',
      empty: '',
      none: null,
      missing: undefined,
      flag: true,
      ids: [3, 4],
    })
    const { search, searchParams } = seen[0].url
    // The encoding is that of encodeURIComponent: a space becomes %20, not the + that
    // URLSearchParams would write, and 中 becomes its three UTF-8 bytes. An empty string still
    // counts as a value and stays as `empty=`, unlike null and undefined.
    expect(search).toBe('?current=1&content=a%26b%3Dc%20%E4%B8%AD&empty=&flag=true&ids=3&ids=4')
    expect(searchParams.get('content')).toBe('a&b=c 中')
    expect(seen[0].body).toBe('')
  })

  it.each([
    ['POST', { mobile: '13800000000', password: 'pw' }],
    ['PUT', { orderId: 5, nested: { a: [1, 2] } }],
    ['POST', [{ orderId: 1 }, { orderId: 2 }]],
  ] as const)('%s sends the parameters as a JSON body', async (method, params) => {
    // The rows are readonly through `as const`; the cast only quiets the type checker and changes
    // nothing at run time.
    await request(method, 'api/x', params as never)
    expect(seen[0].method).toBe(method)
    expect(seen[0].headers.get('content-type')).toBe('application/json')
    expect(JSON.parse(seen[0].body)).toEqual(params)
    expect(seen[0].url.search).toBe('')
  })

  it('sends a DELETE with neither body nor query, dropping a parameters map', async () => {
    await request('DELETE', 'api/address/delete/7', { id: 7 })
    expect(seen[0].method).toBe('DELETE')
    expect(seen[0].url.href).toBe('http://shop.test/api/address/delete/7')
    expect(seen[0].body).toBe('')
  })

  it('lets no caller header through: only Authorization and the content type are ours', async () => {
    storage.set('token', 't')
    // `headers` is a parameter like any other here: it travels inside the JSON body and does not
    // touch the real headers.
    await request('POST', 'api/x', { headers: { Authorization: 'forged' } })
    expect(seen[0].headers.get('authorization')).toBe('t')
  })

  it('completes normally on HTTP 500 with a JSON envelope', async () => {
    // An error status is still a reply, so the promise resolves and the caller has to look at
    // statusCode or at the envelope's code.
    server.use(http.get('http://shop.test/api/boom', () => HttpResponse.json({ code: 500, msg: '服务器开小差了' }, { status: 500 })))
    const res = await request('GET', 'api/boom')
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: 500, msg: '服务器开小差了' })
    // Compared in part, since a content type may carry more after the media type, such as a
    // charset.
    expect(res.header['content-type']).toContain('application/json')
  })

  it('hands a body that is not JSON to the caller as text', async () => {
    server.use(http.get('http://shop.test/api/html', () => HttpResponse.text('<html>bad gateway</html>', { status: 502 })))
    const res = await request('GET', 'api/html')
    expect(res.data).toBe('<html>bad gateway</html>')
    expect(res.statusCode).toBe(502)
  })

  it('logs the one failure line, and nothing else, on a transport failure, and rejects without a toast', async () => {
    // HttpResponse.error() makes the fetch itself fail, as a lost connection would, so there is no
    // status and no body.
    server.use(http.post('http://shop.test/api/login/userPwd', () => HttpResponse.error()))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // These spies have no replacement, so a stray message would still be printed as well as
    // counted.
    const other = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'info')]
    storage.set('token', 'secret-token')
    await expect(request('POST', 'api/login/userPwd', { mobile: '138', password: 'hunter2' })).rejects.toBeTruthy()
    // The whole call list is compared: one call with one fixed text, so neither the phone number,
    // the password nor the token can have slipped into the log.
    expect(log.mock.calls).toEqual([['网络异常,请求失败']])
    for (const spy of other) expect(spy).not.toHaveBeenCalled()
    expect(currentToast()).toBeNull()
  })

  describe('time-out', () => {
    // requestConfig is one shared object that the tests change in place, so its value is kept here
    // and put back after each test; otherwise the short time-out would leak into later tests.
    const original = requestConfig.timeoutMs
    beforeEach(() => {
      // Short enough that a test waiting for a reply that never comes ends quickly.
      requestConfig.timeoutMs = 50
    })
    afterEach(() => {
      requestConfig.timeoutMs = original
    })

    it.each([
      ['a network that fails', () => HttpResponse.error(), 'a transport failure'],
      [
        'a reply that never comes',
        async () => {
          // This delay never ends, so the return below it is not reached and only the time-out can
          // finish the request.
          await delay('infinite')
          return HttpResponse.json({})
        },
        'a transport failure',
      ],
      ['a bad gateway page', () => HttpResponse.text('<html>bad gateway</html>', { status: 502 }), 'a reply'],
    ])('%s ends in %s', async (_label, answer, expected) => {
      server.use(http.get('http://shop.test/api/any', answer))
      vi.spyOn(console, 'log').mockImplementation(() => {})
      // Boils the outcome down to a label: whatever resolves is a reply, and a rejection is sorted
      // by isTransportFailure. A time-out thus has to look the same as a broken network, while a
      // 502 page counts as a reply.
      const outcome = await request('GET', 'api/any').then(
        () => 'a reply',
        (err) => (isTransportFailure(err) ? 'a transport failure' : 'another failure'),
      )
      expect(outcome).toBe(expected)
    })

    it('gives up after the time-out, logs the line and rejects', async () => {
      server.use(
        http.get('http://shop.test/api/slow', async () => {
          await delay('infinite')
          return HttpResponse.json({})
        }),
      )
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      await expect(request('GET', 'api/slow')).rejects.toBeTruthy()
      expect(log).toHaveBeenCalledWith('网络异常,请求失败')
    })
  })
})

describe('upload', () => {
  it('posts one "file" part with its file name and the token, and returns the body text untouched', async () => {
    // Kept as a string so that the result can be compared character for character.
    const body = '{"code":200,"msg":"成功","data":{"filePath":"a.png"}}'
    let form: FormData | undefined
    let auth: string | null = null
    server.use(
      http.post('http://shop.test/api/file/upload', async ({ request: req }) => {
        auth = req.headers.get('authorization')
        form = await req.formData()
        return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } })
      }),
    )
    storage.set('token', 'tok')
    const file = new File(['png-bytes'], 'photo.png', { type: 'image/png' })
    const res = await upload(file)
    // Here `data` stays the JSON text, where request() would hand over the parsed object; the
    // caller of upload has to parse it.
    expect(res).toEqual({ statusCode: 200, data: body })
    expect(auth).toBe('tok')
    // Listing the keys checks the part's name and also that no second part was sent.
    expect([...form!.keys()]).toEqual(['file'])
    const part = form!.get('file') as File
    expect(part.name).toBe('photo.png')
    expect(await part.text()).toBe('png-bytes')
  })

  it('rejects and logs on a transport failure', async () => {
    server.use(http.post('http://shop.test/api/file/upload', () => HttpResponse.error()))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(upload(new File(['x'], 'x.jpg'))).rejects.toBeTruthy()
    expect(log.mock.calls).toEqual([['网络异常,请求失败']])
  })
})

describe('buildQuery', () => {
  // The question mark belongs to the result, so parameters that leave nothing to send give '' and
  // the address stays bare. An empty list counts as nothing, a null inside a list is skipped
  // without losing its neighbours, and an object is sent as encoded JSON text: { k: 1 } becomes
  // %7B%22k%22%3A1%7D.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: null, b: undefined }, ''],
    [{ a: [] }, ''],
    [{ a: [1, null, 2] }, '?a=1&a=2'],
    [{ filter: { k: 1 } }, '?filter=%7B%22k%22%3A1%7D'],
  ])('%j gives %j', (params, query) => {
    expect(buildQuery(params)).toBe(query)
  })
})
