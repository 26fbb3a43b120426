// The app's own pictures by the paths the screens name ("static/img/default.svg"). Every file
// under src/static is built with a hashed name; this maps the written path to the built address.
const files = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
})

const byPath = new Map<string, string>()
for (const [file, url] of Object.entries(files)) byPath.set(file.replace(/^\.\.\//, ''), url)

/** Address of a local picture; addresses that are not "static/…" paths come back unchanged. */
export function staticUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path
  const key = path.replace(/^(\.{1,2}\/|\/|@\/)+/, '')
  return byPath.get(key) ?? path
}

export const DEFAULT_PICTURE = 'static/img/default.svg'
