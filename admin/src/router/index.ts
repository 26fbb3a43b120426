import { createRouter, createWebHistory } from 'vue-router'
import { restoreSession } from '@/api/session'
import { decideNavigation } from './guard'
import { routes } from './routes'

export function createConsoleRouter(base = import.meta.env.BASE_URL) {
  const router = createRouter({ history: createWebHistory(base), routes })
  router.beforeEach(async (to) => decideNavigation(to, await restoreSession()))
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Norvane 后台` : 'Norvane 后台'
  })
  return router
}
