/*
 * Checks the build step that writes the entry's style sheet into the HTML in place of its link.
 * Moving the CSS changes the folder its relative addresses start from, so rebased is tested by
 * itself for each kind of url(). The transform tests pass a page and a bundle holding just the
 * files the case needs.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from 'vite'
import { inlineEntryStyles, rebased } from '../../build/inlineEntryStyles'

const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as const

function transform(html: string, bundle: Record<string, unknown>): string {
  const hook = inlineEntryStyles().transformIndexHtml as { handler: IndexHtmlTransformHook }
  // Only bundle is filled in of the context Vite would pass; a hook that came to read another
  // field would find it undefined here.
  return hook.handler.call({} as never, html, { bundle } as unknown as IndexHtmlTransformContext) as string
}

describe("the entry's style sheet in the page", () => {
  it('takes the place of its link, the rest of the page as it was', () => {
    const html =
      '<head><style>#launch{}</style><script type="module" crossorigin src="./assets/index-a1.js"></script>\n<link rel="stylesheet" crossorigin href="./assets/index-b2.css"></head>'
    expect(transform(html, { 'assets/index-b2.css': asset('assets/index-b2.css', '.home{color:red}') })).toBe(
      '<head><style>#launch{}</style><script type="module" crossorigin src="./assets/index-a1.js"></script>\n<style>.home{color:red}</style></head>',
    )
  })

  it('leaves a link to a file the build does not hold, and cannot be ended early by its text', () => {
    const html = '<link rel="stylesheet" href="./assets/other-c3.css"><link rel="stylesheet" href="./assets/index-b2.css">'
    // An HTML parser closes a style element at the first "</style", even inside a CSS string. The
    // added backslash breaks that sequence, while CSS still reads "\/" as a plain slash.
    const out = transform(html, { 'assets/index-b2.css': asset('assets/index-b2.css', '.a::after{content:"</style>"}') })
    expect(out).toBe('<link rel="stylesheet" href="./assets/other-c3.css"><style>.a::after{content:"<\\/style>"}</style>')
  })

  it.each([
    ['a file beside it', 'url(./star-d4.png)', 'url(./assets/star-d4.png)'],
    ['a file beside it, quoted', 'url("star-d4.png")', 'url("./assets/star-d4.png")'],
    ['a file a folder up', "url('../icon-192.png')", "url('./icon-192.png')"],
    ['a data: picture', 'url(data:image/png;base64,AAAA)', 'url(data:image/png;base64,AAAA)'],
    ['an absolute address', 'url(https://img.example/a.png)', 'url(https://img.example/a.png)'],
    ['a path from the root', 'url(/imgs/a.png)', 'url(/imgs/a.png)'],
    ['a fragment', 'url(#grad)', 'url(#grad)'],
  ])('refers to %s as it did from its own folder', (_case, from, to) => {
    // The second argument is the sheet's folder: from assets, star-d4.png becomes
    // ./assets/star-d4.png, and ../icon-192.png climbs out to ./icon-192.png.
    expect(rebased(`.x{background:${from}}`, 'assets')).toBe(`.x{background:${to}}`)
  })
})
