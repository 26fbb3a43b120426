import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconNames, svgIconCss } from '../../build/vantIcons'
import { PAY_LOGOS } from '@/components/PayMethods'

const srcDir = path.resolve(__dirname, '../../src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(vue|ts)$/.test(entry.name) ? [readFileSync(file, 'utf8')] : []
  })
}

/** icon names written in the screens: <Icon name="…">, the literals of :name="…", h(Icon, { name: '…' }) */
function namesInSources(): Set<string> {
  const names = new Set<string>()
  for (const text of sources(srcDir)) {
    for (const [tag] of text.matchAll(/<Icon\b[^>]*>/g)) {
      for (const [, name] of tag.matchAll(/\bname="([a-z0-9-]+)"/g)) names.add(name)
      for (const [, expr] of tag.matchAll(/:name="([^"]*)"/g)) for (const [, name] of expr.matchAll(/'([a-z0-9-]+)'/g)) names.add(name)
    }
    for (const [, name] of text.matchAll(/h\(Icon,\s*\{[^}]*\bname:\s*'([a-z0-9-]+)'/g)) names.add(name)
  }
  return names
}

// what Vant's components draw themselves, as the app uses them: the checkbox's tick. The field's
// clear and side icons, the action sheet's and pop-up's close and the previewer's close appear
// only with options the app does not set (clearable, left-icon, title, closeable).
const DRAWN_BY_VANT = ['success']

describe("the build's SVG icons in place of Vant's icon font", () => {
  it('have a drawing for every icon the screens and Vant show', () => {
    const used = new Set([...namesInSources(), ...Object.values(PAY_LOGOS).map((logo) => logo.icon), ...DRAWN_BY_VANT])
    expect(used.size).toBeGreaterThan(5)
    const missing = [...used].filter((name) => !iconNames().includes(name))
    expect(missing).toEqual([])
  })

  it("drop the font and its glyphs and keep the rest of Vant's style sheet", () => {
    const fontCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const css = svgIconCss(fontCss, { arrow: '<svg viewBox="0 0 24 24"><path d="M9 5l7 7"/></svg>' })
    expect(css).not.toContain('@font-face')
    expect(css).not.toMatch(/content:"\\/)
    expect(css).toContain('.van-icon__image{')
    expect(css).toContain('.van-icon-arrow:before{content:"";width:1em;height:1em')
    expect(css).toContain(
      `.van-icon-arrow{--nv-icon:url("data:image/svg+xml,%3Csvg viewBox='0 0 24 24'%3E%3Cpath d='M9 5l7 7'/%3E%3C/svg%3E")}`,
    )
    expect(css.length).toBeLessThan(fontCss.length / 20)
  })
})
