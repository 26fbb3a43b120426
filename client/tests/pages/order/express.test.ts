/*
 * Covers the parcel tracking page from the signed query to the drawn events. The first two groups
 * test the plain functions that build the query and its URL and that turn the service's reply into
 * a view: a track, an empty state or an error. The last group mounts the screen, where the order
 * is fetched first and its tracking number then goes into the query.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { settings } from '@/app/settings'
import { readTrackingReply, trackingQuery, trackingUrl } from '@/pages/order/express'
import Express from '@/pages/order/express.vue'
import { api, mountScreen, reply } from '../../harness'

const KEY = 'aBcDeF123456'
const CUSTOMER = '0123456789ABCDEF0123456789ABCDEF'
/**
 * Works out the expected signature independently of the code under test. The upper case matters
 * because the comparison is exact, and UTF-8 matters for numbers with Chinese characters.
 */
const upperMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

describe('tracking query', () => {
  it('signs the compact param of a text number with key and customer', () => {
    const query = trackingQuery('SF123', KEY, CUSTOMER)
    expect(query.param).toBe('{"num":"SF123"}')
    // The length guards against added spaces: `{"num":` is 7 characters, `"SF123"` is 7 and the
    // closing brace is 1, making 15.
    expect(query.param).toHaveLength(15)
    // The order is fixed as param, key, customer; any other order gives a different digest.
    expect(query.sign).toBe(upperMd5('{"num":"SF123"}' + KEY + CUSTOMER))
    expect(query.customer).toBe(CUSTOMER)
  })

  // The param follows JSON rules: a number stays unquoted, null is written out, and an undefined
  // field is dropped, leaving `{}`. The signature has to cover that same text in each case.
  it.each([
    [12345, '{"num":12345}'],
    [undefined, '{}'],
    [null, '{"num":null}'],
    ['顺丰 1', '{"num":"顺丰 1"}'],
  ])('writes %j as %s and signs exactly that text', (number, param) => {
    const query = trackingQuery(number, KEY, CUSTOMER)
    expect(query.param).toBe(param)
    expect(query.sign).toBe(upperMd5(param + KEY + CUSTOMER))
  })

  it('carries exactly customer, sign and param, the param unchanged after decoding', () => {
    const query = trackingQuery('SF123', KEY, CUSTOMER)
    // The param holds braces and quotes, which need escaping in a URL. Once decoded it must equal
    // the signed text character for character, or the signature no longer matches it.
    const url = new URL(trackingUrl('http://track.test/poll/query.do', query))
    expect([...url.searchParams.keys()]).toEqual(['customer', 'sign', 'param'])
    expect(url.searchParams.get('param')).toBe('{"num":"SF123"}')
    expect(url.searchParams.get('sign')).toBe(query.sign)
  })
})

describe('tracking reply', () => {
  it('reads carrier, number, state and events, marking only the first as newest', () => {
    // The second event has no `ftime`, so its time has to come from `time`. The codes are turned
    // into words: state 3 becomes 已签收 and shunfeng becomes 顺丰速运.
    const view = readTrackingReply({
      message: 'ok',
      status: '200',
      state: '3',
      com: 'shunfeng',
      nu: 'SF123',
      data: [
        { time: '2025-01-02 10:00:00', ftime: '2025-01-02 10:00:00', context: '已签收' },
        { time: '2025-01-01 08:00:00', context: '已揽收' },
      ],
    })
    // A carrier code without a known name is shown as it came instead of being left blank.
    expect(readTrackingReply({ status: '200', com: 'norvane-express', data: [] })).toMatchObject({ carrier: 'norvane-express', events: [] })
    expect(view).toEqual({
      kind: 'track',
      carrier: '顺丰速运',
      number: 'SF123',
      state: '已签收',
      events: [
        { time: '2025-01-02 10:00:00', context: '已签收', newest: true },
        { time: '2025-01-01 08:00:00', context: '已揽收', newest: false },
      ],
    })
  })

  // A missing or empty reply means there is nothing to show yet, while a failure flag or a status
  // other than 200 is an error carrying the service's message. A body that is not an object, such
  // as an HTML page, is an error with an empty message, so its markup never reaches the user.
  it.each([
    [{}, { kind: 'empty' }],
    [undefined, { kind: 'empty' }],
    [
      { result: false, returnCode: '400', message: '找不到对应公司' },
      { kind: 'error', message: '找不到对应公司' },
    ],
    [
      { status: '201', message: '快递公司参数异常' },
      { kind: 'error', message: '快递公司参数异常' },
    ],
    ['<html>bad gateway</html>', { kind: 'error', message: '' }],
  ])('shows %j as %j', (reply, view) => {
    expect(readTrackingReply(reply)).toEqual(view)
  })
})

