/*
 * Puts the console's navigation rules to the test without mounting a screen. A router on in-memory
 * history only resolves each path, and the resolved location goes to decideNavigation with an
 * account, or null for a signed-out visitor. The answer is true to let the navigation through, or
 * the location to go to instead. safeRedirect is checked apart, on values a redirect query could
 * hold.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { decideNavigation, safeRedirect } from '@/router/guard'
import { routes } from '@/router/routes'
import type { ConsoleAccount } from '@/api/session'

const owner: ConsoleAccount = { id: 1, name: 'owner', role: 'owner' }
const clerk: ConsoleAccount = { id: 2, name: 'clerk', role: 'clerk' }

// the real route table, resolved without rendering anything
const router = createRouter({ history: createMemoryHistory(), routes })
const decide = (path: string, account: ConsoleAccount | null) => decideNavigation(router.resolve(path), account)

describe('the console router guard', () => {
  it.each([
    ['/', null, { name: 'login', query: {} }],
    ['/orders?orderStatus=1', null, { name: 'login', query: { redirect: '/orders?orderStatus=1' } }],
    ['/login', null, true],
    ['/login', clerk, { name: 'dashboard' }],
    ['/orders/12', clerk, true],
    ['/goods', clerk, true],
    ['/settings', owner, true],
    ['/accounts', owner, true],
  ] as const)('%s for %o', (path, account, expected) => {
    expect(decide(path, account)).toEqual(expected)
  })

  it.each(['/settings', '/accounts', '/audit', '/goods/new', '/goods/7'])('refuses a clerk the owner screen %s by its address', (path) => {
    expect(decide(path, clerk)).toEqual({ name: 'forbidden', query: { from: path }, replace: true })
  })

  // Two leading slashes make a browser read the address as another host, so starting with "/" is
  // not enough. An array is what vue-router yields for a repeated query key.
  it.each([
    ['/orders/3', '/orders/3'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    [undefined, '/'],
    [['/a', '/b'], '/'],
  ])('sends a signed-in user back to %o as %s', (value, expected) => {
    expect(safeRedirect(value)).toBe(expected)
  })
})
