/*
 * Walks the sign-in screen through both of its modes, by SMS code and by password, and through the
 * code button's countdown. A successful sign-in is a chain: the token is stored, the user record
 * is fetched with it, the id is stored, and the stack is replaced 1000 ms later. Tests break the
 * chain at different links to see what remains in storage and on the stack. The back end is built
 * per test, so recorded tokens are not shared between tests, and time moves by explicit steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import Login from '@/pages/user/login.vue'
import { api, advance, mountScreen, reply } from '../../harness'
import { storage } from '@/platform/storage'
import { currentToast, hideToast } from '@/platform'
import { fakeTimers, typeInto as type } from './support'

// A toast hides itself 1500 ms after it shows: the clock moves only when a test moves it, so a
// slow run cannot find a toast gone before it is checked.
beforeEach(fakeTimers)

/**
 * The default user record; its id is what must end up in storage as member_id.
 */
const user = { id: 42, state: 1, grade: 2, nickName: '小明' }

/**
 * Builds handlers for both sign-in endpoints, the code request and the user record. Without
 * options sign-in succeeds; login and userInfo replace the whole reply, including code and msg,
 * and not just its data.
 */
function backEnd(options: { login?: { code: number; msg: string; data?: unknown }; userInfo?: unknown } = {}) {
  const seenTokens: string[] = []
  const login = options.login ?? { code: 200, msg: '登录成功', data: 'tok-1' }
  // Both modes get the same reply, so a test has to look at the recorded requests to know which
  // endpoint was used.
  const respond = () => HttpResponse.json(login)
  return {
    seenTokens,
    handlers: [
      http.post(api('api/login/userCode'), respond),
      http.post(api('api/login/userPwd'), respond),
      http.post(api('api/login/sendMsg'), () => reply(null)),
      http.get(api('api/user/currentUser'), ({ request }) => {
        // Noted at the time of the request, which is how a test can tell that the token was
        // already in place. A request without the header is recorded as an empty string.
        seenTokens.push(request.headers.get('Authorization') ?? '')
        // Just undefined selects the default record; a null would be sent as the reply itself.
        return options.userInfo === undefined ? reply(user) : HttpResponse.json(options.userInfo)
      }),
    ],
  }
}

