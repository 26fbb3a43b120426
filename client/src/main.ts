// Start-up: mount the shell, open Home (and, for an address naming a screen, that screen over it).
import { createApp, nextTick } from 'vue'
import Shell from './app/Shell.vue'
import './app/touch.css'
import { activeStack } from './app/stack'
import { attachBrowserHistory, targetFromAddress } from './app/browser'
import { findScreen } from './app/registry'
// Home opens on every start: shipped inside the entry, it need not wait for the entry to run and
// then ask for its own chunk
import './pages/index/index.vue'

console.log('App Launch')

const initial = targetFromAddress(location.hash)
const stack = activeStack.value
createApp(Shell).mount('#app')
attachBrowserHistory(stack)

function hideLaunchImage(): void {
  const launch = document.getElementById('launch')
  if (!launch) return
  launch.classList.add('is-gone')
  window.setTimeout(() => launch.remove(), 300)
}

stack
  .start(initial)
  .catch((err) => console.error('start failed:', err))
  .finally(() => nextTick(() => requestAnimationFrame(hideLaunchImage)))
  // the screen most taps open is fetched and made ready while the shopper looks at Home
  .then(() => new Promise((resolve) => setTimeout(resolve, 1000)))
  .then(() => findScreen('pages/goods/goodsDetail')?.load())
  .catch(() => undefined)

console.log('App Show')
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState !== 'hidden'
  console.log(visible ? 'App Show' : 'App Hide')
  stack.appVisibility(visible)
})
