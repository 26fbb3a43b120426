import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paintPng } from '../src/media/png.js'
import type { PictureStore } from '../src/services/pictureStore.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = (await signIn(t.app)).token
})
afterAll(async () => { await t.close() })

function multipart(filename: string, bytes: Buffer, field = 'file') {
  const boundary = '----norvane' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token } }
}

const upload = async (filename: string, bytes: Buffer, field?: string) => {
  const res = await t.app.inject({ method: 'POST', url: '/api/file/upload', ...multipart(filename, bytes, field) })
  return res.json()
}

const png = paintPng({ width: 8, height: 8, background: [10, 20, 30] })
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
const gif = Buffer.concat([Buffer.from('GIF89a', 'ascii'), Buffer.alloc(32)])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

describe('picture upload', () => {
  it.each([
    ['PNG', png, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['GIF', gif, 'gif', 'image/gif'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])('stores a %s under a new random name and serves it from imgs/', async (_kind, bytes, ext, mime) => {
    const body = await upload('我的照片.png', bytes)
    expect(body.code).toBe(200)
    expect(body.data.filePath).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    const res = await t.app.inject({ method: 'GET', url: `/imgs/${body.data.filePath}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  it('refuses a text file named .png', async () => {
    const body = await upload('note.png', Buffer.from('just some text, not a picture'))
    expect(body).toMatchObject({ code: 400, msg: '仅支持PNG、JPEG、WebP或GIF图片' })
  })

  it('refuses a picture over 5 MB', async () => {
    const big = Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)])
    const body = await upload('big.png', big)
    expect(body).toMatchObject({ code: 413, msg: '文件过大' })
  })

  it('refuses another form field and an upload without a session', async () => {
    expect((await upload('a.png', png, 'picture')).code).toBe(400)
    const res = await t.app.inject({ method: 'POST', url: '/api/file/upload', ...multipart('a.png', png), headers: { ...multipart('a.png', png).headers, authorization: '' } })
    expect(res.json().code).toBe(401)
  })
})

describe('imgs/ serves only issued names', () => {
  it.each([
    '/imgs/..%2Fnorvane.db',
    '/imgs/..%2F..%2F..%2Fetc%2Fpasswd',
    '/imgs/%2E%2E%2Fnorvane.db',
    '/imgs/norvane.db',
    '/imgs/0123456789abcdef0123456789abcdef.png',
  ])('answers %s with a not-found envelope', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })
})

describe('placeholder image host', () => {
  it.each(['nomessage.png', 'none.png', 'goodsCard_kong.png', 'prise.png', 'list2.png', 'list3.png', 'list4.png', 'list5.png', 'list6.png'])('serves %s as a PNG', async (name) => {
    const res = await t.app.inject({ method: 'GET', url: `/i/${name}` })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('has nothing else', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/i/constructor' })).json().code).toBe(404)
  })
})

describe('a picture store handed to the app', () => {
  it('keeps uploads there, serves them from there and removes them with the account', async () => {
    const kept = new Map<string, Buffer>()
    const store: PictureStore = {
      async put(name, bytes) {
        if (kept.has(name)) throw new Error('taken')
        kept.set(name, bytes)
      },
      async open(name) {
        const bytes = kept.get(name)
        return bytes ? Readable.from([bytes]) : null
      },
      async remove(name) {
        kept.delete(name)
      },
    }
    const shared = await makeApp({}, { pictures: store })
    try {
      const user = await signIn(shared.app)
      const form = multipart('a.png', png)
      const up = await shared.app.inject({ method: 'POST', url: '/api/file/upload', payload: form.payload, headers: { ...form.headers, authorization: user.token } })
      const name = up.json().data.filePath as string
      expect([...kept.keys()]).toEqual([name])
      const served = await shared.app.inject({ method: 'GET', url: `/imgs/${name}` })
      expect(served.rawPayload.equals(png)).toBe(true)
      await call(shared.app, 'PUT', '/api/user/editCurrentUser', { token: user.token, body: { userAvatar: name } })
      expect((await call(shared.app, 'DELETE', '/api/user/deleteCurrentUser', { token: user.token })).body.code).toBe(200)
      expect(kept.size).toBe(0)
    } finally {
      await shared.close()
    }
  })
})
