// Vant's icon font comes inline (woff2 as a data: URL) with a fallback on a public CDN that every
// browser the app targets does without. The page may load fonts from its own origin only, and
// Chromium reports the fallback as refused although it never needs it: the build drops it.
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const REMOTE_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g

export function dropRemoteFontSources(css: string): string {
  return css.replace(REMOTE_SOURCE, '')
}

export function inlineIconFontOnly(): Plugin {
  return {
    name: 'norvane-inline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return
      return { code: dropRemoteFontSources(code), map: null }
    },
  }
}
