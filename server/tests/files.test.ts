/*
 * Uploads pictures, fetches them back and checks that the server goes by their bytes, gives them
 * names of its own and serves them unchanged. Further groups cover the pixel limit, names that
 * must not lead to a file, the placeholder pictures and a store passed in by the caller. One app
 * and one session serve most tests; the groups on the pixel limit and the store start their own.
 * `multipart` puts the shared session's token in its headers, so it has to be called after
 * `beforeAll` has signed in.
 */
import { Readable } from 'node:stream'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { PictureStore } from '../src/services/pictureStore.js'
import { call, fixturePng, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = (await signIn(t.app)).token
})
afterAll(async () => {
  await t.close()
})

/**
 * Builds the form body by hand. The part claims image/png whatever the bytes are, so a test that
 * gets another type back shows that this claim was not believed.
 */
function multipart(filename: string, bytes: Buffer, field = 'file') {
  const boundary = '----norvane' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  // The token is the shared session's. Tests with another user spread these headers and then set
  // `authorization` again.
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
  }
}

const upload = async (filename: string, bytes: Buffer, field?: string) => {
  const res = await t.app.inject({ method: 'POST', url: '/api/file/upload', ...multipart(filename, bytes, field) })
  return res.json()
}

const png = fixturePng
// Real pictures of each type: a stored picture must have a header that gives its size.
const drawn = () => sharp({ create: { width: 6, height: 4, channels: 3, background: '#c33' } })
/**
 * These are made while the file loads, not in `beforeAll`, because the `it.each` table below takes
 * their values when the tests are defined.
 */
const jpeg = await drawn().jpeg().toBuffer()
const gif = await drawn().gif().toBuffer()
const webp = await drawn().webp().toBuffer()

describe('picture upload', () => {
  it.each([
    ['PNG', png, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['GIF', gif, 'gif', 'image/gif'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])('stores a %s under a new random name and serves it from imgs/', async (_kind, bytes, ext, mime) => {
    // The name sent ends in .png for all four types, yet the JPEG must be stored as .jpg: the
    // extension follows the content, and nothing of the sender's name is kept.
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
    // The bytes still begin as a valid PNG, so the refusal is for the size and not for the type.
    const big = Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)])
    const body = await upload('big.png', big)
    expect(body).toMatchObject({ code: 413, msg: '文件过大' })
  })

  it('refuses another form field and an upload without a session', async () => {
    expect((await upload('a.png', png, 'picture')).code).toBe(400)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/file/upload',
      ...multipart('a.png', png),
      headers: { ...multipart('a.png', png).headers, authorization: '' },
    })
    expect(res.json().code).toBe(401)
  })
})

