/*
 * Uploads pictures and requests them in different widths and with different Accept headers, then
 * checks the bytes that come back and the sized copies left on disk. Most tests share one app and
 * one signed-in user; those that count or delay reads from the store start their own instances on
 * a common data folder and wrap the folder store. The last group covers placeholder drawings,
 * which are sent as SVG or PNG depending on the same header.
 */
import fs from 'node:fs'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { folderPictureStore } from '../src/services/pictureStore.js'
import { imgsDirOf, sizedImgsDirOf } from '../src/settings.js'
import { makeApp, pictureForm, signIn, type TestApp } from './helpers.js'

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
 * The defaults are evaluated at each call, so `t` and `token` are already set by then. The
 * returned name is the one to request under `/imgs/`.
 */
async function uploaded(bytes: Buffer, app = t.app, as = token): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/file/upload', ...pictureForm(bytes, as) })
  return res.json().data.filePath as string
}

/**
 * Without `accept` the header is left out altogether, which is a different case from sending a
 * wildcard.
 */
const get = (url: string, accept?: string, app = t.app) => app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })

// A photo-like picture: a gradient, 800 × 500.
const gradient = (format: 'png' | 'jpeg') =>
  sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500"><defs><linearGradient id="g"><stop offset="0" stop-color="#c33"/><stop offset="1" stop-color="#fc3"/></linearGradient></defs><rect width="800" height="500" fill="url(#g)"/></svg>',
    ),
  )
    [format]()
    .toBuffer()

/**
 * AVIF and WebP both carry full quality here, so the order in the header decides between them.
 */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('stored pictures in the widths and formats screens ask for', () => {
  let png: Buffer
  let pngName: string
  let jpegName: string
  beforeAll(async () => {
    // The bytes are kept to compare with what the server sends back unchanged.
    png = await gradient('png')
    pngName = await uploaded(png)
    jpegName = await uploaded(await gradient('jpeg'))
  })

  // Columns are the query, the Accept header, the expected type and the expected width. A wildcard
  // does not count as naming WebP or AVIF, q=0 rules a format out, and a width above the
  // original's 800 yields 800.
  it.each([
    ['no width, no Accept', '', undefined, 'image/png', 800],
    ['360 px for a browser naming no modern format', '?w=360', 'image/png,image/*;q=0.8,*/*;q=0.5', 'image/png', 360],
    ['160 px as WebP', '?w=160', 'image/webp,*/*', 'image/webp', 160],
    ['720 px as AVIF, which Chromium names first', '?w=720', CHROMIUM, 'image/avif', 720],
    ['1080 px asked: never wider than the 800 px original', '?w=1080', CHROMIUM, 'image/avif', 800],
    ['full size as AVIF', '', CHROMIUM, 'image/avif', 800],
    ['AVIF refused with q=0', '?w=360', 'image/avif;q=0,image/webp', 'image/webp', 360],
    ['WebP preferred by its quality', '?w=360', 'image/avif;q=0.5,image/webp', 'image/webp', 360],
    ['only wildcards: the own format', '?w=360', 'image/*,*/*', 'image/png', 360],
  ])('an uploaded PNG, %s', async (_case, query, accept, mime, width) => {
    const res = await get(`/imgs/${pngName}${query}`, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    // One address has several answers depending on Accept, so a cache must keep them apart. The
    // lifetime of 31536000 seconds is 365 days.
    expect(res.headers.vary).toBe('Accept')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(res.rawPayload).metadata()
    // sharp reports AVIF as `heif`, so the compression is checked as well to tell it from other
    // HEIF pictures. For the other types, cutting the six characters of `image/` leaves sharp's
    // own format name.
    expect({ format: meta.format, width: meta.width }).toEqual({ format: mime === 'image/avif' ? 'heif' : mime.slice(6), width })
    if (meta.format === 'heif') expect(meta.compression).toBe('av1')
  })

  it('sends the original bytes when neither width nor format changes them', async () => {
    // Compared byte for byte, so even a lossless re-encoding would fail.
    expect((await get(`/imgs/${pngName}`)).rawPayload.equals(png)).toBe(true)
  })

  it('keeps a JPEG a JPEG for a browser naming no modern format, and makes it smaller when narrower', async () => {
    const full = await get(`/imgs/${jpegName}`)
    const small = await get(`/imgs/${jpegName}?w=360`)
    expect(small.headers['content-type']).toBe('image/jpeg')
    expect((await sharp(small.rawPayload).metadata()).width).toBe(360)
    expect(small.rawPayload.length).toBeLessThan(full.rawPayload.length)
  })

  it('sends an animated GIF as an animated WebP, never as AVIF, which would lose its frames', async () => {
    const frame = (background: string) =>
      sharp({ create: { width: 400, height: 800, channels: 4, background } })
        .png()
        .toBuffer()
    // Joins the two stills as frames of one animation; without `animated` they would be laid out
    // side by side in a single picture.
    const twoFrames = await sharp([await frame('#3c3'), await frame('#33c')], { join: { animated: true } })
      .gif()
      .toBuffer()
    const name = await uploaded(twoFrames)
    const res = await get(`/imgs/${name}?w=360`, CHROMIUM)
    expect(res.headers['content-type']).toBe('image/webp')
    // `pages` is the number of frames, so 2 shows that the animation survived the resizing.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 360, pages: 2 })
  })

  // The address is a function because `pngName` is not known until `beforeAll` has run. The last
  // two rows ask for a width that is allowed, which leaves the name as the only reason for the
  // 404.
  it.each([
    ['a width the screens do not use', (name: string) => `/imgs/${name}?w=361`],
    ['a width of 0', (name: string) => `/imgs/${name}?w=0`],
    ['a width written with a leading zero', (name: string) => `/imgs/${name}?w=0360`],
    ['a width with a unit', (name: string) => `/imgs/${name}?w=360px`],
    ['an empty width', (name: string) => `/imgs/${name}?w=`],
    ['two widths', (name: string) => `/imgs/${name}?w=360&w=720`],
    ['a name never issued, at a good width', () => '/imgs/0123456789abcdef0123456789abcdef.png?w=360'],
    ['a name outside the store, at a good width', () => '/imgs/..%2Fnorvane.db?w=360'],
  ])('answers %s as a missing picture', async (_case, url) => {
    const res = await get(url(pngName), CHROMIUM)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '图片不存在' })
  })
})

