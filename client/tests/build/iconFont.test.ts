import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from '../../build/iconFont'

describe("Vant's icon font in the build", () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

  it('keeps the inline woff2 and loses every source on another host', () => {
    // Shows that the input has a protocol-relative source; without one, the check for its absence
    // below would prove nothing.
    expect(css).toMatch(/url\(\/\/[^)]+\)/)
    const built = dropRemoteFontSources(css)
    expect(built).not.toMatch(/url\((https?:)?\/\//)
    expect(built).toMatch(/@font-face\{[^}]*src:url\(data:font\/woff2;[^)]+\) format\("woff2"\)\}/)
    // the rest of the style sheet is untouched
    expect(built.replace(/@font-face\{[^}]*\}/, '')).toBe(css.replace(/@font-face\{[^}]*\}/, ''))
  })
})
