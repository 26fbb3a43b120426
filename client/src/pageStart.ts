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
      leaveForApp(first.path, {}, replies)
      first.atStart(replies)
    }
  }
} catch (err) {
  // the screen then sends them itself as it opens
  console.warn('first requests not sent ahead:', err)
}
