// The service worker (built by vite-plugin-pwa) precaches every built file. It is registered only
// once Home has started, the page has loaded and the browser is idle, so its downloads never
// compete with what the first visit needs.
import { whenIdle, whenLoaded } from './idle'

export const SERVICE_WORKER_FILE = 'sw.js'

/** Resolves once the worker is registered; never rejects (a page without a worker still works). */
export async function registerServiceWorker(): Promise<void> {
  // the dev server builds no worker
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  await whenLoaded()
  await whenIdle()
  try {
    await navigator.serviceWorker.register('./' + SERVICE_WORKER_FILE)
  } catch (err) {
    console.warn('service worker not registered:', err)
  }
}
