/*
 * Exercises the hand-over of replies requested before the app runs: leaveForApp puts promises down
 * under a path and query, and takeSentByPage gives them to the one caller that names both. The
 * first group calls the two functions directly and checks matching, failures, the in-flight count
 * and the pacing by frames. The second opens screens through a fresh stack and looks at what the
 * opening took or dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { requestsInFlight } from '@/api/inFlight'
import { leaveForApp, takeSentByPage } from '@/api/sentByPage'
import { isTransportFailure } from '@/api/transport'
import { dropAhead, sendsAhead } from '@/api/ahead'
import { resetStack } from '@/app/stack'

afterEach(() => dropAhead())

/** a failure as the page script's own copy of the request layer makes it: same name, other class */
class PageTransportFailure extends Error {
  constructor(cause: unknown) {
    super('网络异常,请求失败', { cause })
    // The name is what ties this error to a transport failure, since its class differs from the
    // app's own. The cause has to survive the hand-over, as a test below compares it.
    this.name = 'TransportFailure'
  }
}

/**
 * Lets a test ask at any later moment whether a promise has ended, without waiting for it. Both
 * outcomes set the flag, and handling the rejection here keeps a failing promise from being
 * reported as unhandled.
 */
const settledYet = (promise: Promise<unknown>) => {
  let settled = false
  promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  return () => settled
}

describe('replies the page sent', () => {
  it('are taken once, by the screen and query they were sent for', () => {
    leaveForApp('pages/index/index', {}, Promise.resolve('banners'))
    expect(takeSentByPage('pages/index/index', { id: '1' })).toBeUndefined()
    leaveForApp('pages/index/index', {}, Promise.resolve('banners'))
    // Asking for another path gets nothing but leaves the replies in place: the next line still
    // receives them, and only the one after that finds them gone.
    expect(takeSentByPage('pages/user/user', {})).toBeUndefined()
    expect(takeSentByPage('pages/index/index', {})).toBeInstanceOf(Promise)
    expect(takeSentByPage('pages/index/index', {})).toBeUndefined()
  })

  it.each([
    ['done once, as their screen takes them', 'pages/index/index', {}, 1],
    ['not done when another screen asks', 'pages/user/user', {}, 0],
    ['not done when their screen opens with another query', 'pages/index/index', { id: '1' }, 0],
  ])('leave what the page had yet to do on them to their taking: %s', (_case, path, query, runs) => {
    const onTaken = vi.fn()
    leaveForApp('pages/index/index', {}, Promise.resolve('banners'), onTaken)
    expect(onTaken).not.toHaveBeenCalled()
    // Taken twice on purpose: the matching row still expects one run of onTaken, the two
    // mismatched rows none.
    takeSentByPage(path, query)
    takeSentByPage(path, query)
    expect(onTaken).toHaveBeenCalledTimes(runs)
  })

  it.each([
    ['a request without an answer stays a transport failure', new PageTransportFailure(new TypeError('offline')), true],
    ['any other fault stays what it was', new RangeError('bug'), false],
  ])('%s', async (_case, error, transport) => {
    leaveForApp('pages/index/index', {}, { first: Promise.reject(error) })
    const { first } = takeSentByPage('pages/index/index', {}) as { first: Promise<unknown> }
    const failure = await first.catch((err: unknown) => err)
    expect(isTransportFailure(failure)).toBe(transport)
    // A transport failure may come back as another object, so only its cause is compared; any
    // other error must be the very same object.
    expect(transport ? (failure as Error).cause : failure).toBe(transport ? error.cause : error)
  })

  it('count as in flight once taken, until each has ended', async () => {
    let answer!: (value: string) => void
    // The executor runs at once, so answer is set before it is called below; the compiler can't
    // see that, hence the "!" on its declaration.
    leaveForApp('pages/index/index', {}, { slow: new Promise((resolve) => (answer = resolve)) })
    const { slow } = takeSentByPage('pages/index/index', {}) as { slow: Promise<unknown> }
    expect(requestsInFlight()).toBe(1)
    answer('late')
    await slow
    expect(requestsInFlight()).toBe(0)
  })

  it("that are all in already are read one per painted frame, the screen's own first", async () => {
    // The spy still calls the real function, so frames go on being painted while they are counted.
    const frame = vi.spyOn(window, 'requestAnimationFrame')
    leaveForApp('pages/index/index', {}, { a: Promise.resolve('a'), b: Promise.reject(new Error('b')), c: Promise.resolve('c') })
    const { a, b, c } = takeSentByPage('pages/index/index', {}) as Record<'a' | 'b' | 'c', Promise<unknown>>
    const [bDone, cDone] = [settledYet(b), settledYet(c)]
    expect(frame).toHaveBeenCalledTimes(1)
    await expect(a).resolves.toBe('a')
    // Once a is read, the frame for b has been asked for (2 calls) but has not come, so b and c
    // are both still open.
    expect([bDone(), cDone(), frame.mock.calls.length]).toEqual([false, false, 2])
    // a failed one takes its frame too, and holds back the next one like any other
    await expect(b).rejects.toThrow('b')
    expect([cDone(), frame.mock.calls.length]).toEqual([false, 3])
    await expect(c).resolves.toBe('c')
    frame.mockRestore()
  })
})

describe('a screen the page sent requests for', () => {
  const path = 'pages/user/about'
  const send = vi.fn(() => ({ first: Promise.resolve('asked by the app') }))
  sendsAhead(path, send)
  // Clears the recorded calls only; send stays registered for the path and keeps its reply for the
  // next test.
  afterEach(() => send.mockClear())

  it('takes them as it opens instead of sending its own', async () => {
    leaveForApp(path, {}, { first: Promise.resolve('asked by the page') })
    await resetStack().relaunch('/' + path)
    expect(send).not.toHaveBeenCalled()
    expect(takeSentByPage(path, {})).toBeUndefined()
  })

  it('drops what no screen took once the first one has opened', async () => {
    leaveForApp(path, {}, { first: Promise.resolve('asked by the page') })
    const stack = resetStack({ overrides: { 'pages/user/user': defineComponent({ render: () => h('div') }) } })
    await stack.relaunch('/pages/user/user')
    expect(takeSentByPage(path, {})).toBeUndefined()
  })
})
