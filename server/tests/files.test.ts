import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paintPng } from '../src/media/png.js'
import { makeApp, signIn, type TestApp } from './helpers.js'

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
