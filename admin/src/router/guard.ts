import type { RouteLocationNormalized, RouteLocationRaw, RouteMeta } from 'vue-router'
import type { ConsoleAccount, Role } from '@/api/session'

export function roleMayOpen(meta: RouteMeta, role: Role): boolean {
  return !meta.roles || meta.roles.includes(role)
}

/**
 * Where a navigation may go: nowhere without a session but sign-in (which remembers the address),
 * and a screen the role may not use is refused with the "no access" screen, not just left out
 * of the menu.
 */
export function decideNavigation(
  to: Pick<RouteLocationNormalized, 'meta' | 'fullPath' | 'matched'> & { name?: RouteLocationNormalized['name'] | null },
  account: ConsoleAccount | null,
): true | RouteLocationRaw {
  if (to.meta.public) {
    if (to.name === 'login' && account) return { name: 'dashboard' }
    return true
  }
  if (!account) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  // every matched record counts: a child inherits its parent's limits
  if (!to.matched.every((record) => roleMayOpen(record.meta, account.role))) {
    return { name: 'forbidden', query: { from: to.fullPath }, replace: true }
  }
  return true
}

/** a sign-in's "back to where you were": only an address inside the console */
export function safeRedirect(value: unknown): string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : '/'
}
