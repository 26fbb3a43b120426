/*
 * Checks which requests the worker keeps as pictures and which navigations it leaves to the
 * server. Picture cases run twice, on the imported function and on a copy rebuilt from its text.
 * Both address and destination count: the same stored picture is kept for destination image and
 * refused when a script reads it.
 */
import { describe, expect, it } from 'vitest'
import { isKeptPicture, pageFallbackDenylist } from '../../build/serviceWorker'

type Match = typeof isKeptPicture
// Workbox writes the function's text into the worker: the copy must judge as the original does
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- the worker gets the function as text: that text is what is tested
const inWorker = (new Function(`return (${isKeptPicture.toString()})`) as () => Match)()

describe('pictures the service worker keeps', () => {
  const ask = (match: Match, address: string, destination: string) => match({ url: new URL(address), request: { destination } as Request })

  it.each([
    ['a stored picture', 'http://shop.test/imgs/3f9a.png', 'image', true],
    ['a placeholder picture', 'http://shop.test/i/none.png', 'image', true],
    ['a stored picture of a back end elsewhere', 'https://api.shop.example/imgs/3f9a.png', 'image', true],
    ['a stored picture read by a script', 'http://shop.test/imgs/3f9a.png', '', false],
    ['a back-end reply', 'http://shop.test/api/banner/list', '', false],
    ['a picture of the app itself (precached instead)', 'http://shop.test/assets/home_n-DO9PoyHD.png', 'image', false],
    ['an address merely naming imgs', 'http://shop.test/api/imgs', 'image', false],
  ])('%s: %s', (_name, address, destination, kept) => {
    expect(ask(isKeptPicture, address, destination)).toBe(kept)
    // The copy runs in the global scope, so an import or module constant used inside isKeptPicture
    // throws here although the line above passes.
    expect(ask(inWorker, address, destination)).toBe(kept)
  })
})

describe('navigations the service worker answers with the app', () => {
  // One matching pattern is enough to deny. /index.html gets the app while /index/list does not,
  // so a pattern that matched a bare /index would be too wide.
  const denied = (path: string) => pageFallbackDenylist.some((re) => re.test(path))

  it.each([
    ['/', false],
    ['/index.html', false],
    ['/pages/goods/goodsDetail', false],
    ['/ext/agreement/delete', true],
    ['/api/health', true],
    ['/imgs/3f9a.png', true],
    ['/index/list', true],
  ])('%s is left to the server: %s', (path, leftToServer) => {
    expect(denied(path)).toBe(leftToServer)
  })
})
