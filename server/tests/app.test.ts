import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => { t = await makeApp() })
afterAll(async () => { await t.close() })

describe('every reply is an envelope', () => {
  it.each([
    ['an unknown API path', { method: 'GET', url: '/api/nothing/here' }, 404],
    ['an unknown path asking for HTML without a built client', { method: 'GET', url: '/somewhere', headers: { accept: 'text/html' } }, 404],
    ['bad JSON', { method: 'POST', url: '/api/login/userPwd', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }, 400],
  ] as const)('%s', async (_name, req, code) => {
    const res = await t.app.inject(req as any)
    const body = res.json()
    expect(body.code).toBe(code)
    expect(typeof body.msg).toBe('string')
    expect(body.msg).not.toMatch(/Error|at \//)
    expect(res.headers['content-type']).toMatch(/application\/json/)
  })
})
