/** Whole fen to the yuan number of a reply; one division of an integer, so 5990 gives 59.9 exactly. */
export const yuan = (fen: number): number => fen / 100

/**
 * A yuan amount from outside (number or text) to whole fen; refuses more than two decimals so
 * nothing is silently rounded.
 */
export function toFen(value: number | string): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
