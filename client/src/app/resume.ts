// A reload that brings the shopper back to the same screens: the last resort when the browser
// keeps a failed import of the app's own code (see lazy.ts).
const KEY = 'norvaneResume'
// a piece that fails again right after such a reload is not a kept failure: reloading cannot help
const MIN_GAP_MS = 30_000

interface Saved {
  targets: string[]
  at: number
}

function read(): Saved | undefined {
  try {
    const saved = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Saved | null
    return saved && Array.isArray(saved.targets) && typeof saved.at === 'number' ? saved : undefined
  } catch {
    // storage blocked by the browser, or a value that is not ours: nothing to resume
    return undefined
  }
}

/** reloads the page, to reopen `targets` on its return; false when a reload just happened */
export function reloadAt(targets: string[], now = Date.now()): boolean {
  const last = read()
  if (last && now - last.at < MIN_GAP_MS) return false
  sessionStorage.setItem(KEY, JSON.stringify({ targets, at: now } satisfies Saved))
  location.reload()
  return true
}

function pending(): Saved | undefined {
  const saved = read()
  return saved && saved.targets.length > 0 ? saved : undefined
}

/** a reload asked to reopen screens: the app starts with those, not with the entry screen */
export function resumePending(): boolean {
  return pending() !== undefined
}

/** the targets a reload asked to reopen, once; the time stays to hold off the next reload */
export function takeResume(): string[] | undefined {
  const saved = pending()
  if (!saved) return undefined
  sessionStorage.setItem(KEY, JSON.stringify({ targets: [], at: saved.at } satisfies Saved))
  return saved.targets
}