/** A PNG of the given size whose pixel data stop after one row: enough for a header, far too little to decode. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length
  // counts the data alone, while the checksum covers type and data, which is why those two are
  // joined first. A 13-byte IHDR thus makes a frame of 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const frame = Buffer.alloc(8 + data.length + 4)
    frame.writeUInt32BE(data.length, 0)
    body.copy(frame, 4)
    frame.writeUInt32BE(zlib.crc32(body) >>> 0, 8 + data.length)
    return frame
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // The four bytes after this one stay zero, which in a PNG header means greyscale, the standard
  // compression and filtering, and no interlacing.
  ihdr[8] = 8 // 8-bit grey
  // A row is one filter byte and one byte per pixel, hence `width + 1`. At a width of 100 000 that
  // is 100 001 zeros, which deflate to very little, so a tiny file can claim a huge picture.
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('picture size, read from the header', () => {
  let small: TestApp
  beforeAll(async () => {
    // A limit this low lets tiny pictures test both sides of it: 8 × 8 = 64 pixels still pass, 9 ×
    // 8 = 72 do not.
    small = await makeApp({ uploadMaxPixels: 64 })
  })
  afterAll(async () => {
    await small.close()
  })

  const routes = [['/api/file/upload'], ['/ext/api/my/upload']]
  const cases: [string, number, string, () => Promise<Buffer> | Buffer][] = [
    ['8 × 8 at a limit of 64 pixels', 200, '上传成功', () => png],
    [
      '9 × 8',
      400,
      '图片尺寸过大,请缩小后再上传',
      () =>
        sharp({ create: { width: 9, height: 8, channels: 3, background: '#333' } })
          .png()
          .toBuffer(),
    ],
    ['a 177-byte file claiming 100 000 × 100 000', 400, '图片尺寸过大,请缩小后再上传', () => pngHeaderOnly(100_000, 100_000)],
    ['a PNG signature with a broken header', 400, '图片已损坏,请重新选择', () => Buffer.concat([png.subarray(0, 8), Buffer.alloc(40, 7)])],
  ]
  // Each case runs against both upload routes, 2 × 4 = 8 tests, so the two cannot come to differ
  // in limit or message.
  it.each(routes.flatMap(([url]) => cases.map((c) => [url, ...c] as const)))(
    '%s: %s answers %i "%s", and only a picture taken is stored',
    async (url, _name, code, msg, bytes) => {
      const user = await signIn(small.app)
      const uploads = async () => (await small.app.db.selectFrom('uploads').select('name').execute()).length
      // The app is shared by these tests and earlier ones leave rows behind, so the difference is
      // checked and not the total.
      const before = await uploads()
      const form = multipart('a.png', await bytes())
      const res = await small.app.inject({
        method: 'POST',
        url,
        payload: form.payload,
        headers: { ...form.headers, authorization: user.token },
      })
      expect(res.json()).toMatchObject({ code, msg })
      expect(await uploads()).toBe(before + (code === 200 ? 1 : 0))
    },
  )
})

describe('imgs/ serves only issued names', () => {
  it.each([
    '/imgs/..%2Fnorvane.db',
    '/imgs/..%2F..%2F..%2Fetc%2Fpasswd',
    '/imgs/%2E%2E%2Fnorvane.db',
    '/imgs/norvane.db',
    '/imgs/0123456789abcdef0123456789abcdef.png',
  ])('answers %s with a not-found envelope', async (url) => {
    // In the first three addresses the slashes are written as %2F, so the steps to a parent
    // directory arrive within one path segment. The last name has the right form, 32 hex digits
    // and .png, but belongs to no upload: the form alone must not be enough.
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })
})

describe('placeholder image host', () => {
  const icons = ['prise.png', 'list2.png', 'list3.png', 'list4.png', 'list5.png', 'list6.png'].map((name): [string, number, number] => [
    name,
    96,
    96,
  ])
  it.each<[string, number, number]>([['nomessage.png', 750, 600], ['none.png', 750, 600], ['goodsCard_kong.png', 320, 320], ...icons])(
    'serves %s as a %i × %i PNG drawn on a clear ground',
    async (name, width, height) => {
      const res = await t.app.inject({ method: 'GET', url: `/i/${name}` })
      expect(res.headers['content-type']).toBe('image/png')
      const picture = sharp(res.rawPayload)
      expect(await picture.metadata()).toMatchObject({ format: 'png', width, height })
      // The raw data hold four bytes per pixel with alpha last, so index 3 is the corner's alpha
      // and `i % 4 === 3` picks out the alphas. `ensureAlpha` makes a picture without transparency
      // fully opaque, which the corner check would then catch.
      const { data } = await picture.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      expect(data[3]).toBe(0) // the top-left corner
      expect(data.some((v, i) => i % 4 === 3 && v === 255)).toBe(true)
    },
  )

  it('has nothing else', async () => {
    // Every plain JavaScript object inherits a property called `constructor`, so a careless lookup
    // by name would find something here.
    expect((await t.app.inject({ method: 'GET', url: '/i/constructor' })).json().code).toBe(404)
  })
})

describe('a picture store handed to the app', () => {
  it('keeps uploads there, serves them from there and removes them with the account', async () => {
    const kept = new Map<string, Buffer>()
    // A store in memory with the behaviour the test relies on: `put` rejects a name already taken
    // instead of overwriting, `open` gives null for an unknown name, and `remove` also succeeds
    // when there is nothing to remove.
    const store: PictureStore = {
      put(name, bytes) {
        if (kept.has(name)) return Promise.reject(new Error('taken'))
        kept.set(name, bytes)
        return Promise.resolve()
      },
      open(name) {
        const bytes = kept.get(name)
        return Promise.resolve(bytes ? Readable.from([bytes]) : null)
      },
      remove(name) {
        kept.delete(name)
        return Promise.resolve()
      },
    }
    const shared = await makeApp({}, { pictures: store })
    try {
      const user = await signIn(shared.app)
      const form = multipart('a.png', png)
      const up = await shared.app.inject({
        method: 'POST',
        url: '/api/file/upload',
        payload: form.payload,
        headers: { ...form.headers, authorization: user.token },
      })
      const name = up.json().data.filePath as string
      // The store must hold exactly one entry, under the very name the upload answered.
      expect([...kept.keys()]).toEqual([name])
      const served = await shared.app.inject({ method: 'GET', url: `/imgs/${name}` })
      expect(served.rawPayload.equals(png)).toBe(true)
      // The picture is in use as the avatar when the account is deleted, and the deletion has to
      // take it out of the store, leaving the map empty.
      await call(shared.app, 'PUT', '/api/user/editCurrentUser', { token: user.token, body: { userAvatar: name } })
      expect((await call(shared.app, 'DELETE', '/api/user/deleteCurrentUser', { token: user.token })).body.code).toBe(200)
      expect(kept.size).toBe(0)
    } finally {
      await shared.close()
    }
  })
})
