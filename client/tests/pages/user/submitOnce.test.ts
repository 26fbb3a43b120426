// 登录 and 注册 send their request once however often they are tapped while it is out: a second
// sign-in would open a second session, a second registration register the number twice.
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import Login from '@/pages/user/login.vue'
import Register from '@/pages/user/register.vue'
import { api, mountScreen, reply, type ScreenHarness } from '../../harness'
import { fakeTimers, typeInto } from './support'

// With the clock standing still, the delayed move after a success cannot take the screen away
// before the last tap.
beforeEach(fakeTimers)

interface Screen {
  name: string
  path: string
  open: (handlers: ReturnType<typeof http.post>[]) => Promise<ScreenHarness>
}

const screens: Screen[] = [
  {
    name: '登录 by SMS code',
    path: 'api/login/userCode',
    open: (handlers) => mountScreen('pages/user/login', Login, { handlers }),
  },
  {
    name: '登录 by password',
    path: 'api/login/userPwd',
    async open(handlers) {
      const h = await mountScreen('pages/user/login', Login, { handlers })
      // The login screen opens on the SMS form, so the password form has to be switched to first.
      await h.clickText('使用账号密码登录')
      return h
    },
  },
  {
    name: '注册',
    path: 'api/login/register',
    async open(handlers) {
      const h = await mountScreen('pages/user/register', Register, { handlers })
      await typeInto(h, '请输入昵称', '小红')
      await typeInto(h, '请输入手机号', '13900001111')
      await typeInto(h, '请输入密码', 'pw123456')
      // The password is repeated exactly and the checkbox ticked next, so the form is complete
      // before the first tap.
      await typeInto(h, '请再次输入密码', 'pw123456')
      await h.click('.van-checkbox')
      return h
    },
  },
]

/**
 * answer is a function so that each request gets a newly built response, as a response body can be
 * read only once. later tells what a tap does after that answer.
 */
const outcomes = [
  { outcome: 'accepted', answer: () => reply('tok-1'), later: 'ignored' },
  { outcome: 'refused', answer: () => reply(null, 500, '验证码错误'), later: 'sent' },
  { outcome: 'lost in transit', answer: () => HttpResponse.error(), later: 'sent' },
]

/**
 * Three screens times three outcomes give nine cases.
 */
const cases = screens.flatMap((screen) => outcomes.map((o) => ({ ...screen, ...o })))

describe('a submit button tapped twice', () => {
  it.each(cases)('$name: one request for two quick taps; once $outcome, a tap is $later', async ({ path, open, answer, later }) => {
    // The Promise constructor runs its callback at once, so release already is the resolver when
    // the screen opens; the empty function only gives it a first value.
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const h = await open([
      http.post(api(path), async () => {
        // Holds the answer until release is called. The promise then stays resolved, so a later
        // request passes straight through.
        await held
        return answer()
      }),
      http.get(api('api/user/currentUser'), () => reply({ id: 42, state: 1 })),
    ])
    const button = h.top().find('.acc-submit')
    await button.trigger('click')
    await button.trigger('click')
    await h.flush()
    expect(h.requestsTo(path)).toHaveLength(1)
    expect(button.attributes('disabled')).toBeDefined()

    release()
    await h.flush()
    // within the second before a success moves on
    await h.click('.acc-submit')
    // The count includes the first request: a tap that is sent makes it 2, an ignored one leaves
    // it at 1.
    expect(h.requestsTo(path)).toHaveLength(later === 'sent' ? 2 : 1)
  })
})
