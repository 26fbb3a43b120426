// The printed part of the network bench: per link a table of min / median / max for the app and
// the floor, cold and warm, then one closing line per figure with its targets.
import type { Figures, Link, Visit } from './network'
import { median } from './timing'

export interface LinkResult {
  link: Link
  ours: Figures
  floor: Figures
}

type Unit = 'ms' | 'KB' | ''

/**
 * The label is more than a heading: printNetwork looks a figure's target up by this exact text, so
 * rewording one here without its key there leaves the target column blank.
 */
interface Figure {
  label: string
  unit: Unit
  of: (v: Visit) => number
}

/**
 * Order here is the row order of both tables. Byte counts are divided by 1024 at this point, so
 * the values reaching num and the KB targets are already in KB.
 */
const FIGURES: readonly Figure[] = [
  { label: 'Home shown (launch picture gone) / floor page', unit: 'ms', of: (v) => v.shown },
  { label: 'star goods shown / floor list', unit: 'ms', of: (v) => v.list },
  { label: 'largest paint', unit: 'ms', of: (v) => v.largestPaint },
  { label: 'above the fold done', unit: 'ms', of: (v) => v.aboveFold },
  { label: 'bytes until above the fold', unit: 'KB', of: (v) => v.bytesToFold / 1024 },
  { label: 'bytes until idle', unit: 'KB', of: (v) => v.bytes / 1024 },
  { label: 'requests over the network', unit: '', of: (v) => v.requests },
  { label: 'of them revalidated (304)', unit: '', of: (v) => v.revalidated },
  { label: 'tap on a goods card → detail with picture', unit: 'ms', of: (v) => v.tapToDetail },
  { label: "the service worker's own downloads", unit: 'KB', of: (v) => v.workerBytes / 1024 },
]

/** the targets, for the Fast-3G-like link at 4× CPU (median) */
const TARGETS = { shownMs: 700, paintMs: 1200, foldMs: 2000, foldKb: 250, warmPaintMs: 400, listRatio: 1.3, tapRatio: 2 }

/**
 * Rounding is for print alone. Verdicts compare the raw median, so 700.4 ms prints as 700 and
 * still reads OVER against a target of 700.
 */
const num = (n: number, unit: Unit) => (unit === 'KB' ? n.toFixed(1) : String(Math.round(n)))
/**
 * Runs of 900, 650 and 700 ms give "650 / 700 / 900 ms". An empty list would print Infinity and
 * NaN, so each phase needs at least one visit.
 */
const spread = (values: number[], unit: Unit) =>
  `${num(Math.min(...values), unit)} / ${num(median(values), unit)} / ${num(Math.max(...values), unit)}${unit ? ' ' + unit : ''}`
const med = (visits: Visit[], of: (v: Visit) => number) => median(visits.map(of))
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

/**
 * The order of results matters: the first entry is the link judged against TARGETS, and the list
 * must not be empty. cpuRate and runs only go into the headings.
 */
export function printNetwork(results: LinkResult[], cpuRate: number, runs: number): void {
  for (const { link, ours, floor } of results) {
    console.log(
      `\n${link.name} link (${link.latencyMs} ms, ${link.downMbps} Mbps down, ${link.upMbps} up), ${cpuRate}× CPU, ` +
        `${runs} runs, min / median / max`,
    )
    for (const phase of ['cold', 'warm'] as const) {
      console.log(`  ${phase === 'cold' ? 'cold first visit' : 'warm repeat visit'.padEnd(16)}${''.padEnd(34)} ${'ours'.padEnd(28)} floor`)
      for (const f of FIGURES) {
        const a = spread(ours[phase].map(f.of), f.unit)
        const b = spread(floor[phase].map(f.of), f.unit)
        console.log(`    ${f.label.padEnd(46)} ${a.padEnd(28)} ${b}`)
      }
    }
  }

  // Two columns per link, cold before warm, the same order in which each() below yields its cells.
  const head = results.flatMap(({ link }) => [`${link.name} cold`, `${link.name} warm`])
  console.log(`\nsummary, median of ${runs} (ours, and ours ÷ floor where the target is a ratio)`)
  console.log(`  ${''.padEnd(46)} ${head.map((h) => h.padStart(18)).join('')}   target on the Fast-3G-like link`)
  // Verdicts come from this link alone; the others only fill columns.
  const fast = results[0]
  // The widths 46 and 18 repeat those of the heading above and have to change together with them.
  const line = (label: string, cells: string[], target: string) =>
    console.log(`  ${label.padEnd(46)} ${cells.map((c) => c.padStart(18)).join('')}   ${target}`)
  const each = (of: (r: LinkResult, phase: 'cold' | 'warm') => string) => results.flatMap((r) => [of(r, 'cold'), of(r, 'warm')])

  for (const f of FIGURES) {
    const cells = each((r, phase) => `${num(med(r.ours[phase], f.of), f.unit)}${f.unit ? ' ' + f.unit : ''}`)
    const cold = med(fast.ours.cold, f.of)
    const warm = med(fast.ours.warm, f.of)
    // Rebuilt for every figure, with cold and warm holding the current figure's medians. Only the
    // entry under the current label is read, so the verdicts worked out for the other keys mean
    // nothing in that pass.
    const target: Record<string, string> = {
      'Home shown (launch picture gone) / floor page': `cold ≤ ${TARGETS.shownMs} ms: ${verdict(cold <= TARGETS.shownMs)}`,
      'largest paint':
        `cold ≤ ${TARGETS.paintMs} ms: ${verdict(cold <= TARGETS.paintMs)}; ` +
        `warm ≤ ${TARGETS.warmPaintMs} ms: ${verdict(warm <= TARGETS.warmPaintMs)}`,
      'above the fold done': `cold ≤ ${TARGETS.foldMs} ms: ${verdict(cold <= TARGETS.foldMs)}`,
      'bytes until above the fold': `cold ≤ ${TARGETS.foldKb} KB: ${verdict(cold <= TARGETS.foldKb)}`,
      'of them revalidated (304)': `warm 0: ${verdict(warm === 0)}`,
    }
    // Figures without a target, such as "bytes until idle", end in an empty column.
    line(f.label, cells, target[f.label] ?? '')
  }
  // A ratio of two medians, not the median of per-run ratios: 650 ms against a floor of 500 ms
  // gives 1.30×.
  const ratio = (of: (v: Visit) => number) => each((r, phase) => `${(med(r.ours[phase], of) / med(r.floor[phase], of)).toFixed(2)}×`)
  // Kept unrounded for the verdict: 652 / 500 = 1.304 prints as 1.30× but is over a target of 1.3.
  const listRatio = med(fast.ours.cold, (v) => v.list) / med(fast.floor.cold, (v) => v.list)
  const tapRatio = med(fast.ours.cold, (v) => v.tapToDetail) / med(fast.floor.cold, (v) => v.tapToDetail)
  line(
    'star goods ÷ floor list',
    ratio((v) => v.list),
    `cold ≤ ${TARGETS.listRatio}×: ${verdict(listRatio <= TARGETS.listRatio)}`,
  )
  line(
    'tap → detail ÷ floor (a first tap when cold)',
    ratio((v) => v.tapToDetail),
    `cold ≤ ${TARGETS.tapRatio}×: ${verdict(tapRatio <= TARGETS.tapRatio)}`,
  )
}
