// Vant draws its icons with a font of some 250 glyphs (28.5 KB inline), of which the app shows a
// dozen. The build replaces the font with those icons as SVG drawings (icons/<name>.svg), painted
// in the icon's colour through a mask, so Vant's components and our own <Icon name> stay as they
// are. A name without a drawing would show nothing: tests/build/vantIcons.test.ts finds every
// name the screens and Vant's components use.
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const ICON_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'icons')
const FONT_FACE = /@font-face\{[^}]*\}/g
const GLYPH = /\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g

export function iconNames(): string[] {
  return readdirSync(ICON_DIR)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -'.svg'.length))
    .sort()
}

function dataUrl(svg: string): string {
  // quotes and the characters a URL cannot carry as they are; the rest stays readable and small
  return `url("data:image/svg+xml,${svg
    .trim()
    .replace(/"/g, "'")
    .replace(/[#%<>?[\]^`{|}]/g, encodeURIComponent)}")`
}

/** Vant's icon style sheet without the font and its glyphs, plus one masked drawing per icon. */
export function svgIconCss(fontCss: string, drawings: Record<string, string>): string {
  const names = Object.keys(drawings)
  const base = fontCss.replace(FONT_FACE, '').replace(GLYPH, '')
  // the square sits in the line box the glyph filled, so icons keep their place beside text
  const shared =
    names.map((name) => `.van-icon-${name}:before`).join(',') +
    '{content:"";width:1em;height:1em;vertical-align:top;background-color:currentColor;' +
    '-webkit-mask:var(--nv-icon) center/contain no-repeat;mask:var(--nv-icon) center/contain no-repeat}'
  const each = names.map((name) => `.van-icon-${name}{--nv-icon:${dataUrl(drawings[name])}}`).join('')
  return base + shared + each
}

export function svgIcons(): Plugin {
  return {
    name: 'norvane-svg-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return
      const drawings = Object.fromEntries(iconNames().map((name) => [name, readFileSync(path.join(ICON_DIR, `${name}.svg`), 'utf8')]))
      return { code: svgIconCss(code, drawings), map: null }
    },
  }
}