describe('logistics screen', () => {
  const tracking = {
    message: 'ok',
    status: '200',
    state: '0',
    com: 'norvane-express',
    nu: 'SF123',
    data: [
      { time: '2025-05-02 09:00:00', ftime: '2025-05-02 09:00:00', context: '快件已到达【杭州转运中心】' },
      { time: '2025-05-01 18:00:00', ftime: '2025-05-01 18:00:00', context: '商家已发货' },
    ],
  }

  it('asks the back end, then the tracking service once without the login token, and draws the events newest first', async () => {
    const h = await mountScreen('pages/order/express', Express, {
      query: { id: 34 },
      storage: { token: 'secret-token', member_id: 7 },
      handlers: [
        http.get(api('api/order/info/34'), () => reply({ orderId: 34, trackingNumber: 'SF123' })),
        http.get(settings.expressQueryUrl, () => HttpResponse.json(tracking)),
      ],
    })
    // Matched by prefix, since the real request adds its query string to the configured address.
    const asked = h.requests().filter((r) => r.url.href.startsWith(settings.expressQueryUrl))
    expect(asked).toHaveLength(1)
    const [query] = asked
    expect(Object.keys(query.query)).toEqual(['customer', 'sign', 'param'])
    expect(query.query.param).toBe('{"num":"SF123"}')
    expect(query.query.sign).toBe(upperMd5('{"num":"SF123"}' + settings.expressKey + settings.expressCustomer))
    expect(query.query.customer).toBe(settings.expressCustomer)
    // The user is signed in here, so this shows that the login token stays out of requests to the
    // outside service.
    expect(query.headers.get('authorization')).toBeNull()
    expect(h.requestsTo('api/order/info/34')).toHaveLength(1)

    const events = h.top().findAll('.express__event')
    expect(events.map((e) => e.find('.express__context').text())).toEqual(['快件已到达【杭州转运中心】', '商家已发货'])
    // Only the first event carries the 新 mark; the screen keeps the order of the reply, which is
    // newest first.
    expect(events.map((e) => e.find('.express__dot').text())).toEqual(['新', ''])
    expect(h.text()).toContain('运单号：SF123')

    // Going to another page and returning must not query the service again, so the count stays at
    // one.
    await h.raw.push('/pages/user/login')
    await h.back()
    expect(h.requests().filter((r) => r.url.href.startsWith(settings.expressQueryUrl))).toHaveLength(1)
  })

  it('does not ask the tracking service when the order does not load, and shows the empty state', async () => {
    const h = await mountScreen('pages/order/express', Express, {
      query: { id: 34 },
      handlers: [http.get(api('api/order/info/34'), () => reply(null, 500, '订单不存在'))],
    })
    // The list covers every request the screen made, so a tracking call without a loaded order
    // would show up as a second entry.
    expect(h.requests().map((r) => r.path)).toEqual(['api/order/info/34'])
    expect(h.text()).toContain('暂无物流信息')
  })

  it("shows the service's error answer", async () => {
    const h = await mountScreen('pages/order/express', Express, {
      query: { id: 34 },
      handlers: [
        http.get(api('api/order/info/34'), () => reply({ orderId: 34 })),
        http.get(settings.expressQueryUrl, () => HttpResponse.json({ result: false, returnCode: '400', message: '找不到对应公司' })),
      ],
    })
    const asked = h.requests().find((r) => r.url.href.startsWith(settings.expressQueryUrl))!
    // The order has no tracking number, yet the service is still asked, with `{}` as the param;
    // its error answer is what the user then sees.
    expect(asked.query.param).toBe('{}')
    // Both parts are shown: the screen's own heading and, with it, the reason given by the
    // service.
    expect(h.text()).toContain('物流信息查询失败')
    expect(h.text()).toContain('找不到对应公司')
  })
})