describe('sized copies are made once and kept', () => {
  it('renders a copy once for requests that ask together, keeps it on disk whole and serves it from there', async () => {
    // two instances on one data folder, each counting what it reads from the store
    const first = await makeApp()
    // Reads from the store, one counter for each of the two instances below.
    const opens = [0, 0]
    const counting = (i: number) => {
      const folder = folderPictureStore(imgsDirOf(first.settings))
      // The comma expression counts first and then passes the call on; the other store methods are
      // spread through unchanged.
      return { ...folder, open: (name: string) => (opens[i]++, folder.open(name)) }
    }
    // `first` lends its data folder and database, so a picture uploaded through `one` is known to
    // `other`.
    const shared = { dataDir: first.settings.dataDir, databaseUrl: first.settings.databaseUrl }
    const one = await makeApp(shared, { pictures: counting(0) })
    const other = await makeApp(shared, { pictures: counting(1) })
    try {
      const user = await signIn(one.app)
      const name = await uploaded(await gradient('png'), one.app, user.token)
      // Sent without waiting in between, so the second and third request arrive while the copy is
      // not finished yet.
      const together = await Promise.all([1, 2, 3].map(() => get(`/imgs/${name}?w=360`, CHROMIUM, one.app)))
      expect(together.every((r) => r.rawPayload.equals(together[0].rawPayload))).toBe(true)
      // The exact listing also shows that no half-written or temporary file stays beside the copy.
      expect(fs.readdirSync(sizedImgsDirOf(one.settings))).toEqual([`${name}@360.avif`])
      const again = await get(`/imgs/${name}?w=360`, CHROMIUM, other.app)
      expect(again.rawPayload.equals(together[0].rawPayload)).toBe(true)
      // Three requests together cost one read of the original. The other instance read it not at
      // all, so its answer came from the copy on disk.
      expect(opens).toEqual([1, 0])
    } finally {
      // The instance whose folder and database the others use is closed last.
      await other.close()
      await one.close()
      await first.close()
    }
  })

  it('drops the copies of an account’s pictures with the account', async () => {
    const user = await signIn(t.app)
    const avatar = await uploaded(await gradient('png'), t.app, user.token)
    // Two different copies, AVIF at 160 and PNG at 360, so the removal has to find more than one
    // width and format.
    await get(`/imgs/${avatar}?w=160`, CHROMIUM)
    await get(`/imgs/${avatar}?w=360`)
    // Filtered by name, because the shared app also holds copies made by earlier tests.
    const copies = () => fs.readdirSync(sizedImgsDirOf(t.settings)).filter((f) => f.startsWith(avatar))
    expect(copies()).toHaveLength(2)
    await t.app.inject({
      method: 'PUT',
      url: '/api/user/editCurrentUser',
      headers: { authorization: user.token },
      payload: { userAvatar: avatar },
    })
    const gone = await t.app.inject({ method: 'DELETE', url: '/api/user/deleteCurrentUser', headers: { authorization: user.token } })
    expect(gone.json().code).toBe(200)
    expect(copies()).toEqual([])
    // Asks for a copy that existed a moment ago; it must not be served once its original is gone.
    expect((await get(`/imgs/${avatar}?w=160`, CHROMIUM)).statusCode).toBe(404)
  })
})

