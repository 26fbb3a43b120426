/*
 * Compares style values that are written down in several places, by reading the files as text
 * instead of rendering anything. The app's sources are loaded once for the token check; the other
 * tests read tokens.css, the launch page or Vant's own style sheets as they need them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { FRAME_MAX_WIDTH } from '@/platform/device'

const client = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const read = (file: string) => readFileSync(path.join(client, file), 'utf8')
const sources = readdirSync(path.join(client, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(vue|css|ts)$/.test(file))
  .map((file) => ({ file, text: read(path.join('src', file)) }))

describe('style tokens', () => {
  it('define every custom property the app reads, so a misspelt name cannot fall back unseen', () => {
    // Definitions are gathered from all sources before any read is checked, so a token defined in
    // one file serves the others. With "--nv-a: red" defined, var(--nv-a) passes, var(--nv-b) is
    // reported with its file, and var(--nv-b, 0) is skipped.
    const defined = new Set(sources.flatMap(({ text }) => [...text.matchAll(/(--nv-[a-z0-9-]+)\s*:/g)].map((m) => m[1])))
    const missing = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--nv-[a-z0-9-]+)\s*([,)])/g)]
        // a read with a fallback is a hook a screen may set, not a token
        .filter((m) => m[2] === ')' && !defined.has(m[1]))
        .map((m) => `${file}: ${m[1]}`),
    )
    expect(missing).toEqual([])
  })

  it('hand the brand to Vant, which colours its confirm buttons, ticks and tab lines from it', () => {
    const tokens = read('src/app/tokens.css')
    expect(tokens).toMatch(/--van-primary-color:\s*var\(--nv-brand\)/)
    expect(tokens).toMatch(/--van-danger-color:\s*var\(--nv-brand\)/)
    for (const [widget, name] of [
      ['picker', '--van-picker-confirm-action-color'],
      ['dialog', '--van-dialog-confirm-button-text-color'],
      ['checkbox', '--van-checkbox-checked-icon-color'],
      ['tabs', '--van-tabs-bottom-bar-color'],
    ]) {
      // An ES module has no require of its own, so one is made here to find the installed
      // package's style sheet.
      const css = readFileSync(createRequire(import.meta.url).resolve(`vant/es/${widget}/index.css`), 'utf8')
      expect(css, name).toMatch(new RegExp(`${name}:\\s*var\\(--van-primary-color\\)`))
    }
  })

  it("give the launch screen the frame's face, which it has the browser open before the app runs", () => {
    const face = (text: string, property: string) => new RegExp(`${property}:\\s*([^;]+);`).exec(text)?.[1].trim()
    const launch = face(read('index.html'), 'font-family')
    // If neither file had the property, both sides would be undefined and the comparison below
    // would pass.
    expect(launch).toBeDefined()
    expect(launch).toBe(face(read('src/app/tokens.css'), '--van-base-font'))
  })

  it("give the frame's widest width in the styles and the launch screen as the code has it", () => {
    const widest = `${FRAME_MAX_WIDTH}px`
    expect(read('src/app/tokens.css')).toMatch(new RegExp(`--nv-frame-width:\\s*${widest};`))
    // [^}]* keeps the match inside the one rule, so a max-width in a later rule can't satisfy it.
    expect(read('index.html')).toMatch(new RegExp(`#launch img \\{[^}]*max-width: ${widest};`))
  })
})
