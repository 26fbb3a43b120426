// The icons of Home and the tab bar as their SVG text, drawn in place (components/DrawnIcon.vue).
// As picture files each would be a document of its own, parsed on the main thread as it comes
// in: a dozen of them held Home's first frame back, most of all when they come from the
// service worker at once. Drawn in place, two drawings share one document, so the names they
// give their parts (a gradient's id) are made their own.
const files = import.meta.glob<string>('../static/assets/{home,tabbar}/*.svg', { eager: true, query: '?raw', import: 'default' })

/** `svg` with every id it defines, and each reference to one, prefixed by `owner` */
export function ownIds(svg: string, owner: string): string {
  return svg.replace(/\bid="([^"]+)"/g, `id="${owner}-$1"`).replace(/(url\(#|href="#)([^)"]+)/g, `$1${owner}-$2`)
}

const byPath = new Map<string, string>()
for (const [file, svg] of Object.entries(files)) {
  const path = file.replace(/^\.\.\//, '')
  byPath.set(
    path,
    ownIds(
      svg.trim(),
      'nv-' +
        path
          .replace(/^.*\//, '')
          .replace(/\.svg$/, '')
          .replace(/[^a-z0-9]+/gi, '-'),
    ),
  )
}

/** the drawing of the picture at `path` ("static/assets/home/message.svg"); '' when it has none */
export function drawingOf(path: string): string {
  return byPath.get(path) ?? ''
}
