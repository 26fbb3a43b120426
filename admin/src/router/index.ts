import { createRouter, createWebHistory, type Router, type RouterHistory } from 'vue-router'
import { forgetSession, restoreSession, session } from '@/api/session'
import { decideNavigation } from './guard'
import { routes } from './routes'

export function createConsoleRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  const router = createRouter({ history, routes })
  router.beforeEach(async (to) => decideNavigation(to, await restoreSession()))
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Norvane 后台` : 'Norvane 后台'
  })
  return router
}

/** the server has ended the session: sign in again, then come back here */
export function sendToSignIn(router: Router): Promise<unknown> | undefined {
  // only a session that was live ends here; the first check of a fresh visit has none to end
  if (!session.account) return
  forgetSession()
  const here = router.currentRoute.value
  return router.replace({ name: 'login', query: here.meta.public ? {} : { redirect: here.fullPath } })
}
