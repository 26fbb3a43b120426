/*
 * Drives the admin session and account routes with in-process requests and checks both the replies
 * and what a later request can still do. One app with its own database state is shared by nearly
 * all the tests, so each one makes the accounts it will lock, disable or re-password. A sign-in
 * yields a cookie and a CSRF token, and follow-up calls carry them to show whether the session is
 * still open. Two tests build their own app because they need another public URL or a database
 * with a single owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/cli/admin.js'
import { createAccount } from '../src/console/accounts.js'
import { makeApp, type TestApp } from './helpers.js'
import { CONSOLE_PASSWORD, consoleCall, consoleSignIn } from './consoleHelpers.js'

let t: TestApp
beforeAll(async () => {
  // The 30 minute idle limit is paired with the 31 minutes by which the idle test backdates a
  // session; change one and the other must follow.
  t = await makeApp({ adminPassword: 'first-owner-pw', adminIdleMinutes: 30 })
})
afterAll(async () => {
  await t.close()
})

const signInWith = (name: string, password: string, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password }, remoteAddress: ip })

describe('console sign-in', () => {
  it('opens the first owner from ADMIN_PASSWORD, in an HttpOnly, SameSite=Strict cookie the session reads back', async () => {
    const res = await signInWith('owner', 'first-owner-pw')
    expect(res.statusCode).toBe(200)
    const { account, csrfToken } = res.json<{ data: { account: object; csrfToken: string } }>().data
    expect(account).toMatchObject({ name: 'owner', role: 'owner' })
    const cookie = res.cookies.find((c) => c.name === 'nv_console')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin/' })
    expect(cookie.secure).toBeFalsy()
    // Injected requests share no cookie jar, so the cookie is passed back by hand. The CSRF token
    // must come back unchanged, not newly issued by the read.
    const again = await t.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie: `nv_console=${cookie.value}` } })
    expect(again.json<{ data: object }>().data).toEqual({ account, csrfToken })
  })

  it('marks the cookie Secure behind an https PUBLIC_URL', async () => {
    const https = await makeApp({ adminPassword: 'pw-123456', publicUrl: 'https://shop.example' })
    try {
      const res = await https.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name: 'owner', password: 'pw-123456' } })
      expect(res.cookies.find((c) => c.name === 'nv_console')?.secure).toBe(true)
    } finally {
      await https.close()
    }
  })

  it('refuses a wrong password alike for unknown names, then locks the name after five wrong tries', async () => {
    // This account ends up locked, so no other test may rely on it.
    await createAccount(t.app.db, 'locked-clerk', 'clerk', CONSOLE_PASSWORD)
    expect((await signInWith('nobody-here', 'x')).json()).toMatchObject({ code: 400, msg: '账号或密码错误' })
    // The tries are awaited one after another. All five, the fifth included, still answer 400; the
    // lock first shows on the sixth attempt as 429.
    for (let i = 0; i < 5; i++) expect((await signInWith('locked-clerk', 'wrong', '10.0.0.2')).statusCode).toBe(400)
    // the right password no longer helps, from another address too
    expect((await signInWith('locked-clerk', CONSOLE_PASSWORD, '10.0.0.3')).statusCode).toBe(429)
  })

  it('ends a session left idle past the limit, and every session of an account that is disabled', async () => {
    const clerk = await consoleSignIn(t.app, 'clerk')
    expect((await consoleCall(t.app, clerk, 'GET', '/admin/api/session')).status).toBe(200)
    // Moving the last-seen time back 31 minutes passes the limit without waiting. No request runs
    // between this update and the next check, so nothing can refresh the time first.
    await t.app.db
      .updateTable('adminSessions')
      .set({ lastSeenAtMs: Date.now() - 31 * 60_000 })
      .where('accountId', '=', clerk.accountId)
      .execute()
    expect((await consoleCall(t.app, clerk, 'GET', '/admin/api/session')).status).toBe(401)

    const owner = await consoleSignIn(t.app, 'owner')
    // A second clerk is needed because the first one's session has just expired, and its 401 would
    // prove nothing about disabling.
    const other = await consoleSignIn(t.app, 'clerk')
    expect((await consoleCall(t.app, owner, 'PUT', `/admin/api/accounts/${other.accountId}`, { body: { disabled: true } })).status).toBe(
      200,
    )
    expect((await consoleCall(t.app, other, 'GET', '/admin/api/orders')).status).toBe(401)
    // The right password on a disabled account gives 403, distinct from 400 for a wrong password
    // and 429 for a locked name.
    expect((await signInWith(other.name, CONSOLE_PASSWORD)).statusCode).toBe(403)
  })

  it('signs out: the cookie is cleared and the session no longer opens', async () => {
    const clerk = await consoleSignIn(t.app, 'clerk')
    const out = await consoleCall(t.app, clerk, 'DELETE', '/admin/api/session')
    expect(out.status).toBe(200)
    expect(out.raw.cookies.find((c) => c.name === 'nv_console')?.value).toBe('')
    // The helper still sends the old cookie value here, so the 401 shows that the session ended on
    // the server and not just in the browser.
    expect((await consoleCall(t.app, clerk, 'GET', '/admin/api/session')).status).toBe(401)
  })

  it('keeps one enabled owner: the last one can be neither demoted nor disabled', async () => {
    // The shared app gains further owners through the sign-in helper, so its first owner would not
    // be the last one; a new app has just the one.
    const solo = await makeApp({ adminPassword: 'pw-123456' })
    try {
      const res = await solo.app.inject({ method: 'POST', url: '/admin/api/session', payload: { name: 'owner', password: 'pw-123456' } })
      const cookie = res.cookies.find((c) => c.name === 'nv_console')!.value
      // Built by hand because the sign-in helper would create a second owner and lift the rule
      // under test. Id 1 relies on this being the first account in a new database.
      const owner = {
        cookie: `nv_console=${cookie}`,
        csrfToken: res.json<{ data: { csrfToken: string } }>().data.csrfToken,
        accountId: 1,
        name: 'owner',
      }
      // Each body breaks the rule in a different way. The first is refused, so the account is
      // still an enabled owner when the second is tried.
      for (const body of [{ role: 'clerk' }, { disabled: true }]) {
        const r = await consoleCall(solo.app, owner, 'PUT', '/admin/api/accounts/1', { body })
        expect(r).toMatchObject({ status: 400, body: { msg: '至少保留一个启用的店主账号' } })
      }
    } finally {
      await solo.close()
    }
  })
})

describe('console accounts', () => {
  it('creates an account with a one-time password that signs in, and lists no password hash', async () => {
    const owner = await consoleSignIn(t.app, 'owner')
    const made = await consoleCall(t.app, owner, 'POST', '/admin/api/accounts', { body: { name: '店员小李', role: 'clerk' } })
    expect(made.status).toBe(200)
    expect((await signInWith('店员小李', made.body.data.oneTimePassword)).statusCode).toBe(200)
    const again = await consoleCall(t.app, owner, 'POST', '/admin/api/accounts', { body: { name: '店员小李', role: 'clerk' } })
    expect(again).toMatchObject({ status: 400, body: { data: { fields: { name: '账号名已被使用' } } } })
    const list = await consoleCall(t.app, owner, 'GET', '/admin/api/accounts')
    // The whole reply is searched as text, which also catches a hash nested deeper or stored under
    // another key, as long as it carries the word scrypt.
    expect(JSON.stringify(list.body.data)).not.toMatch(/scrypt|passwordHash/)
  })

  it('changes its own password only with the old one; the old password and other sessions stop working', async () => {
    const clerk = await consoleSignIn(t.app, 'clerk')
    // This second session of the same account must be opened before the password changes, as it is
    // the one expected to be ended.
    const elsewhere = await signInWith(clerk.name, CONSOLE_PASSWORD, '10.0.0.7')
    const elsewhereCookie = `nv_console=${elsewhere.cookies.find((c) => c.name === 'nv_console')!.value}`
    const wrong = await consoleCall(t.app, clerk, 'PUT', '/admin/api/session/password', {
      body: { oldPassword: 'nope', newPassword: 'brand-new-pw' },
    })
    expect(wrong).toMatchObject({ status: 400, body: { data: { fields: { oldPassword: '原密码不正确' } } } })
    const ok = await consoleCall(t.app, clerk, 'PUT', '/admin/api/session/password', {
      body: { oldPassword: CONSOLE_PASSWORD, newPassword: 'brand-new-pw' },
    })
    expect(ok.status).toBe(200)
    // The session that made the change stays open, while the one opened elsewhere gets 401.
    expect((await consoleCall(t.app, clerk, 'GET', '/admin/api/session')).status).toBe(200)
    expect((await t.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie: elsewhereCookie } })).statusCode).toBe(401)
    expect((await signInWith(clerk.name, CONSOLE_PASSWORD, '10.0.0.9')).statusCode).toBe(400)
    expect((await signInWith(clerk.name, 'brand-new-pw', '10.0.0.9')).statusCode).toBe(200)
  })

  it('takes a new password exactly as typed, so it signs in as typed', async () => {
    const clerk = await consoleSignIn(t.app, 'clerk')
    // Holds an invisible zero-width space. If the password change stripped it but sign-in did not,
    // the two strings would differ and the account could not be opened with what was typed.
    const typed = 'zero\u200bwidth-pw'
    const res = await consoleCall(t.app, clerk, 'PUT', '/admin/api/session/password', {
      body: { oldPassword: CONSOLE_PASSWORD, newPassword: typed },
    })
    expect(res.status).toBe(200)
    expect((await signInWith(clerk.name, typed, '10.0.0.8')).statusCode).toBe(200)
  })

  it('create-admin on the command line prints a one-time password that signs in with the given role', async () => {
    const out = await runAdmin(t.app.db, ['create-admin', 'cli-clerk', '--role', 'clerk'], t.app.settings)
    // The command returns its output as text; the pattern takes the run of non-space characters
    // after the label, so it depends on that wording.
    const password = /一次性密码: (\S+)/.exec(out)?.[1] ?? ''
    const res = await signInWith('cli-clerk', password)
    expect(res.json()).toMatchObject({ code: 200, data: { account: { name: 'cli-clerk', role: 'clerk' } } })
    await expect(runAdmin(t.app.db, ['create-admin', 'cli-x', '--role', 'boss'], t.app.settings)).rejects.toThrow('--role')
  })
})
