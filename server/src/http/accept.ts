/**
 * The first of `offered` that the `Accept` header names by its exact type with a quality above
 * zero, the highest quality winning and the order of `offered` breaking ties; null when none is.
 * Wildcards do not count: `image/*` or `*\/*` says nothing about whether a browser decodes AVIF.
 */
export function namedMediaType<T extends string>(accept: string | undefined, offered: readonly T[]): T | null {
  if (!accept) return null
  const quality = new Map<string, number>()
  for (const range of accept.split(',')) {
    const [type, ...params] = range.split(';').map((s) => s.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    const value = q === undefined ? 1 : Number(q.slice(2))
    if (type && Number.isFinite(value)) quality.set(type, Math.max(quality.get(type) ?? 0, value))
  }
  let best: T | null = null
  let bestQuality = 0
  for (const type of offered) {
    const q = quality.get(type) ?? 0
    if (q > bestQuality) {
      best = type
      bestQuality = q
    }
  }
  return best
}
