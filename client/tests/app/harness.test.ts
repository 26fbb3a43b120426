// How a screen test reads: mount the screen with its query and a fake back end, act, then
// assert on what the user sees, on the requests sent and on the navigation that followed.
import { describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { advance, api, flush, mountScreen, reply, useBackEnd } from '../harness'
import GreetingScreen from '../fixtures/GreetingScreen.vue'
import { currentToast } from '@/platform/toast'

/**
 * Answers for id 7 alone, so a greeting on screen also proves that the query reached the request.
 */
const greeting = http.get(api('api/greeting/7'), () => reply({ name: '小王' }))

describe('a screen in the test navigator', () => {
  it('loads with its query and shows the reply', async () => {
    const h = await mountScreen('pages/user/userInfo', GreetingScreen, { query: { id: 7 }, handlers: [greeting] })
    expect(h.text()).toContain('你好，小王')
    expect(h.text()).toContain('个人信息')
    expect(h.requestsTo('api/greeting/7')).toHaveLength(1)
  })

  it('sends the stored token, saves, toasts and goes back 1000 ms later', async () => {
    // Only these four functions are faked; others, such as setImmediate, keep running in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // `below` puts a screen underneath, so that going back has somewhere to land.
    const h = await mountScreen('pages/user/userInfo', GreetingScreen, {
      query: { id: 7 },
      below: 'pages/user/user',
      storage: { token: 'T-1', member_id: 3 },
      handlers: [greeting, http.post(api('api/greeting'), () => reply(null))],
    })
    await h.click('.save')
    // The earlier GET to api/greeting/7 is not in this list, so the first entry is the POST.
    const [post] = h.requestsTo('api/greeting')
    expect(post.method).toBe('POST')
    expect(post.body).toEqual({ id: 7, name: '小王' })
    expect(post.headers.get('Authorization')).toBe('T-1')
    expect(currentToast()).toBe('保存成功')
    // Stopping 1 ms short and then adding it pins the delay to exactly 1000 ms: at 999 both
    // screens are still there.
    await advance(999)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/user', 'pages/user/userInfo'])
    await advance(1)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/user'])
  })

  it("shows the back end's msg when the reply is a failure", async () => {
    const h = await mountScreen('pages/user/userInfo', GreetingScreen, {
      query: { id: 7 },
      handlers: [http.get(api('api/greeting/7'), () => reply(null, 500, '查无此人'))],
    })
    expect(h.text()).not.toContain('小王')
    expect(currentToast()).toBe('查无此人')
  })
})

describe('the harness under fake timers', () => {
  it('flushes with every timer faked, and advance() runs what the timers started', async () => {
    // Without a list Vitest fakes setImmediate too, so flush cannot rely on the faked functions to
    // wait for replies.
    vi.useFakeTimers()
    const h = await mountScreen('pages/user/userInfo', GreetingScreen, {
      query: { id: 7 },
      below: 'pages/user/user',
      handlers: [greeting, http.post(api('api/greeting'), () => reply(null))],
    })
    expect(h.text()).toContain('你好，小王')
    await h.click('.save')
    await advance(1000)
    expect(h.stack()).toHaveLength(1)
  })
})

describe('flush', () => {
  it('waits for a chain of replies however many turns each one takes', async () => {
    // Each awaited setImmediate lets one turn of the event loop pass.
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve))
    }
    useBackEnd(
      http.get(api('api/slow'), async () => {
        // Three replies of 30 turns each, one after another, take at least 90 turns, so a flush
        // that waited for a small fixed number would return too early.
        await turns(30)
        return reply(null)
      }),
    )
    const answered: number[] = []
    // Left unawaited on purpose, so that flush alone does the waiting. The next fetch starts only
    // after the previous reply, which leaves short gaps that flush must not take for the end.
    void (async () => {
      for (let i = 0; i < 3; i++) {
        await fetch(api('api/slow'))
        answered.push(i)
      }
    })()
    await flush()
    expect(answered).toEqual([0, 1, 2])
  })
})
