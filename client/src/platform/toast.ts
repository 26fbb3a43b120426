// A text-only toast. One at a time: a new toast replaces the one showing.
let element: HTMLDivElement | null = null
let timer: ReturnType<typeof setTimeout> | undefined

function ensureElement(): HTMLDivElement {
  if (element && element.isConnected) return element
  element = document.createElement('div')
  element.className = 'nv-toast'
  element.setAttribute('role', 'status')
  element.setAttribute('aria-live', 'polite')
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    boxSizing: 'border-box',
    background: 'rgba(0, 0, 0, 0.7)',
    color: 'var(--nv-white)',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
    zIndex: '3000',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>)
  document.body.appendChild(element)
  return element
}

/**
 * Nothing shows for an absent or empty text: a refusal without a `msg` (a body that was not JSON,
 * an envelope without one) ends its handler silently, as a request that got no reply does.
 */
export function toast(text: string | null | undefined, duration = 1500): void {
  if (text === null || text === undefined || String(text) === '') return
  const el = ensureElement()
  el.textContent = String(text)
  el.style.display = ''
  clearTimeout(timer)
  timer = setTimeout(hideToast, duration)
}

export function hideToast(): void {
  clearTimeout(timer)
  timer = undefined
  if (element) {
    element.remove()
    element = null
  }
}

/** The text of the toast on screen, or null; handy in screen tests. */
export function currentToast(): string | null {
  return element && element.isConnected ? element.textContent : null
}