describe('a copy being made when its picture is removed', () => {
  it('is not left behind', async () => {
    // the store holds the copy's reading until the account's removal has begun
    let opened!: () => void
    // The function given to a promise runs at once, so `opened` is assigned before anything can
    // call it; `release` below relies on the same.
    const reading = new Promise<void>((resolve) => (opened = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    const base = await makeApp()
    const folder = folderPictureStore(imgsDirOf(base.settings))
    const held = await makeApp(
      { dataDir: base.settings.dataDir, databaseUrl: base.settings.databaseUrl },
      {
        pictures: {
          ...folder,
          // Reports that the read has begun, then waits, which freezes the rendering at a known
          // point.
          async open(name) {
            opened()
            await released
            return folder.open(name)
          },
        },
      },
    )
    try {
      const user = await signIn(held.app)
      const avatar = await uploaded(await gradient('png'), held.app, user.token)
      await held.app.inject({
        method: 'PUT',
        url: '/api/user/editCurrentUser',
        headers: { authorization: user.token },
        payload: { userAvatar: avatar },
      })
      const copy = get(`/imgs/${avatar}?w=360`, CHROMIUM, held.app)
      // Without this wait the removal could come before the copy has been started, and the test
      // would pass without meeting the overlap.
      await reading
      const removal = held.app.inject({ method: 'DELETE', url: '/api/user/deleteCurrentUser', headers: { authorization: user.token } })
      release()
      // Both must have ended before the folder is listed, since the copy could otherwise still be
      // written after the check.
      await Promise.all([copy, removal])
      expect((await removal).json().code).toBe(200)
      expect(fs.readdirSync(sizedImgsDirOf(held.settings))).toEqual([])
    } finally {
      await held.close()
      await base.close()
    }
  })
})

describe('the placeholder host', () => {
  // The icon is expected without a `content-encoding` although the browser offers gzip; the larger
  // drawing is expected compressed.
  it.each([
    ['an icon', 'list2.png', undefined, 96],
    ['an empty-state picture, compressed as text is', 'none.png', 'gzip', 750],
  ])('sends %s as its SVG drawing to a browser that names SVG', async (_case, name, encoding, width) => {
    const res = await t.app.inject({ method: 'GET', url: `/i/${name}`, headers: { accept: CHROMIUM, 'accept-encoding': 'gzip' } })
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['content-encoding']).toBe(encoding)
    // Accept must come first, but more names may follow it, such as the header that chooses the
    // compression.
    expect(res.headers.vary).toMatch(/^Accept\b/)
    // The injected reply holds the raw bytes, so a compressed body has to be unpacked here before
    // it can be read.
    const svg = encoding ? zlib.gunzipSync(res.rawPayload) : res.rawPayload
    expect(svg.toString()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(await sharp(svg).metadata()).toMatchObject({ format: 'svg', width })
  })

  it('sends the PNG to a browser that names only wildcards', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/i/list2.png', headers: { accept: 'image/*,*/*' } })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers.vary).toBe('Accept')
  })
})
