/*
 * Sends bad and extreme page values to a table of paged routes and checks the status, code,
 * message and data of each reply. Two groups of cases grow from that table: values that must be
 * refused with 400, and the last allowed page, which must come back empty rather than fail. One
 * app and one token, made before the first test, serve all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_PAGE } from '../src/http/envelope.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = (await signIn(t.app)).token
})
afterAll(async () => {
  await t.close()
})

// Every paged route: [method, path, the page key, other fields it needs]
const paged: [string, string, string, Record<string, unknown>][] = [
  ['GET', '/api/goodInfo/page', 'current', { hasOnline: '1' }],
  ['POST', '/api/order/queryOrderEvaluates', 'current', { goodInfoId: 1 }],
  ['GET', '/api/order/page', 'current', {}],
  ['GET', '/api/balanceRecord/page', 'current', { type: '0' }],
  ['GET', '/api/balanceWithdrawal/page', 'current', {}],
  ['GET', '/ali/appPage', 'current', { status: '1' }],
  ['POST', '/api/user/queryFansList', 'current', { type: 2 }],
  ['POST', '/Goods/glist', 'page', { type: 4 }],
]

/**
 * For GET the values travel as query text, so 1e18 arrives as "1000000000000000000"; POST keeps
 * the JSON type, which makes 1e18 and '1e18' different cases there.
 */
const ask = (method: string, url: string, fields: Record<string, unknown>) =>
  method === 'GET'
    ? call(t.app, 'GET', url, { token, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
    : call(t.app, 'POST', url, { token, body: fields })

const pageMsg = `页码须在1到${MAX_PAGE}之间`
/**
 * Eight routes with seven bad pages each, and three bad sizes for the seven routes keyed by
 * "current": 8 × 7 + 7 × 3 = 77 cases.
 */
const rows = paged.flatMap(([method, url, key, extra]) => [
  ...[1e18, '1e18', MAX_PAGE + 1, 0, -1, 1.5, 'abc'].map((page) => [method, url, { ...extra, [key]: page }, pageMsg] as const),
  ...(key === 'current' ? [1e18, 101, 0].map((size) => [method, url, { ...extra, size }, '每页数量须在1到100之间'] as const) : []),
])

describe('paging parameters', () => {
  it.each(rows)('%s %s with %j answers 400 "%s"', async (method, url, fields, msg) => {
    const res = await ask(method, url, fields)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400, msg, data: null })
  })

  it.each(paged)('%s %s answers the last allowed page, empty', async (method, url, key, extra) => {
    const res = await ask(method, url, { ...extra, [key]: MAX_PAGE, ...(key === 'current' ? { size: 100 } : {}) })
    expect(res.body.code).toBe(200)
    const page = res.body.data
    // The list sits under records on some routes and under data on others.
    expect(page.records ?? page.data).toEqual([])
  })
})
