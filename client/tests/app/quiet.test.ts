/*
 * Checks when whenShownScreenIsIn resolves: once requests are answered, the pictures in view have
 * loaded or failed, and a short calm has followed. Each test puts the request or pictures in place
 * first, then calls watch, then moves fake time and reads done(). The fake timers must be in place
 * before watch, or the wait would run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/api/request'
import { whenShownScreenIsIn } from '@/app/quiet'

/** a picture at `top` px with its own `complete`, as the browser reports it */
function picture(top: number, complete = false): HTMLImageElement {
  const img = document.createElement('img')
  // An own property hides the prototype's read-only getter. It reads the parameter afresh, so the
  // load listener below can turn it true; an error event leaves it false.
  Object.defineProperty(img, 'complete', { get: () => complete })
  img.getBoundingClientRect = () => new DOMRect(0, top, 100, 100)
  img.addEventListener('load', () => (complete = true))
  document.body.append(img)
  return img
}

function watch(): { done: () => boolean } {
  let done = false
  void whenShownScreenIsIn().then(() => (done = true))
  return { done: () => done }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.replaceChildren()
})

describe('start-up work waits for the shown screen', () => {
  it('until no reply is outstanding, and a moment more', async () => {
    let answer!: (res: Response) => void
    // The reply stays open until answer is called, which keeps the request outstanding for the
    // full 3000 ms.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)))
    const sent = request('GET', 'api/banner/list')
    const quiet = watch()
    await vi.advanceTimersByTimeAsync(3000)
    expect(quiet.done()).toBe(false)
    answer(new Response('{}'))
    await sent
    // 299 ms after the reply is too early and 600 ms is enough, which brackets the calm without
    // fixing its exact length.
    await vi.advanceTimersByTimeAsync(299)
    expect(quiet.done()).toBe(false)
    await vi.advanceTimersByTimeAsync(301)
    expect(quiet.done()).toBe(true)
  })

  it('until the pictures in view are in; those below the fold or already in do not count', async () => {
    const banner = picture(100)
    picture(2000)
    picture(300, true)
    const quiet = watch()
    await vi.advanceTimersByTimeAsync(3000)
    expect(quiet.done()).toBe(false)
    banner.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(600)
    expect(quiet.done()).toBe(true)
  })

  it('a failed picture counts as in, and one that never ends holds it back ten seconds at most', async () => {
    const broken = picture(100)
    picture(200)
    const quiet = watch()
    broken.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(9000)
    expect(quiet.done()).toBe(false)
    // 9000 + 1600 = 10600 ms: the ten-second limit plus room for the final moment.
    await vi.advanceTimersByTimeAsync(1600)
    expect(quiet.done()).toBe(true)
  })
})
