// The built client as the server hands it out: content-named files are kept for good, the page
// that names them and the service worker are asked for again every time; text goes out compressed
// as the browser asks, the client's files in the copies the build made, back-end replies as they go.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backendPrefixes } from '@norvane/contract'
import { addGood } from './commerce.js'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
/**
 * Created when the module loads, under a random suffix, so parallel runs do not share a directory.
 * `afterAll` removes it.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-dist-'))

// Each text file as the build leaves it: the file and its .br and .gz beside it. The copies are
// marked, so a test can tell which file was sent.
const texts: Record<string, string> = {
  'index.html': '<!doctype html><title>Norvane</title>',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'assets/search-B3ujUoBp.js': 'export {}',
  'assets/search-B3ujUoBp.css': 'a{}',
  'assets/badge-C1x2y3z4.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
}
/**
 * For 'br' the script `export {}` becomes `export {}<!-- br -->`. A server that compressed the
 * plain file itself would send a body without the mark, and the comparison would fail.
 */
const copyOf = (text: string, encoding: string) => `${text}<!-- ${encoding} -->`

beforeAll(async () => {
  // `writeFileSync` does not create directories, so `assets` has to exist before the loop reaches
  // the files in it.
  fs.mkdirSync(path.join(dist, 'assets'))
  for (const [name, text] of Object.entries(texts)) {
    fs.writeFileSync(path.join(dist, name), text)
    fs.writeFileSync(path.join(dist, name + '.br'), brotliCompressSync(copyOf(text, 'br')))
    fs.writeFileSync(path.join(dist, name + '.gz'), gzipSync(copyOf(text, 'gzip')))
  }
  // The manifest gets no `.br` or `.gz` beside it, so it stands for a file that exists only in its
  // plain form.
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}')
  t = await makeApp({ clientDist: dist })
  // enough goods for a list page well above the size worth compressing
  for (let i = 0; i < 12; i++) await addGood(t.app, { priceFen: 1990 + i, stock: 5, name: `压缩测试商品第${i}号，名字长一些好让列表变大` })
})
afterAll(async () => {
  await t.close()
  // Removed only after the app is closed, as the app serves from this directory. `force` keeps a
  // directory that is already gone from failing the clean-up.
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('cache rules of the built client', () => {
  // 31536000 seconds is 365 days. Such a long life suits only names that change with their
  // content, like `search-B3ujUoBp.js`; the page and `sw.js` keep their names, so they have to be
  // checked again.
  const IMMUTABLE = 'public, max-age=31536000, immutable'
  it.each([
    ['a screen script', '/assets/search-B3ujUoBp.js', {}, IMMUTABLE],
    ['a screen style', '/assets/search-B3ujUoBp.css', {}, IMMUTABLE],
    ['a screen script, compressed', '/assets/search-B3ujUoBp.js', { 'accept-encoding': 'br' }, IMMUTABLE],
    ['the page', '/', {}, 'no-cache'],
    ['the page by name', '/index.html', {}, 'no-cache'],
    ['the page, compressed', '/', { 'accept-encoding': 'gzip' }, 'no-cache'],
    ['the page for an address the server does not know', '/somewhere', { accept: 'text/html' }, 'no-cache'],
    ['the service worker', '/sw.js', {}, 'no-cache'],
    ['the service worker, compressed', '/sw.js', { 'accept-encoding': 'br' }, 'no-cache'],
    ['the manifest', '/manifest.webmanifest', {}, 'no-cache'],
  ])('%s', async (_name, url, headers, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  // no-cache means "ask again": the answer to a repeated question must be a bodiless 304
  it.each([
    ['the page', '/', { accept: 'text/html' }],
    ['the page for an address the server does not know', '/somewhere', { accept: 'text/html' }],
    ['the service worker', '/sw.js', { 'accept-encoding': 'br' }],
  ])('%s carries a validator that a repeated request is answered by', async (_name, url, headers) => {
    const first = await t.app.inject({ method: 'GET', url, headers })
    expect(first.headers.etag).toBeTruthy()
    expect(first.headers['last-modified']).toBeTruthy()
    // The repeat sends the same headers as the first request. With another `accept-encoding` it
    // would ask for a different representation, whose tag need not match.
    const again = await t.app.inject({ method: 'GET', url, headers: { ...headers, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // If two encodings shared a tag, a cache holding the brotli bytes could be told 304 when asking
  // for gzip, and keep a body in the wrong encoding. Three requests must therefore give three
  // distinct tags.
  it('gives each encoding of a file its own validator, as the representations differ', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (encoding) => (await t.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': encoding } })).headers.etag,
      ),
    )
    expect(new Set(tags).size).toBe(3)
  })
})

/**
 * Undoes the encoding a reply declares; without one the bytes are read as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('compression of what the server sends', () => {
  // Each row holds a label, the request headers and the expected `content-encoding`, where
  // undefined means that the header must be absent. In the browser's list br wins although it is
  // named last, and `br;q=0` means br is not acceptable, so gzip is chosen.
  const ACCEPT: [string, Record<string, string>, string | undefined][] = [
    ['br', { 'accept-encoding': 'br' }, 'br'],
    ['gzip', { 'accept-encoding': 'gzip' }, 'gzip'],
    ["a browser's list", { 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    ['br refused', { 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
    ['identity', { 'accept-encoding': 'identity' }, undefined],
    ['no Accept-Encoding', {}, undefined],
  ]
  // Each row holds a label, the address asked for, the file expected to answer, extra request
  // headers and the content type. Address and file differ for the page: both `/` and an unknown
  // address asking for HTML are answered from `index.html`.
  const FILES: [string, string, string, Record<string, string>, RegExp][] = [
    ['a script', '/assets/search-B3ujUoBp.js', 'assets/search-B3ujUoBp.js', {}, /^(text|application)\/javascript/],
    ['a style', '/assets/search-B3ujUoBp.css', 'assets/search-B3ujUoBp.css', {}, /^text\/css/],
    ['an SVG picture', '/assets/badge-C1x2y3z4.svg', 'assets/badge-C1x2y3z4.svg', {}, /^image\/svg\+xml/],
    ['index.html', '/', 'index.html', {}, /^text\/html/],
    ['the page for an unknown address', '/pages/somewhere', 'index.html', { accept: 'text/html' }, /^text\/html/],
    ['the service worker', '/sw.js', 'sw.js', {}, /^(text|application)\/javascript/],
  ]
  // Crosses the 6 files with the 6 ways of asking into 36 cases. The two header sets use different
  // names, so neither overwrites the other.
  const fileCases = FILES.flatMap(([kind, url, file, headers, type]) =>
    ACCEPT.map(([asked, acceptHeaders, encoding]) => ({
      kind,
      url,
      file,
      headers: { ...headers, ...acceptHeaders },
      type,
      asked,
      encoding,
    })),
  )

  it.each(fileCases)("$kind under $asked: the build's $encoding copy", async ({ url, file, headers, type, encoding }) => {
    const res = await t.app.inject({ method: 'GET', url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(type)
    // Required on the uncompressed answer too: a shared cache that stored it without `vary` could
    // hand it to clients asking for another encoding, or the reverse.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // the build's copy as it is: nothing was compressed for this request
    expect(decoded(res.rawPayload, encoding)).toBe(encoding ? copyOf(texts[file], encoding) : texts[file])
  })

  const apiCases = ACCEPT.map(([asked, headers, encoding]) => ({ asked, headers, encoding }))
  it.each(apiCases)('a back-end JSON reply under $asked: $encoding', async ({ headers, encoding }) => {
    const plain = (await t.app.inject({ method: 'GET', url: '/api/goodInfo/page?current=1&size=20' })).body
    // Guards the fixture: a list that shrank to a size not worth compressing would make the
    // encoding checks below fail for the wrong reason.
    expect(plain.length).toBeGreaterThan(2048)
    const res = await t.app.inject({ method: 'GET', url: '/api/goodInfo/page?current=1&size=20', headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Compared as parsed values, so the content counts and not the exact bytes.
    expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(JSON.parse(plain))
  })

  it('leaves pictures as they are', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/i/none.png', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('addresses the back end answers', () => {
  // Two path segments follow the prefix, so the address cannot match a route with a single
  // parameter, such as `/imgs/:name`.
  it.each(backendPrefixes)('an unknown one under %s gets the envelope, not the page, also when HTML is asked for', async (prefix) => {
    const res = await t.app.inject({ method: 'GET', url: prefix + 'nothing/here', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
