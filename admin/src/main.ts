import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './app/console.css'
import ConsoleApp from './ConsoleApp.vue'
import { configureRequests } from './api/request'
import { forgetSession, session } from './api/session'
import { createConsoleRouter } from './router'

const router = createConsoleRouter()

configureRequests({
  csrfToken: () => session.csrfToken,
  onSignedOut: () => {
    // only a session that was live ends here; the first check of a fresh visit has none to end
    if (!session.account) return
    forgetSession()
    const here = router.currentRoute.value
    void router.replace({ name: 'login', query: here.meta.public ? {} : { redirect: here.fullPath } })
  },
})

createApp(ConsoleApp).use(router).mount('#app')
