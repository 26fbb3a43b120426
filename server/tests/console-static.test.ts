/*
 * Checks how the app serves a built console from a folder on disk. A throwaway folder with one
 * page and one script is written first and handed to the app as its console build; it is removed
 * after the app has closed. Requests then compare console pages, assets and paths that must not
 * get the page.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-console-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>后台</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
  t = await makeApp({ adminDist: dist })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const page = (url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })

describe('the built console', () => {
  // No file matches /admin/orders/12, yet it gets index.html, so reloading a deep link works.
  it.each(['/admin/', '/admin/orders/12', '/admin/settings'])('answers %s with its page and the security headers', async (url) => {
    const res = await page(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>后台</title>')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('serves its assets for a year, and no page for an unknown API path or the absent app', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/admin/assets/main-abc123.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    // The request asks for HTML, but an unknown API path still answers with a JSON 404.
    expect((await page('/admin/api/nothing')).json()).toMatchObject({ code: 404 })
    expect((await page('/')).statusCode).toBe(404)
  })
})
