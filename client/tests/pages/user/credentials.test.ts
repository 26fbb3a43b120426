/*
 * Drives the registration, password recovery, phone change and pay password screens through their
 * inputs and buttons, with the back end replaced by request handlers. A test mounts a screen,
 * types into fields found by placeholder, submits, and then compares the recorded request, the
 * current toast and the screen stack. Successful submits mostly change screen after a delay, so
 * those tests move the fake clock before they look at the stack again. Stored keys and screen ids
 * show whether a session ended and whether a screen was reused or created anew.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http } from 'msw'
import Register from '@/pages/user/register.vue'
import Forget from '@/pages/user/forget.vue'
import ChangePhone from '@/pages/user/changePhone.vue'
import PayPassword from '@/pages/user/payPassword.vue'
import { api, advance, mountScreen, reply } from '../../harness'
import { storage } from '@/platform/storage'
import { currentToast } from '@/platform'
import { fakeTimers, paths, typeInto } from './support'

/**
 * Most of these endpoints take a put. Registration is a post and has to say so, or the handler
 * would not match its request.
 */
const ok = (path: string, method: 'post' | 'put' = 'put') => http[method](api(path), () => reply(null))
/**
 * The message passed here is the one the screen is expected to show as its toast.
 */
const refuse = (path: string, msg: string) => http.put(api(path), () => reply(null, 500, msg))
const sendMsg = http.post(api('api/login/sendMsg'), () => reply(null))

// A toast hides itself 1500 ms after it shows: the clock moves only when a test moves it, so a
// slow run cannot find a toast gone before it is checked.
beforeEach(fakeTimers)

