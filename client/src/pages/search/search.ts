// The search history: newest first, at most 15, stored as a JSON array of strings.
import { buildTarget } from '@/app/navigator'

export const HISTORY_KEY = 'search_history'
export const HISTORY_MAX = 15

/** The history after searching for the typed text (trimmed; an empty keyword changes nothing). */
export function addToHistory(history: readonly string[], typed: string): string[] {
  const keyword = typed.trim()
  if (keyword === '') return [...history]
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, HISTORY_MAX)
}

export function historyText(history: readonly string[]): string {
  return JSON.stringify(history)
}

/**
 * The history read on show: a stored non-empty text gives its array cut to 15; nothing stored
 * keeps what is shown; a text that is not a JSON array of strings gives an empty history.
 */
export function readHistory(stored: unknown, shown: readonly string[]): string[] {
  if (Array.isArray(stored)) return validHistory(stored)
  if (typeof stored !== 'string' || stored === '') return [...shown]
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    // stored text that is not JSON (written by an older build or by hand) is no history
    return []
  }
  return validHistory(parsed)
}

function validHistory(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return []
  return value.slice(0, HISTORY_MAX)
}

/** The results screen receives the text exactly as typed. */
export function resultsTarget(text: string): string {
  return buildTarget('/pages/goods/goodsList', { type: 3, title: text })
}
