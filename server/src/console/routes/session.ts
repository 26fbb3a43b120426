/*
 * Answers the console's sign-in, session, account and audit-log requests. The handlers leave
 * storage to accounts.js and listAudit, and shape what goes back to the browser. A session token
 * made at sign-in travels in a cookie, and later requests find it again through sessionTokenOf.
 * Changes to accounts write their audit entry after the change has succeeded, so a call that
 * throws leaves none.
 */
import {
  accountRecord,
  changeOwnPassword,
  createAccount,
  csrfTokenOf,
  findAccount,
  listAccounts,
  oneTimePassword,
  setPassword,
  signIn,
  signOut,
  updateAccount,
} from '../accounts.js'
import { listAudit } from '../audit.js'
import type { ConsoleHandlers } from '../handlers.js'
import { SESSION_COOKIE, sessionTokenOf } from '../plugin.js'

type SessionHandlers = Pick<
  ConsoleHandlers,
  'signIn' | 'session' | 'signOut' | 'changePassword' | 'accounts' | 'createAccount' | 'updateAccount' | 'resetPassword' | 'audit'
>

export const sessionHandlers: SessionHandlers = {
  signIn: async ({ db, body, request, reply, settings }) => {
    const { token, account } = await signIn(db, body.name, body.password, request.ip)
    // Secure follows the scheme of publicUrl: an https address sets it, while on plain http
    // browsers would ordinarily refuse such a cookie and the sign-in would not last.
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/admin/',
      httpOnly: true,
      sameSite: 'strict',
      secure: settings.publicUrl.startsWith('https:'),
    })
    // The CSRF token is computed from the session token, which lets the session handler hand it
    // out again without a stored copy.
    return { account, csrfToken: csrfTokenOf(token) }
  },
  session: ({ account, request }) => Promise.resolve({ account, csrfToken: csrfTokenOf(sessionTokenOf(request)) }),
  signOut: async ({ db, request, reply }) => {
    await signOut(db, sessionTokenOf(request))
    // The path has to equal the one used at sign-in, or the browser keeps the old cookie.
    reply.clearCookie(SESSION_COOKIE, { path: '/admin/' })
    return null
  },
  changePassword: async ({ db, account, body, audit, request }) => {
    await changeOwnPassword(db, account.id, body.oldPassword, body.newPassword, sessionTokenOf(request))
    // what changed is a secret: the entry says that it changed, nothing more
    await audit({ action: 'account.password', targetType: 'account', targetId: account.id, before: null, after: null })
    return null
  },

  accounts: async ({ db }) => listAccounts(db),
  createAccount: async ({ db, body, audit }) => {
    const password = oneTimePassword()
    const account = accountRecord(await createAccount(db, body.name, body.role, password))
    await audit({ action: 'account.create', targetType: 'account', targetId: account.id, before: null, after: account })
    // The plain password leaves only in this answer; the audit entry above carries just the
    // account record.
    return { account, oneTimePassword: password }
  },
  updateAccount: async ({ db, params, body, audit }) => {
    const before = accountRecord(await findAccount(db, params.id))
    const after = accountRecord(await updateAccount(db, params.id, body))
    await audit({ action: 'account.update', targetType: 'account', targetId: params.id, before, after })
    return after
  },
  resetPassword: async ({ db, params, audit }) => {
    // Loaded before the new password is set, so the answer shows the account as it stood then.
    const account = accountRecord(await findAccount(db, params.id))
    const password = oneTimePassword()
    await setPassword(db, params.id, password)
    await audit({ action: 'account.password', targetType: 'account', targetId: params.id, before: null, after: null })
    return { account, oneTimePassword: password }
  },
  audit: async ({ db, query }) => listAudit(db, query),
}
