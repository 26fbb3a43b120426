import { invalid } from './errors.js'

// What free text the shop keeps: no NUL (PostgreSQL cannot store it) and no lone surrogates (no
// character at all), refused; no bidi controls (they make a name or an address read otherwise than
// it is stored) and no zero-width characters (a field of only these looks filled but is empty),
// removed. A zero-width joiner inside an emoji sequence is part of the emoji and stays.

const LONE_SURROGATE = /\p{Cs}/u
const refused = (text: string) => text.includes('\0') || LONE_SURROGATE.test(text)
const BIDI = /\p{Bidi_Control}/gu
const ZERO_WIDTH =
  /[\u200B\u200C\u2060-\u2064\uFEFF]|\u200D(?!\p{Extended_Pictographic})|(?<!\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])?)\u200D/gu

export const BAD_TEXT = '输入内容含有无法识别的字符,请删除后重试'

/** The text as kept; `verbatim` texts (secrets, signed payloads) are only checked, never changed. */
export function cleanText(text: string, verbatim = false): string {
  if (refused(text)) throw invalid(BAD_TEXT)
  return verbatim ? text : text.replace(BIDI, '').replace(ZERO_WIDTH, '')
}

/** Fields compared or verified exactly as sent: changing them would change what they prove. */
const VERBATIM = new Set(['password', 'payPassword', 'payload', 'oldPassword', 'newPassword'])

/** Every text inside a parsed body or query, cleaned in place (a text body is returned cleaned). */
export function cleanTexts(value: unknown, verbatim = false): unknown {
  if (typeof value === 'string') return cleanText(value, verbatim)
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i], verbatim)
  } else if (value !== null && typeof value === 'object') {
    const fields = value as Record<string, unknown>
    for (const key of Object.keys(fields)) fields[key] = cleanTexts(fields[key], verbatim || VERBATIM.has(key))
  }
  return value
}
