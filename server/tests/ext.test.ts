/*
 * Sends requests straight into the app, without a network port, to the routes under /ext/api.
 * Uploads here carry no token, so the tests look at what else restrains them: the content, the
 * field name and the number from one address. Tests that need another setting or a fresh upload
 * count start an app of their own and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixturePng, makeApp, multipart, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

describe('the second back end', () => {
  it('serves the account-deletion agreement as an HTML page, and nothing for other ids', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/ext/api/web/single?id=7' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('注销')
    expect((await t.app.inject({ method: 'GET', url: '/ext/api/web/single?id=8' })).statusCode).toBe(404)
  })

  it('stores a picture uploaded without a token and answers its address, which then serves it', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/ext/api/my/upload', ...multipart(fixturePng) })
    const body = res.json()
    expect(body).toMatchObject({ code: 200, msg: '上传成功' })
    // `new URL` throws on a relative path, so this also proves that the answer is a complete
    // address.
    const url = new URL(body.data)
    expect(url.pathname).toMatch(/^\/imgs\/[0-9a-f]{32}\.png$/)
    const img = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(img.statusCode).toBe(200)
    expect(img.rawPayload.equals(fixturePng)).toBe(true)
  })

  it('answers the address under the configured public address, whatever Host the upload names', async () => {
    const own = await makeApp({ publicUrl: 'https://shop.example/norvane' })
    try {
      const req = multipart(fixturePng)
      // The `headers` given last replace those spread from `req`, so they have to include them
      // again, or the content type with its boundary would be lost.
      const res = await own.app.inject({
        method: 'POST',
        url: '/ext/api/my/upload',
        ...req,
        headers: { ...req.headers, host: 'evil.example' },
      })
      expect(res.json().data).toMatch(/^https:\/\/shop\.example\/norvane\/imgs\/[0-9a-f]{32}\.png$/)
    } finally {
      await own.close()
    }
  })

  it.each([
    ['a file that is no picture', multipart(Buffer.from('<script>alert(1)</script>'))],
    ['another field name', multipart(fixturePng, 'image')],
  ])('refuses %s', async (_name, req) => {
    const res = await t.app.inject({ method: 'POST', url: '/ext/api/my/upload', ...req })
    expect(res.json().code).toBe(400)
  })

  it('takes 30 uploads from one address in 10 minutes, also when they arrive at once, not counting refused ones', async () => {
    const own = await makeApp()
    try {
      const up = (req: ReturnType<typeof multipart>) => own.app.inject({ method: 'POST', url: '/ext/api/my/upload', ...req })
      // If this refused upload counted, only 29 of the following pictures would get through.
      expect((await up(multipart(Buffer.from('no picture')))).json().code).toBe(400)
      // All 36 are sent before any answer is awaited, so a limit that counts only finished uploads
      // would let too many pass. The result must be 30 taken and 6 answered with 429.
      const codes = (await Promise.all(Array.from({ length: 36 }, () => up(multipart(fixturePng))))).map((r) => r.json().code)
      expect(codes.filter((c) => c === 200)).toHaveLength(30)
      expect(codes.filter((c) => c !== 200).every((c) => c === 429)).toBe(true)
    } finally {
      await own.close()
    }
  })
})
