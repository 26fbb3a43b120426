// Reaching the end of a scroller: told once each time the end comes within the distance as the
// shopper scrolls towards it. A list that shrinks (a new search, a first page shorter than the
// last) makes the browser pull the scroll position back, and that scroll brings the end into reach
// with nobody asking for more: it never counts. A list that ignored the end while a page was on its
// way asks `recheck()` once that page is in: the end may still be in reach (or the list too short
// to scroll), and no finger will move to say so.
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
  let lastTop = 0

  function inReach(el: HTMLElement): boolean {
    return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
  }

  return {
    scrolled() {
      const el = scroller()
      if (!el) return
      const inside = inReach(el)
      const towardsEnd = el.scrollTop > lastTop
      lastTop = el.scrollTop
      if (inside && !inZone && towardsEnd) reached()
      inZone = inside
    },
    recheck() {
      // measured once the new page is drawn
      void nextTick(() => {
        const el = scroller()
        if (!el) return
        lastTop = el.scrollTop
        inZone = inReach(el)
        if (inZone) reached()
      })
    },
    reset() {
      inZone = false
      lastTop = scroller()?.scrollTop ?? 0
    },
  }
}
