// Pure pieces of PagedList, kept apart so they can be tested without the DOM.

export type LoadStatus = 'idle' | 'loading' | 'finished' | 'error'

const pad2 = (n: number) => String(n).padStart(2, '0')

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The text after "最后更新：": "无" before any load, else today / yesterday / the date, with the time. */
export function lastUpdateText(at: Date | null, now: Date = new Date()): string {
  if (!at) return '无'
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`
  const days = Math.round((dayStart(now) - dayStart(at)) / 86_400_000)
  if (days === 0) return `今天 ${time}`
  if (days === 1) return `昨天 ${time}`
  const date = `${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${time}`
  return at.getFullYear() === now.getFullYear() ? date : `${at.getFullYear()}-${date}`
}

/** The nearest ancestor that scrolls vertically; null means the viewport. */
export function scrollParent(el: Element | null): Element | null {
  let node = el?.parentElement ?? null
  while (node && node !== document.body && node !== document.documentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node
    node = node.parentElement
  }
  return null
}
