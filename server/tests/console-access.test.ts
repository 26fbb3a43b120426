/*
 * Checks who may call which console route by walking the contract's route table against one app
 * with an owner and a clerk session. Routes marked public are left out; the others are tried
 * without a session, as clerk and as owner. A second pass takes the routes that change something
 * and checks that they insist on the CSRF token of the very session in the cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminRoutes, type AdminRouteSpec } from '@norvane/contract'
import { makeApp, type TestApp } from './helpers.js'
import { consoleCall, consoleSignIn, type ConsoleSession } from './consoleHelpers.js'

let t: TestApp
let owner: ConsoleSession
let clerk: ConsoleSession
beforeAll(async () => {
  t = await makeApp()
  owner = await consoleSignIn(t.app, 'owner')
  clerk = await consoleSignIn(t.app, 'clerk')
})
afterAll(async () => {
  await t.close()
})

// The route with its path parameters filled in: a record that is not there is fine, the role check
// comes first.
const urlOf = (spec: AdminRouteSpec) => spec.path.replace(':id', '999999')

const guarded = Object.entries(adminRoutes).filter(([, spec]) => spec.role !== 'public') as [string, AdminRouteSpec][]

describe('console roles', () => {
  // What a clerk may do, named here rather than read from the table, so a route whose role is set
  // wrong in the table fails.
  const clerkMay = new Set([
    'session',
    'signOut',
    'changePassword',
    'dashboard',
    'goods',
    'good',
    'setStock',
    'categories',
    'banners',
    'activities',
    'activity',
    'orders',
    'order',
    'carriers',
    'shipOrder',
    'cancelOrder',
    'addOrderNote',
    'afterSales',
    'decideAfterSale',
    'withdrawals',
    'decideWithdrawal',
    'users',
    'user',
  ])

  // A route missing from `clerkMay` counts as owner-only, so a new route opened to clerks has to
  // be added there as well.
  it.each(guarded.map(([name, spec]) => [name, spec.method, spec.path, clerkMay.has(name)] as const))(
    '%s (%s %s): no session → 401, clerk allowed = %s, owner allowed',
    async (name, method, _path, clerkAllowed) => {
      const spec = adminRoutes[name as keyof typeof adminRoutes] as AdminRouteSpec
      const url = urlOf(spec)
      expect((await consoleCall(t.app, null, method, url)).status).toBe(401)
      // Signing out would end the clerk and owner sessions that the remaining cases share, so only
      // the answer without a session is checked.
      if (name === 'signOut') return
      // No body is sent, so the call need not succeed: a 400 or 404 also shows that the role check
      // was passed.
      const asClerk = await consoleCall(t.app, clerk, method, url)
      if (clerkAllowed) expect([403, 500]).not.toContain(asClerk.status)
      else expect(asClerk).toMatchObject({ status: 403, body: { code: 403 } })
      expect([403, 500]).not.toContain((await consoleCall(t.app, owner, method, url)).status)
    },
  )

  it("refuses every change without the session's CSRF token, and with another session's", async () => {
    const other = await consoleSignIn(t.app, 'owner')
    for (const [, spec] of guarded.filter(([, s]) => s.method !== 'GET')) {
      expect((await consoleCall(t.app, owner, spec.method, urlOf(spec), { csrf: false })).status).toBe(403)
      // Cookie and token are both valid but come from two sessions, even though the role is the
      // same, so checking that some known token was sent would not be enough.
      const crossed = await t.app.inject({
        method: spec.method,
        url: urlOf(spec),
        headers: { cookie: owner.cookie, 'x-csrf-token': other.csrfToken },
      })
      expect(crossed.statusCode).toBe(403)
    }
  })
})
