// The review tags are 11 px text on a coloured chip: each chip's colours, read from the widget's
// stylesheet and the tokens, must reach the contrast small text needs.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { reviewTag } from '@/components/goods/review'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../src')
const read = (file: string) => readFileSync(path.join(src, file), 'utf8')

/** selector → its declarations, for flat stylesheets */
function rules(css: string): Map<string, Record<string, string>> {
  // A Map keeps one entry per selector, so a rule that appears again adds to the earlier entry.
  const out = new Map<string, Record<string, string>>()
  for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // Only pieces that split at ":" into exactly two parts are kept. That drops the blank piece
    // after the last semicolon, and also a value that holds a colon itself.
    const pairs = body
      .split(';')
      .map((d) => d.split(':').map((x) => x.trim()))
      .filter((d) => d.length === 2 && d[0]) as [string, string][]
    const declarations = Object.fromEntries(pairs)
    // Every selector of a comma list gets its own copy, and later declarations win over earlier
    // ones for the same selector.
    for (const s of selector.split(',')) out.set(s.trim(), { ...out.get(s.trim()), ...declarations })
  }
  return out
}

/**
 * Comments go first: the selector pattern takes everything before "{", so a comment above `:root`
 * would become part of the key and the lookup would miss.
 */
const tokens = rules(read('app/tokens.css').replace(/\/\*[\s\S]*?\*\//g, '')).get(':root') ?? {}
/**
 * Follows tokens that point to other tokens. An unknown one becomes its bare name, which the hex
 * check below rejects.
 */
const resolve = (value: string): string => value.replace(/var\((--[a-z0-9-]+)\)/g, (_, name: string) => resolve(tokens[name] ?? name))

function luminance(hex: string): number {
  // Short colours are doubled digit by digit: #abc becomes aabbcc.
  const digits = hex.replace('#', '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4]
    .map((i) => parseInt(full.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('review tags', () => {
  const style = read('components/goods/ReviewItem.vue').match(/<style[^>]*>([\s\S]*)<\/style>/)?.[1] ?? ''
  const sheet = rules(style)

  it.each([5, 3, 1])('score %i: its tag reads at 4.5 : 1 or better', (score) => {
    const base = sheet.get('.review__tag') ?? {}
    const chip = { ...base, ...sheet.get(`.review__tag--${score}`) }
    const text = resolve(chip.color ?? '')
    const background = resolve(chip.background ?? '')
    expect(reviewTag(score)).not.toBe('')
    // Without this check a named colour would turn into NaN in `parseInt` and the contrast failure
    // would not say why.
    expect(
      [text, background].every((c) => /^#[0-9a-f]{3,6}$/i.test(c)),
      `${text} on ${background}`,
    ).toBe(true)
    expect(contrast(text, background), `"${reviewTag(score)}": ${text} on ${background}`).toBeGreaterThanOrEqual(4.5)
  })
})
