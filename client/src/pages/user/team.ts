// My shop: the two tabs, whose titles carry both counts once either is known.

export const TEAM_TABS = [
  { title: '互联网店', type: 1 },
  { title: '市场粉丝', type: 2 },
] as const

export interface TeamCounts {
  shops: number
  fans: number
  /** false until a count was first set; the titles stay bare until then */
  known: boolean
}

export function teamTitles(counts: TeamCounts): [string, string] {
  if (!counts.known) return [TEAM_TABS[0].title, TEAM_TABS[1].title]
  return [`${TEAM_TABS[0].title}(${counts.shops})`, `${TEAM_TABS[1].title}(${counts.fans})`]
}

/** The tab's `total` replaces its own count. */
export function countedPage(counts: TeamCounts, tab: number, total: number): TeamCounts {
  return tab === 0 ? { ...counts, shops: total, known: true } : { ...counts, fans: total, known: true }
}

/** The user record's `teamSum` is the fan count. */
export function countedUser(counts: TeamCounts, teamSum: unknown): TeamCounts {
  const n = Number(teamSum ?? 0)
  return { ...counts, fans: Number.isFinite(n) ? n : 0, known: true }
}