describe('sign-in screen', () => {
  it('stores the token, then the user id, and lands on the personal centre 1000 ms later', async () => {
    const b = backEnd()
    const h = await mountScreen('pages/user/login', Login, { handlers: b.handlers, below: 'pages/goods/goodsDetail' })
    await type(h, '请输入手机号', '13812345678')
    await type(h, '请输入验证码', '123456')
    await h.click('.acc-submit')

    expect(h.requestsTo('api/login/userCode')[0].body).toEqual({ mobile: '13812345678', loginCode: '123456' })
    expect(currentToast()).toBe('登录成功')
    // the user record is asked for with the token just stored
    expect(b.seenTokens).toEqual(['tok-1'])
    expect(storage.get('token')).toBe('tok-1')
    expect(storage.get('member_id')).toBe(42)

    // 999 ms plus 1 ms pins the delay: nothing has moved just before the full second, and the
    // stack is replaced on it.
    await advance(999)
    expect(h.stack().at(-1)?.path).toBe('pages/user/login')
    await advance(1)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/user'])
  })

  it('shows the refusal and stores nothing', async () => {
    const b = backEnd({ login: { code: 500, msg: '验证码错误' } })
    const h = await mountScreen('pages/user/login', Login, { handlers: b.handlers })
    await h.click('.acc-submit')
    expect(h.requestsTo('api/login/userCode')[0].body).toEqual({ mobile: '', loginCode: '' })
    expect(currentToast()).toBe('验证码错误')
    expect(storage.get('token')).toBe('')
    expect(h.requestsTo('api/user/currentUser')).toHaveLength(0)
    // Twice the usual delay, so a screen change scheduled by mistake would have happened by now.
    await advance(2000)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/login'])
  })

  it('keeps the token but neither the id nor the screen change when no user record comes back', async () => {
    const b = backEnd({ userInfo: { code: 401, msg: '请登录', data: null } })
    const h = await mountScreen('pages/user/login', Login, { handlers: b.handlers })
    await h.click('.acc-submit')
    // The token is stored before the user record is requested, so it stays when that second
    // request is refused.
    expect(storage.get('token')).toBe('tok-1')
    expect(storage.get('member_id')).toBe('')
    await advance(3000)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/login'])
  })

  it('keeps what was typed across mode switches and sends only the current secret', async () => {
    // refused, so that the screen stays and takes the second sign-in
    const b = backEnd({ login: { code: 500, msg: '密码错误' } })
    const h = await mountScreen('pages/user/login', Login, { handlers: b.handlers })
    await type(h, '请输入手机号', '13812345678')
    await type(h, '请输入验证码', '1111')
    await h.clickText('使用账号密码登录')
    // The field is still found but hidden: switching modes does not remove it, which is why its
    // text is there on return.
    expect(h.top().find('input[placeholder="请输入验证码"]').isVisible()).toBe(false)
    await type(h, '请输入账号密码', 'pw')
    await h.clickText('使用手机号登录')
    expect((h.top().find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('1111')
    await h.click('.acc-submit')
    // The password typed earlier must not influence the endpoint; the visible mode decides.
    expect(h.requestsTo('api/login/userCode')).toHaveLength(1)
    expect(h.requestsTo('api/login/userPwd')).toHaveLength(0)

    await h.clickText('使用账号密码登录')
    expect((h.top().find('input[placeholder="请输入账号密码"]').element as HTMLInputElement).value).toBe('pw')
    await h.click('.acc-submit')
    // The exact body shows that the SMS code still held in the hidden field is left out.
    expect(h.requestsTo('api/login/userPwd')[0].body).toEqual({ mobile: '13812345678', password: 'pw' })
  })

  it('keeps the countdown running across a mode switch', async () => {
    const h = await mountScreen('pages/user/login', Login, { handlers: backEnd().handlers })
    await type(h, '请输入手机号', '13812345678')
    await h.click('.sms-code')
    await advance(10_000)
    await h.clickText('使用账号密码登录')
    await advance(5000)
    await h.clickText('使用手机号登录')
    // 10 s before the switch and 5 s after it make 15, and 60 - 15 = 45. A countdown paused or
    // restarted by the switch would show another number.
    expect(h.top().find('.sms-code').text()).toBe('45秒后获取')
    await h.click('.sms-code')
    expect(h.requestsTo('api/login/sendMsg')).toHaveLength(1)
  })

  it('masks the password until the eye is tapped', async () => {
    const h = await mountScreen('pages/user/login', Login, { handlers: backEnd().handlers })
    await h.clickText('使用账号密码登录')
    // Looks the field up afresh on each call, so the checks do not hold on to an element that a
    // re-render has replaced.
    const input = () => h.top().find('input[placeholder="请输入账号密码"]').element as HTMLInputElement
    expect(input().type).toBe('password')
    expect(h.top().find('.van-icon-closed-eye').exists()).toBe(true)
    await h.click('.login__eye')
    expect(input().type).toBe('text')
    expect(h.top().find('.van-icon-eye-o').exists()).toBe(true)
    await h.click('.login__eye')
    expect(input().type).toBe('password')
  })

  it.each([
    ['立即注册>', 'pages/user/register'],
    ['忘记密码?', 'pages/user/forget'],
  ])('"%s" opens %s', async (text, path) => {
    const h = await mountScreen('pages/user/login', Login, { handlers: backEnd().handlers })
    await h.clickText(text)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/login', path])
  })
})

describe('SMS-code button on the sign-in screen', () => {
  // The last row has eleven digits and passes the length test, but its start 128 is refused with a
  // message of its own.
  it.each([
    ['', '请输入正确手机号'],
    ['1381234567', '请输入正确手机号'],
    ['12812345678', '请输入正确的格式'],
  ])('refuses %j with %s and sends nothing', async (phone, message) => {
    const h = await mountScreen('pages/user/login', Login, { handlers: backEnd().handlers })
    await type(h, '请输入手机号', phone)
    await h.click('.sms-code')
    expect(currentToast()).toBe(message)
    expect(h.requestsTo('api/login/sendMsg')).toHaveLength(0)
  })

  it('counts down on screen and leaves no timer behind when the screen closes', async () => {
    const h = await mountScreen('pages/user/login', Login, { handlers: backEnd().handlers, below: 'pages/index/index' })
    await type(h, '请输入手机号', '13812345678')
    await h.click('.sms-code')
    expect(h.requestsTo('api/login/sendMsg')[0].body).toEqual({ mobile: '13812345678' })
    expect(currentToast()).toBe('发送成功')
    const label = () => h.top().find('.sms-code').text()
    // The label stays unchanged until the first tick, although the countdown has already begun.
    expect(label()).toBe('获取验证码')
    await advance(1000)
    expect(label()).toBe('59秒后获取')
    // A tap during the countdown must not send a second request, so the count stays at 1.
    await h.click('.sms-code')
    expect(h.requestsTo('api/login/sendMsg')).toHaveLength(1)
    // 1 + 58 = 59 seconds have passed, which leaves the last second on the label; one more brings
    // the button back.
    await advance(58_000)
    expect(label()).toBe('1秒后获取')
    await advance(1000)
    expect(label()).toBe('获取验证码')

    await h.click('.sms-code')
    expect(h.requestsTo('api/login/sendMsg')).toHaveLength(2)
    // Leaves the second countdown running, so there is a live timer for the closing screen to
    // clear.
    await advance(5000)
    // A toast has a hide timer as well, which must not be counted as one left behind by the
    // screen.
    hideToast()
    await h.back()
    expect(h.stack().map((s) => s.path)).toEqual(['pages/index/index'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