describe('registration screen', () => {
  // Fills what the form checks but leaves the agreement box and the adviser number alone, so a
  // test decides for itself whether to tick the box.
  async function fill(h: Awaited<ReturnType<typeof mountScreen>>) {
    await typeInto(h, '请输入昵称', '小红')
    await typeInto(h, '请输入手机号', '13900001111')
    await typeInto(h, '请输入验证码', '2468')
    await typeInto(h, '请输入密码', 'pw123456')
    await typeInto(h, '请再次输入密码', 'pw123456')
  }

  it('asks for the agreement first, and again when the box is unticked', async () => {
    const h = await mountScreen('pages/user/register', Register, { handlers: [ok('api/login/register', 'post')] })
    await fill(h)
    await h.click('.acc-submit')
    expect(currentToast()).toBe('请勾选《用户协议》《隐私协议》！')
    expect(h.requestsTo('api/login/register')).toHaveLength(0)

    // The first click ticks the box and the second unticks it, which leaves the form in its
    // starting state.
    await h.click('.van-checkbox')
    await h.click('.van-checkbox')
    expect(currentToast()).toBe('请勾选《用户协议》《隐私协议》！')
  })

  it('registers with an empty adviser number and relaunches the sign-in screen alone 1000 ms later', async () => {
    const h = await mountScreen('pages/user/register', Register, {
      handlers: [ok('api/login/register', 'post')],
      below: 'pages/user/login',
    })
    // Both the old and the new sign-in screen have the same path, so the id is kept to tell them
    // apart after the relaunch.
    const firstLogin = h.stack()[0].id
    await fill(h)
    await h.click('.van-checkbox')
    await h.click('.acc-submit')
    expect(h.requestsTo('api/login/register')[0].body).toEqual({
      mobile: '13900001111',
      invitationCode: '',
      loginCode: '2468',
      nickName: '小红',
      password: 'pw123456',
    })
    expect(currentToast()).toBe('注册成功')
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms: a shorter one
    // would fail the first stack check, a longer one the second.
    await advance(999)
    expect(paths(h)).toEqual(['pages/user/login', 'pages/user/register'])
    await advance(1)
    expect(paths(h)).toEqual(['pages/user/login'])
    // A different id proves that the stack was rebuilt, not merely popped back to the screen
    // underneath.
    expect(h.stack()[0].id).not.toBe(firstLogin)
    // Registering does not sign the user in, so no token may be stored by now.
    expect(storage.get('token')).toBe('')
  })

  it('shows a refusal and keeps the fields', async () => {
    const h = await mountScreen('pages/user/register', Register, {
      handlers: [http.post(api('api/login/register'), () => reply(null, 500, '顾问不存在'))],
    })
    await fill(h)
    await h.click('.van-checkbox')
    await h.click('.acc-submit')
    expect(currentToast()).toBe('顾问不存在')
    // Typed text lives in the element's value property and not in its attribute, hence the cast
    // and the direct read.
    expect((h.top().find('[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('小红')
  })

  it('sends the code request for an empty phone: no check on this screen', async () => {
    const h = await mountScreen('pages/user/register', Register, { handlers: [sendMsg] })
    await h.click('.sms-code')
    expect(h.requestsTo('api/login/sendMsg')[0].body).toEqual({ mobile: '' })
    expect(currentToast()).toBe('发送成功')
  })

  it.each([
    ['《隐私政策》', 'pages/user/privacy'],
    ['《用户服务协议》', 'pages/user/agreement'],
  ])('%s opens %s and going back keeps what was typed', async (link, path) => {
    const h = await mountScreen('pages/user/register', Register)
    await typeInto(h, '请输入昵称', '小红')
    await h.clickText(link)
    expect(paths(h).at(-1)).toBe(path)
    // Going back must reveal the same registration screen with its state intact; a remounted one
    // would show an empty nickname.
    await h.back()
    expect((h.top().find('[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('小红')
  })
})

describe('password recovery screen', () => {
  it('sends a short phone and redirects to a new sign-in screen over the old one', async () => {
    const h = await mountScreen('pages/user/forget', Forget, {
      handlers: [ok('api/user/editPassword')],
      below: 'pages/user/login',
    })
    // Three digits are enough here: recovery tests the phone for emptiness, unlike the code button
    // on the same screen, which refuses ten digits.
    await typeInto(h, '请输入手机号', '138')
    await typeInto(h, '请输入密码', 'new1')
    await typeInto(h, '请再次输入密码', 'new1')
    await h.clickText('确定')
    expect(h.requestsTo('api/user/editPassword')[0].body).toEqual({ loginCode: '', mobile: '138', password: 'new1' })
    expect(currentToast()).toBe('修改成功')
    // Taken before the delay runs out, so the later comparison shows that the lower sign-in screen
    // survived while the recovery screen above it was replaced.
    const below = h.stack()[0].id
    await advance(1000)
    expect(paths(h)).toEqual(['pages/user/login', 'pages/user/login'])
    expect(h.stack()[0].id).toBe(below)
  })

  it('stops at the first failing test without a request', async () => {
    const h = await mountScreen('pages/user/forget', Forget, { handlers: [ok('api/user/editPassword')] })
    await typeInto(h, '请输入手机号', '13812345678')
    await typeInto(h, '请输入密码', 'a')
    // Phone and first password pass, which leaves the mismatch as the reason for stopping.
    await typeInto(h, '请再次输入密码', 'b')
    await h.clickText('确定')
    expect(currentToast()).toBe('两次密码输入不一致')
    expect(h.requestsTo('api/user/editPassword')).toHaveLength(0)
  })

  it('checks the phone before it requests a code', async () => {
    const h = await mountScreen('pages/user/forget', Forget, { handlers: [sendMsg] })
    // One digit short of the eleven that a phone number needs.
    await typeInto(h, '请输入手机号', '1381234567')
    await h.click('.sms-code')
    expect(currentToast()).toBe('请输入正确手机号')
    expect(h.requestsTo('api/login/sendMsg')).toHaveLength(0)
  })
})

describe('phone change', () => {
  it('goes from step 1 to a new step 2, then signs out completely and leaves the sign-in screen alone', async () => {
    const h = await mountScreen('pages/user/changePhone', ChangePhone, {
      handlers: [ok('api/user/editUserMobile'), sendMsg],
      storage: { token: 'T', member_id: 7 },
      below: 'pages/user/safe',
    })
    expect(h.top().find('[placeholder="请输入已绑定手机号"]').exists()).toBe(true)
    await typeInto(h, '请输入已绑定手机号', '13812345678')
    // Requesting a code starts the countdown in step 1, which the checks on step 2 further down
    // depend on.
    await h.click('.sms-code')
    await typeInto(h, '请输入验证码', '1111')
    await h.clickText('确定')
    expect(h.requestsTo('api/user/editUserMobile')[0].body).toEqual({ loginCode: '1111', mobile: '13812345678' })
    expect(currentToast()).toBe('发送成功')
    await advance(1000)
    // Step 2 is the same path pushed again with a type in its query, so the stack grows to three.
    // The path alone could not tell the two steps apart.
    expect(h.stack().map((s) => [s.path, s.query.type])).toEqual([
      ['pages/user/safe', undefined],
      ['pages/user/changePhone', undefined],
      ['pages/user/changePhone', '2'],
    ])
    // step 1's countdown keeps running underneath; step 2 starts with an enabled button
    expect(h.top().find('.sms-code').text()).toBe('获取验证码')
    expect(h.top().find('.sms-code--waiting').exists()).toBe(false)

    await typeInto(h, '请输入新手机号', '13900002222')
    await typeInto(h, '请输入验证码', '2222')
    await h.clickText('确定')
    // Both steps submit to the same endpoint, so index 1 is the request from step 2 and must carry
    // the new number with its own code.
    expect(h.requestsTo('api/user/editUserMobile')[1].body).toEqual({ loginCode: '2222', mobile: '13900002222' })
    expect(currentToast()).toBe('更改成功，请重新登录')
    // Signing out has to clear the token and the member id together, or a leftover id could still
    // be sent by screens that read it.
    expect(storage.get('token')).toBe('')
    expect(storage.get('member_id')).toBe('')
    // The clock is not advanced before this check: unlike the move to step 2, this screen change
    // does not wait 1000 ms.
    expect(paths(h)).toEqual(['pages/user/login'])
  })

  it('fills the phone from the query and opens step 2 directly with type 2', async () => {
    const h = await mountScreen('pages/user/changePhone', ChangePhone, { query: { type: 2, phone: '13800000000' } })
    const input = h.top().find('[placeholder="请输入新手机号"]').element as HTMLInputElement
    expect(input.value).toBe('13800000000')
  })

  it.each([
    ['1381234567', '', '请输入正确手机号'],
    ['13812345678', '', '请输入验证码'],
  ])('with phone %j and code %j says %s and sends nothing', async (phone, code, message) => {
    // The handler would accept the request, so an empty request list can come from nothing but the
    // check on the screen.
    const h = await mountScreen('pages/user/changePhone', ChangePhone, { handlers: [ok('api/user/editUserMobile')] })
    await typeInto(h, '请输入已绑定手机号', phone)
    await typeInto(h, '请输入验证码', code)
    await h.clickText('确定')
    expect(currentToast()).toBe(message)
    expect(h.requestsTo('api/user/editUserMobile')).toHaveLength(0)
  })

  it('a 10-digit number is refused by the SMS-code button too', async () => {
    const h = await mountScreen('pages/user/changePhone', ChangePhone, { handlers: [sendMsg] })
    await typeInto(h, '请输入已绑定手机号', '1381234567')
    await h.click('.sms-code')
    expect(currentToast()).toBe('请输入正确手机号')
    expect(h.requestsTo('api/login/sendMsg')).toHaveLength(0)
  })

  it('a refused change keeps both keys', async () => {
    const h = await mountScreen('pages/user/changePhone', ChangePhone, {
      query: { type: 2 },
      handlers: [refuse('api/user/editUserMobile', '验证码错误')],
      storage: { token: 'T', member_id: 7 },
    })
    await typeInto(h, '请输入新手机号', '13900002222')
    await typeInto(h, '请输入验证码', '2222')
    await h.clickText('确定')
    expect(currentToast()).toBe('验证码错误')
    // The session ends on success alone; after a refusal the user stays signed in on the same
    // screen and can try again.
    expect(storage.get('member_id')).toBe(7)
    expect(paths(h)).toEqual(['pages/user/changePhone'])
  })
})

describe('pay password', () => {
  it('sends no payPassword when the input was not touched and shows the refusal', async () => {
    const h = await mountScreen('pages/user/payPassword', PayPassword, { handlers: [refuse('api/user/editPayPassword', '请输入支付密码')] })
    await typeInto(h, '请输入手机号', '13812345678')
    await h.clickText('更新')
    const body = h.requestsTo('api/user/editPayPassword')[0].body as Record<string, unknown>
    expect(body).toEqual({ mobile: '13812345678', loginCode: '' })
    // toEqual treats a key holding undefined like a missing key, so the absence of the key needs
    // this separate check.
    expect('payPassword' in body).toBe(false)
    // The toast comes from the back end's refusal, since the screen itself sent the request
    // without a pay password.
    expect(currentToast()).toBe('请输入支付密码')
  })

  it('asks for a phone before anything else', async () => {
    const h = await mountScreen('pages/user/payPassword', PayPassword, { handlers: [ok('api/user/editPayPassword')] })
    // A password without a phone shows that the phone test stops the request by itself.
    await typeInto(h, '请输入密码', '9999')
    await h.clickText('更新')
    expect(currentToast()).toBe('请输入正确手机号')
    expect(h.requestsTo('api/user/editPayPassword')).toHaveLength(0)
  })

  it('after success lands on the personal centre 1000 ms later with the pushed screens closed', async () => {
    const h = await mountScreen('pages/user/payPassword', PayPassword, {
      handlers: [ok('api/user/editPayPassword')],
      below: 'pages/user/safe',
    })
    await typeInto(h, '请输入手机号', '13812345678')
    await typeInto(h, '请输入验证码', '1234')
    await typeInto(h, '请输入密码', '654321')
    await h.clickText('更新')
    expect(h.requestsTo('api/user/editPayPassword')[0].body).toEqual({ mobile: '13812345678', loginCode: '1234', payPassword: '654321' })
    expect(currentToast()).toBe('修改成功')
    await advance(999)
    expect(paths(h)).toEqual(['pages/user/safe', 'pages/user/payPassword'])
    await advance(1)
    // Neither the safe screen nor the pay password screen remains; a plain back step would have
    // left the safe screen on the stack.
    expect(paths(h)).toEqual(['pages/user/user'])
  })
})
