/*
 * Follows a session through the mounted console: refused sign-ins, a successful one, and one the
 * server ends midway. The reply to the session request decides where openConsole lands, a 401
 * leading to the sign-in screen. From there the cases fill in the form or call the API directly,
 * then compare the router's address, the shared session and the recorded requests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, apiUrl, envelope, http, sent } from './backEnd'
import { session } from '@/api/session'
import { call } from '@/api/console'
import { expectReasons, openConsole, settle } from './harness'

const owner = { id: 1, name: 'owner', role: 'owner' }
/**
 * Empty replies for the cases that open the audit screen. setup.ts treats a request without a
 * handler as an error, so these must be registered even though no case looks at the data.
 */
const emptyAudit = http.get(apiUrl('audit'), () => envelope({ records: [], total: 0 }))
const noAccounts = http.get(apiUrl('accounts'), () => envelope([]))

/**
 * Submits through the form's own event, so the field checks run as they do for a user, and returns
 * once the reply and the navigation it causes have had time to finish.
 */
async function fill(wrapper: VueWrapper, name: string, password: string) {
  await wrapper.find('input[autocomplete="username"]').setValue(name)
  await wrapper.find('input[type="password"]').setValue(password)
  await wrapper.find('form').trigger('submit')
  await settle()
}

describe('signing in to the console', () => {
  // the screens' first transform (Element Plus and its styles) happens here, not inside a case
  beforeAll(async () => {
    await Promise.all([import('@/views/SignInView.vue'), import('@/components/ConsoleLayout.vue'), import('@/views/AuditView.vue')])
  }, 60_000)

  it('asks for the missing fields beside them and sends nothing', async () => {
    answer(http.get(apiUrl('session'), () => envelope(null, 401, '请先登录')))
    const { wrapper } = await openConsole('/login')
    await fill(wrapper, '', '')
    await expectReasons(wrapper, ['请填写账号', '请填写密码'])
    // The session check on opening is a GET and is recorded too, so only POST requests are
    // counted.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('shows the reasons the server gives per field', async () => {
    answer(
      http.get(apiUrl('session'), () => envelope(null, 401, '请先登录')),
      http.post(apiUrl('session'), () => envelope({ fields: { name: '账号已停用' } }, 400, '无法登录')),
    )
    const { wrapper } = await openConsole('/login')
    await fill(wrapper, 'clerk1', 'secret-pass')
    await expectReasons(wrapper, ['账号已停用'])
  })

  it('goes back to the address that asked for sign-in, and then sends the session token on changes', async () => {
    answer(
      http.get(apiUrl('session'), () => envelope(null, 401, '请先登录')),
      http.post(apiUrl('session'), () => envelope({ account: owner, csrfToken: 'csrf-42' })),
      http.delete(apiUrl('session'), () => envelope(null)),
      emptyAudit,
      noAccounts,
    )
    const { router, wrapper } = await openConsole('/audit?action=order.ship')
    // The address is kept with its own query. vue-router leaves "/", "?" and "=" readable inside a
    // query value, hence the second question mark.
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/audit?action=order.ship')
    await fill(wrapper, 'owner', 'right-pass')
    expect(router.currentRoute.value.fullPath).toBe('/audit?action=order.ship')
    // Signing out is a change, so it must carry the token. As csrf-42 appears only in the sign-in
    // reply, finding it in the header proves that the session stored it.
    await call('signOut')
    expect(sent.find((r) => r.method === 'DELETE')?.headers.get('X-CSRF-Token')).toBe('csrf-42')
  })

  it('returns to sign-in when the server ends a live session, remembering where the user was', async () => {
    answer(
      http.get(apiUrl('session'), () => envelope({ account: owner, csrfToken: 't' })),
      emptyAudit,
      noAccounts,
    )
    const { router } = await openConsole('/audit')
    expect(router.currentRoute.value.path).toBe('/audit')
    // The session ends only now, with the audit screen already open, so this 401 meets a signed-in
    // user.
    answer(http.get(apiUrl('dashboard'), () => envelope(null, 401, '登录已过期')))
    // The rejection is of no interest here: the move to sign-in comes from the onSignedOut
    // callback set in harness.ts. Nothing awaits that navigation, so the promises are flushed
    // before the address is read.
    await call('dashboard').catch(() => undefined)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/audit')
    expect(session.account).toBeNull()
  })
})
