/*
 * Checks the addresses a build falls back to when no setting overrides them, and how picture paths
 * turn into addresses. The expected defaults are built from location.origin, so they follow the
 * test page's own address.
 */
import { describe, expect, it } from 'vitest'
import { imageHostUrl, settings } from '@/app/settings'
import { staticUrl } from '@/app/assets'

describe('build settings', () => {
  it('default to the origin that served the app', () => {
    const origin = location.origin
    expect(settings).toMatchObject({
      baseUrl: origin + '/',
      extBaseUrl: origin + '/ext/',
      imageHost: origin + '/i/',
      webSiteBase: origin,
      expressQueryUrl: origin + '/poll/query.do',
    })
  })

  it('have the forms the screens rely on', () => {
    expect(settings.servicePhone).toMatch(/^1\d{10}$/)
    expect(settings.expressKey).toMatch(/^[A-Za-z0-9]{12}$/)
    expect(settings.expressCustomer).toMatch(/^[0-9A-F]{32}$/)
  })

  it.each(['i/none.png', '/i/none.png', 'none.png'])('imageHostUrl(%s) is the host address once', (path) => {
    // The three spellings end in a single /i/ segment: a leading slash or an i/ already in the
    // path is not doubled.
    expect(imageHostUrl(path)).toBe(location.origin + '/i/none.png')
  })
})

describe('local pictures', () => {
  it.each(['static/img/default.svg', '/static/img/default.svg', '../../static/img/default.svg'])(
    '%s resolves to the built picture',
    (path) => {
      expect(staticUrl(path)).toMatch(/default.*\.svg/)
      // The raw path matches the pattern above as well, so only this line shows that it was
      // replaced.
      expect(staticUrl(path)).not.toBe(path)
    },
  )

  it('leaves other addresses alone', () => {
    expect(staticUrl('http://x.test/a.png')).toBe('http://x.test/a.png')
    expect(staticUrl('static/nothing.png')).toBe('static/nothing.png')
  })
})
