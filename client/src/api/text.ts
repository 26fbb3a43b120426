/**
 * A value of a reply as the screens show it: text as it is, numbers and flags written out, and ''
 * for nothing (null, undefined) or for a value that is no plain one.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}
