// Puts the entry's style sheet into index.html. It is small and the first frame needs all of it;
// fetched on its own it shared the phone link with the app's code, which then came in ~15 ms later.
// Inside the page it comes with the page, which is in before the browser asks for anything else.
import path from 'node:path'
import type { Plugin } from 'vite'

const SHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)"\s*\/?>/g

/** `css` read from a file in `fromDir` (relative to the page), as it must read inside the page */
export function rebased(css: string, fromDir: string): string {
  return css.replace(/url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)([^'")]+)\1\)/gi, (_all, quote: string, ref: string) => {
    return `url(${quote}./${path.posix.join(fromDir, ref)}${quote})`
  })
}

export function inlineEntryStyles(): Plugin {
  return {
    name: 'norvane-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(SHEET_LINK, (link, file: string) => {
          const sheet = bundle[file]
          if (sheet?.type !== 'asset') return link
          // "</style" inside would end the element early
          const css = rebased(String(sheet.source), path.posix.dirname(file)).replace(/<\/(style)/gi, '<\\/$1')
          return `<style>${css}</style>`
        })
      },
    },
  }
}
