// Page targets: "path?query" texts as screens write them, resolved against the current screen.
export type Query = Record<string, string>

export interface ResolvedTarget {
  /** registry page path, e.g. pages/goods/goodsDetail */
  path: string
  query: Query
  /** the query string as written (without "?"), kept for the address bar */
  search: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a lone "%" in a hand-built target is meant literally
    return text
  }
}

/** First "?" starts the query; "&" separates pairs, split at the first "="; empty pairs are skipped. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[decode(key)] = decode(value)
  }
  return query
}

function directoryOf(path: string): string[] {
  const parts = path.split('/')
  parts.pop()
  return parts
}

/** "/x" is from the root; anything else is relative to the directory of `fromPath`. */
export function resolveTarget(target: string, fromPath?: string): ResolvedTarget {
  const q = target.indexOf('?')
  const pathPart = q < 0 ? target : target.slice(0, q)
  const search = q < 0 ? '' : target.slice(q + 1)
  const absolute = pathPart.startsWith('/') || fromPath === undefined
  const segments = absolute ? [] : directoryOf(fromPath)
  for (const seg of pathPart.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { path: segments.join('/'), query: parseQuery(search), search }
}

export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Builds "path?k=v&…" with every value percent-encoded; null/undefined values are left out. */
export function buildTarget(path: string, query?: QueryInput): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  if (pairs.length === 0) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}
