/*
 * Checks how a build's environment settings turn into the origins its pages may connect to, load
 * pictures from, frame and run scripts from. Each row gives one environment and the full result,
 * so an origin that lands in one list too many fails as well. Only scheme, host and port survive:
 * the path is dropped, while a port such as 8080 stays.
 */
import { describe, expect, it } from 'vitest'
import { clientOrigins } from '../../build/clientOrigins'

describe('origins a build reaches', () => {
  it.each([
    ['nothing set: only the serving origin, which is not listed', {}, { connect: [], img: [], frame: [], script: [] }],
    ['an empty value counts as unset', { VITE_BASE_URL: '' }, { connect: [], img: [], frame: [], script: [] }],
    [
      'the back end: requests and its stored pictures',
      { VITE_BASE_URL: 'https://api.shop.example/v1/' },
      { connect: ['https://api.shop.example'], img: ['https://api.shop.example'], frame: [], script: [] },
    ],
    [
      'the image host: pictures only',
      { VITE_IMAGE_HOST: 'http://img.example:8080/i/' },
      { connect: [], img: ['http://img.example:8080'], frame: [], script: [] },
    ],
    [
      'the second back end: requests and the web view',
      { VITE_EXT_BASE_URL: 'https://ext.example/' },
      { connect: ['https://ext.example'], img: [], frame: ['https://ext.example'], script: [] },
    ],
    [
      'the tracking query: requests',
      { VITE_EXPRESS_QUERY_URL: 'https://poll.example/poll/query.do' },
      { connect: ['https://poll.example'], img: [], frame: [], script: [] },
    ],
    [
      'settings that are never reached add nothing',
      { VITE_WEB_SITE_BASE: 'https://site.example', VITE_WECHAT_UNIVERSAL_LINK: 'https://wx.example/' },
      { connect: [], img: [], frame: [], script: [] },
    ],
    [
      'one origin named twice is listed once',
      { VITE_BASE_URL: 'https://shop.example/', VITE_EXT_BASE_URL: 'https://shop.example/ext/' },
      { connect: ['https://shop.example'], img: ['https://shop.example'], frame: ['https://shop.example'], script: [] },
    ],
  ])('%s', (_name, env, origins) => {
    // An origin named by two settings appears once per list, yet still in each list that either
    // setting feeds.
    expect(clientOrigins(env)).toEqual(origins)
  })

  it('names the inline scripts it is given', () => {
    // The value comes back unchanged; no quotes are added here.
    expect(clientOrigins({}, ['sha256-abc=']).script).toEqual(['sha256-abc='])
  })

  // The first has no host, the second no scheme, and the third parses but is neither http nor
  // https. The error names the setting, so the wrong value can be found.
  it.each(['/api/', 'shop.example', 'ftp://files.example/'])('refuses %j, which no policy could name', (value) => {
    expect(() => clientOrigins({ VITE_BASE_URL: value })).toThrow(/VITE_BASE_URL must be an http\(s\) address/)
  })
})
