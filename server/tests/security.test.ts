// The security headers of every kind of reply, and the page's Content-Security-Policy built from the
// origins the client build names.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_ORIGINS_FILE } from '@norvane/contract'
import { fixturePng, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
let picture = ''
/**
 * Made when the module loads, because the hooks and the tests share it; `afterAll` removes it.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-dist-'))
/**
 * The same values are written to the origins file and used in the expectations. The script entry
 * has the form of a SHA-256 hash in base64, 43 characters and one `=`, as 32 bytes give.
 */
const ORIGINS = {
  connect: ['https://api.shop.example', 'https://track.example:8443'],
  img: ['https://img.example'],
  frame: ['https://docs.example'],
  script: ['sha256-' + 'A'.repeat(43) + '='],
}

beforeAll(async () => {
  // A small stand-alone client build, with one file for each kind of reply the tests tell apart:
  // page, script, style, SVG and service worker.
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Norvane</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-B3ujUoBp.js'), 'export {}')
  fs.writeFileSync(path.join(dist, 'assets', 'index-B3ujUoBp.css'), 'body{margin:0}')
  fs.writeFileSync(path.join(dist, 'assets', 'badge-C1x2y3z4.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  // It has to be there before `makeApp`, which reads the origins while starting, as the refused
  // builds further down show.
  fs.writeFileSync(path.join(dist, CLIENT_ORIGINS_FILE), JSON.stringify(ORIGINS))
  t = await makeApp({ clientDist: dist })
  // The multipart body is put together by hand. The boundary in the header must be the one in the
  // payload, where each use has two more dashes in front and the last one also two behind.
  const boundary = '----norvane-test'
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/file/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: (await signIn(t.app)).token },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      fixturePng,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  // Known only once this hook has run, while the `it.each` tables are built earlier, when the
  // tests are collected. That is why the tables that need it hold functions that return the URL: a
  // plain string would carry an empty name.
  picture = res.json().data.filePath
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/** the policy as directive → its sources */
function policyOf(header: unknown): Record<string, string[]> {
  // A missing header fails here and is not turned into the text "undefined" and parsed as a
  // policy.
  expect(typeof header).toBe('string')
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        // `img-src 'self' data:` becomes the key `img-src` with the list `'self'`, `data:`. The
        // quotes stay part of a source, so expectations must include them. The empty piece after a
        // closing semicolon was filtered out before.
        const [name, ...sources] = d.split(/\s+/)
        return [name, sources]
      }),
  )
}

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('every reply', () => {
  it.each([
    ['the page', () => '/', {}, 200],
    ['the page for an address the server does not know', () => '/pages/user/safe', { accept: 'text/html' }, 200],
    ['an asset', () => '/assets/index-B3ujUoBp.js', {}, 200],
    ['an API reply', () => '/api/health', {}, 200],
    ['an API refusal', () => '/api/user/currentUser', {}, 401],
    ['an unknown API path', () => '/api/nothing', {}, 404],
    ['a stored picture', () => `/imgs/${picture}`, {}, 200],
    ['a placeholder picture', () => '/i/none.png', {}, 200],
  ])('%s: no sniffing, no referrer, framed by nobody', async (_name, url, headers, status) => {
    // Calling `url()` inside the test gives the stored picture's path after the upload has filled
    // it in.
    const res = await get(url(), headers)
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toBe('DENY')
    // Only this directive is compared, because the rest of the policy differs between documents
    // and other replies.
    expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
  })

  it('pictures may be shown by a page of another origin; nothing else may be loaded from one', async () => {
    // An uploaded picture and a placeholder come from different routes, so both are asked for.
    for (const url of [`/imgs/${picture}`, '/i/none.png']) {
      expect((await get(url)).headers['cross-origin-resource-policy']).toBe('cross-origin')
    }
    for (const url of ['/', '/assets/index-B3ujUoBp.js', '/api/health']) {
      expect((await get(url)).headers['cross-origin-resource-policy']).toBe('same-origin')
    }
  })
})

describe('documents and the rest', () => {
  // Used in both directions: documents must carry all of these headers, other replies none of
  // them.
  const DOCUMENT_ONLY = ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-xss-protection', 'x-dns-prefetch-control']

  // the service worker's policy is the one its fetches and imports are held to
  it.each([
    ['the page', '/', {}],
    ['the page for an address the server does not know', '/pages/user/safe', { accept: 'text/html' }],
    ['the service worker', '/sw.js', {}],
    ['an SVG picture, which runs as a page when opened by itself', '/assets/badge-C1x2y3z4.svg', {}],
  ])("%s: the page's policy and the headers only documents read", async (_name, url, headers) => {
    const res = await get(url, headers)
    expect(res.statusCode).toBe(200)
    // The origins file holds the hash bare, and the header must carry it in single quotes, as the
    // policy syntax requires.
    expect(policyOf(res.headers['content-security-policy'])['script-src']).toEqual(["'self'", `'${ORIGINS.script[0]}'`])
    for (const name of DOCUMENT_ONLY) expect(res.headers[name], name).toBeDefined()
  })

  it.each([
    ['a script module', () => '/assets/index-B3ujUoBp.js', 200],
    ['a style', () => '/assets/index-B3ujUoBp.css', 200],
    ['an API reply', () => '/api/health', 200],
    ['an API refusal', () => '/api/user/currentUser', 401],
    ['a stored picture', () => `/imgs/${picture}`, 200],
  ])('%s: a policy that allows nothing, and none of the headers only documents read', async (_name, url, status) => {
    const res = await get(url())
    expect(res.statusCode).toBe(status)
    // `toEqual` compares the whole policy, so one more directive on such a reply fails the test.
    expect(policyOf(res.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    for (const name of DOCUMENT_ONLY) expect(res.headers[name], name).toBeUndefined()
  })
})

describe("the page's policy", () => {
  it('runs only its own scripts and the inline ones its build names, and reaches the origins it names', async () => {
    const policy = policyOf((await get('/')).headers['content-security-policy'])
    // Further directives may be present, but each list named here must match in full and in order,
    // so an extra source fails.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", `'${ORIGINS.script[0]}'`],
      'script-src-attr': ["'none'"],
      'object-src': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://img.example'],
      'connect-src': ["'self'", 'https://api.shop.example', 'https://track.example:8443'],
      'frame-src': ["'self'", 'https://docs.example'],
      'frame-ancestors': ["'none'"],
    })
    // inline code is refused everywhere; only styles may be inline
    for (const [name, sources] of Object.entries(policy)) {
      // The loop goes through every directive the server sent, also those the match above does not
      // name.
      if (name !== 'style-src') expect(sources, name).not.toContain("'unsafe-inline'")
      expect(sources, name).not.toContain("'unsafe-eval'")
      expect(sources, name).not.toContain('*')
    }
  })

  it('for a build that names no origins, its own origin only', async () => {
    // This build has an index page but no origins file, so it needs a second app of its own,
    // closed before its directory is removed.
    const plain = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-dist-'))
    fs.writeFileSync(path.join(plain, 'index.html'), '<!doctype html><title>Norvane</title>')
    const bare = await makeApp({ clientDist: plain })
    try {
      const policy = policyOf((await bare.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(policy['connect-src']).toEqual(["'self'"])
      // `data:` and `blob:` remain, so they belong to the fixed policy and do not come from the
      // build.
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
      expect(policy['script-src']).toEqual(["'self'"])
    } finally {
      await bare.close()
      fs.rmSync(plain, { recursive: true, force: true })
    }
  })

  it.each([
    ['an address with a path', { connect: ['https://api.example/x'] }],
    ['something that would end the directive', { img: ["https://img.example; script-src 'unsafe-inline'"] }],
    ['not a list', { frame: 'https://docs.example' }],
    ['a script source that is not a hash', { script: ["'unsafe-inline'"] }],
    ['a hash that would end the directive', { script: ['sha256-' + 'A'.repeat(43) + "=; script-src 'unsafe-eval'"] }],
  ])('a build whose origins file holds %s is refused at start', async (_name, origins) => {
    const bad = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-dist-'))
    try {
      // Only the origins file is written. The two wordings in the pattern cover lists of origins
      // and the list of script hashes.
      fs.writeFileSync(path.join(bad, CLIENT_ORIGINS_FILE), JSON.stringify(origins))
      // The refusal must come from `makeApp` itself, so such a value ends the start and never
      // reaches a header.
      await expect(makeApp({ clientDist: bad })).rejects.toThrow(/must be a list of (origins|sha256 hashes)/)
    } finally {
      fs.rmSync(bad, { recursive: true, force: true })
    }
  })
})

describe('the deletion agreement', () => {
  it('may be framed by the app on this origin only, and runs nothing', async () => {
    const res = await get('/ext/api/web/single?id=7')
    expect(res.statusCode).toBe(200)
    // Other replies say `DENY`; here both this header and `frame-ancestors` must name the own
    // origin, or the app could not show the agreement in a frame.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // With no `script-src` given, scripts fall under `default-src 'none'`, so none can run, while
    // inline styles still apply.
    expect(policyOf(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'frame-ancestors': ["'self'"],
    })
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})
