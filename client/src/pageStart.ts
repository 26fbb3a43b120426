// Runs inside index.html, while the app's code is still coming in (build/pageStart.ts puts it
// there): the screen the app opens with sends its first requests now, and takes their replies
// once it opens (api/sentByPage.ts).
import { leaveForApp } from './api/sentByPage'
import { FIRST_REQUESTS } from './app/firstRequests'
import { resumePending } from './app/resume'

try {
  // a reload that reopens the screens it left opens those instead
  if (!resumePending()) {
    for (const first of FIRST_REQUESTS) {
      if (!first.atStart) continue
      const replies = first.send({})
      const atStart = () => first.atStart?.(replies)
      // Without a service worker serving it, the app's code comes over the link that what
      // atStart fetches would share: that waits until the app has come in and takes the replies.
      if ('serviceWorker' in navigator && navigator.serviceWorker.controller) {
        leaveForApp(first.path, {}, replies)
        atStart()
      } else {
        leaveForApp(first.path, {}, replies, atStart)
      }
    }
  }
} catch (err) {
  // the screen then sends them itself as it opens
  console.warn('first requests not sent ahead:', err)
}
