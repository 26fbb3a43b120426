import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backendPrefixes, isBackendPath } from '@norvane/contract'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
const routes: string[] = []
beforeAll(async () => {
  t = await makeApp(
    {},
    {
      onRoute: (route) => {
        routes.push(route.url)
      },
    },
  )
})
afterAll(async () => {
  await t.close()
})

describe('every reply is an envelope', () => {
  it.each([
    ['an unknown API path', { method: 'GET', url: '/api/nothing/here' }, 404],
    ['an unknown path asking for HTML without a built client', { method: 'GET', url: '/somewhere', headers: { accept: 'text/html' } }, 404],
    [
      'bad JSON',
      { method: 'POST', url: '/api/login/userPwd', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' },
      400,
    ],
  ] as const)('%s', async (_name, req, code) => {
    const res = await t.app.inject(req)
    const body = res.json()
    expect(body.code).toBe(code)
    expect(typeof body.msg).toBe('string')
    expect(body.msg).not.toMatch(/Error|at \//)
    expect(res.headers['content-type']).toMatch(/application\/json/)
  })
})

// The dev server proxies these prefixes and the server keeps its page away from them: a route
// outside them would be unreachable in development and shadowed by the page in production.
describe('the back-end prefixes of the contract', () => {
  it('hold every route the server registers', () => {
    expect(routes.filter((url) => !isBackendPath(url))).toEqual([])
  })

  it('each lead to a route', () => {
    expect(backendPrefixes.filter((prefix) => !routes.some((url) => url.startsWith(prefix)))).toEqual([])
  })
})
