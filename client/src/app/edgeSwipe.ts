// Edge-swipe back: a horizontal swipe that starts at the left edge closes the current screen,
// as the phone platform's own gesture does.

export interface EdgeSwipeOptions {
  /** how far from the left edge a swipe may start, px */
  edge?: number
  /** how far right it must travel, px */
  distance?: number
}

interface Track {
  x: number
  y: number
}

/** Pure decision, so the rule is testable without touch events. */
export function isEdgeSwipe(start: Track, end: Track, left: number, options: EdgeSwipeOptions = {}): boolean {
  const edge = options.edge ?? 24
  const distance = options.distance ?? 80
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return start.x - left <= edge && dx >= distance && dx > dy * 2
}

/** Listens on `el`; calls `onBack` when a touch sequence ends as an edge swipe. Returns the detacher. */
export function attachEdgeSwipe(el: HTMLElement, onBack: () => void, options: EdgeSwipeOptions = {}): () => void {
  let start: Track | null = null
  let last: Track | null = null
  const down = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      start = null
      return
    }
    const t = e.touches[0]
    start = last = { x: t.clientX, y: t.clientY }
  }
  const move = (e: TouchEvent) => {
    if (!start) return
    const t = e.touches[0]
    last = { x: t.clientX, y: t.clientY }
  }
  const up = (e: TouchEvent) => {
    // once the browser takes the gesture for itself it sends moves only now and then: the lifted
    // finger's own place is the surest end
    const lifted = e.changedTouches?.[0]
    if (start && lifted) last = { x: lifted.clientX, y: lifted.clientY }
    if (start && last && isEdgeSwipe(start, last, el.getBoundingClientRect().left, options)) onBack()
    start = last = null
  }
  const cancel = () => {
    start = last = null
  }
  el.addEventListener('touchstart', down, { passive: true })
  el.addEventListener('touchmove', move, { passive: true })
  el.addEventListener('touchend', up, { passive: true })
  el.addEventListener('touchcancel', cancel, { passive: true })
  return () => {
    el.removeEventListener('touchstart', down)
    el.removeEventListener('touchmove', move)
    el.removeEventListener('touchend', up)
    el.removeEventListener('touchcancel', cancel)
  }
}
