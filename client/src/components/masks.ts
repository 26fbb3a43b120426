// Masks for other people's names and numbers shown in the wallet and team lists.
import { textOf } from '@/api/text'

const HIDDEN = '****'

/** The first character, then "****"; "****" alone for an empty value. */
export function maskName(value: unknown): string {
  const text = textOf(value)
  if (text === '') return HIDDEN
  // by code point, so a name that starts with an emoji keeps it whole
  return Array.from(text)[0] + HIDDEN
}

/** The first four characters, "****", the last four (each the whole value when it is shorter). */
export function maskNumber(value: unknown): string {
  const text = textOf(value)
  if (text === '') return HIDDEN
  const chars = Array.from(text)
  return chars.slice(0, 4).join('') + HIDDEN + chars.slice(-4).join('')
}
