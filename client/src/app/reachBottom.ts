// Reaching the end of a scroller: told once each time the end comes within the distance. A list
// that ignored the end while a page was on its way asks `recheck()` once that page is in: the end
// may still be in reach (or the list too short to scroll), and no finger will move to say so.
import { nextTick } from 'vue'

export interface ReachBottomWatch {
  /** the scroller moved */
  scrolled(): void
  /** after a page came in with more to follow: tells again when the end is within reach now */
  recheck(): void
  /** the list starts again from its top */
  reset(): void
}

export function watchReachBottom(scroller: () => HTMLElement | null, distance: number, reached: () => void): ReachBottomWatch {
  let inZone = false

  function inReach(): boolean | null {
    const el = scroller()
    return el ? el.scrollHeight - el.scrollTop - el.clientHeight <= distance : null
  }

  return {
    scrolled() {
      const inside = inReach()
      if (inside === null) return
      if (inside && !inZone) reached()
      inZone = inside
    },
    recheck() {
      // measured once the new page is drawn
      void nextTick(() => {
        const inside = inReach()
        if (inside === null) return
        inZone = inside
        if (inside) reached()
      })
    },
    reset() {
      inZone = false
    },
  }
}
