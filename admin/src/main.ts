import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
// messages and message boxes are called from code, where the per-component import cannot see them
import 'element-plus/theme-chalk/el-message.css'
import 'element-plus/theme-chalk/el-message-box.css'
import 'element-plus/theme-chalk/el-overlay.css'
import './app/console.css'
import ConsoleApp from './ConsoleApp.vue'
import { configureRequests } from './api/request'
import { session } from './api/session'
import { createConsoleRouter, sendToSignIn } from './router'

const router = createConsoleRouter()

configureRequests({
  csrfToken: () => session.csrfToken,
  onSignedOut: () => void sendToSignIn(router),
})

createApp(ConsoleApp).use(router).mount('#app')
