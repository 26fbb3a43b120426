// Start-up: mount the shell, open Home (and, for an address naming a screen, that screen over it).
import { createApp, nextTick } from 'vue'
import AppShell from './app/AppShell.vue'
import './app/tokens.css'
import './app/touch.css'
import { activeStack } from './app/stack'
import { attachBrowserHistory, targetFromAddress } from './app/browser'
import { findScreen } from './app/registry'
import { onImportStuck } from './app/lazy'
import { reloadAt, takeResume } from './app/resume'
import { registerServiceWorker } from './app/serviceWorker'
import { whenIdle } from './app/idle'
import { whenShownScreenIsIn } from './app/quiet'
import { sendsAhead } from './api/ahead'
import { FIRST_REQUESTS } from './app/firstRequests'
// Home opens on every start: shipped inside the entry, it need not wait for the entry to run and
// then ask for its own chunk
import './pages/index/index.vue'

console.log('App Launch')

for (const first of FIRST_REQUESTS) sendsAhead(first.path, first.send)

const initial = targetFromAddress(location.hash)
const stack = activeStack.value
createApp(AppShell).mount('#app')
attachBrowserHistory(stack)

function hideLaunchImage(): void {
  const launch = document.getElementById('launch')
  if (!launch) return
  launch.classList.add('is-gone')
  window.setTimeout(() => launch.remove(), 300)
}

onImportStuck((key) => {
  if (!reloadAt(stack.targets())) console.error(`"${key}" cannot be loaded, even after a reload`)
})
const resume = takeResume()

void (resume ? stack.restore(resume) : stack.start(initial))
  .catch((err) => console.error('start failed:', err))
  // once Vue has flushed, Home's DOM is in: the launch picture starts to fade in the frame that
  // first paints Home, not in the one after it
  .finally(() => nextTick(hideLaunchImage))
  // the screen most taps open is fetched and made ready while the shopper looks at Home, once
  // Home's replies and the pictures in view are in and the browser has nothing else to do
  .then(whenShownScreenIsIn)
  .then(whenIdle)
  .then(() => findScreen('pages/goods/goodsDetail')?.load())
  // a head start that fails costs nothing: the first open fetches the screen again, and says so
  .catch(() => undefined)
  // after Home's first requests and that prefetch, the worker's precache has the network to itself
  .then(registerServiceWorker)

console.log('App Show')
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState !== 'hidden'
  console.log(visible ? 'App Show' : 'App Hide')
  stack.appVisibility(visible)
})
