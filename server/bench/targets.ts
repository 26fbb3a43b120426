// The back end's targets at the largest shop, 64 connections, cache off, judged on the medians.

interface Result {
  backend: { key: string; name: string }
  /**
   * Keyed by number of goods; it needs an entry for the smallest and the largest size, which the
   * growth check divides.
   */
  page1: Record<number, number>
  /**
   * When null, the error count below is undefined, not 0, so the held-lock target counts as
   * missed.
   */
  lock: { reads: { errors: number } } | null
  flashStockExact: boolean
}

export function checkTargets(figures: Record<string, number>, results: Result[], sizes: number[], out: (line: string) => void): void {
  const small = Math.min(...sizes)
  const large = Math.max(...sizes)
  out(`\ntargets at ${large} goods (medians):`)
  for (const r of results) {
    const f = (scenario: string, what: 'p99_ms' | 'rps') => figures[`${r.backend.key}.${large}.${scenario}.${what}`]
    const growth = r.page1[large] / r.page1[small]
    const searchLengths = ['search-1char', 'search-2char', 'search-3char']
    const listAlone = f('list-mixed', 'p99_ms')
    const listBeside = f('list-mixed-during-search', 'p99_ms')
    // Each check with the scenarios it needs; one that a narrowed run left out is not judged.
    const checks: [string, boolean, string[]][] = [
      [
        `search p99 <= 30 ms (${searchLengths.map((s) => f(s, 'p99_ms')).join(' / ')})`,
        searchLengths.every((s) => f(s, 'p99_ms') <= 30),
        searchLengths,
      ],
      [
        `mixed list p99 while searches run within 20 % of alone (${listBeside} vs ${listAlone})`,
        listBeside <= listAlone * 1.2,
        ['list-mixed', 'list-mixed-during-search'],
      ],
      [`mixed list p99 <= 25 ms (${listAlone})`, listAlone <= 25, ['list-mixed']],
      [`page 1 at ${large} <= 1.3x at ${small} (${growth.toFixed(2)}x)`, growth <= 1.3, []],
      [`detail p99 <= 15 ms (${f('detail', 'p99_ms')})`, f('detail', 'p99_ms') <= 15, ['detail']],
      [
        `orders >= 1500/s with p99 <= 60 ms (${f('order', 'rps')}/s, ${f('order', 'p99_ms')} ms)`,
        f('order', 'rps') >= 1500 && f('order', 'p99_ms') <= 60,
        ['order'],
      ],
      [
        `reads under a held lock p99 <= 50 ms, no errors (${f('lock-read', 'p99_ms')} ms, ${r.lock?.reads.errors} errors)`,
        f('lock-read', 'p99_ms') <= 50 && r.lock?.reads.errors === 0,
        ['lock-read'],
      ],
    ]
    // The flash sale's target is PostgreSQL's, which instances on several machines can share; SQLite's
    // figure stands in the table above, and its stock must still come out exact.
    if (r.backend.key === 'pg') {
      checks.push([
        `flash sale on two instances >= 1000/s, p99 <= 150 ms, stock exact (${f('flash', 'rps')}/s, ${f('flash', 'p99_ms')} ms)`,
        f('flash', 'rps') >= 1000 && f('flash', 'p99_ms') <= 150 && r.flashStockExact,
        ['flash'],
      ])
    } else if (!r.flashStockExact) {
      checks.push(['flash sale stock exact', false, []])
    }
    for (const [what, met, needs] of checks) {
      const judged = needs.every((s) => f(s, 'p99_ms') !== undefined)
      out(`  ${r.backend.name}: ${!judged ? 'not run' : met ? 'met    ' : 'MISSED '} ${what}`)
    }
  }
}
