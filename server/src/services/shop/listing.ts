import { invalid } from '../errors.js'

// Paging, sorting and date filters shared by the console's lists.

export interface ListParams {
  page?: number
  size?: number
  sort?: string
  order?: 'asc' | 'desc'
}

export function pageOf(q: ListParams): { limit: number; offset: number } {
  const size = q.size ?? 20
  return { limit: size, offset: ((q.page ?? 1) - 1) * size }
}

/** The column of the asked sort (or of `fallback`), newest / largest first unless `asc` was asked. */
export function sortOf<C extends string>(
  q: ListParams,
  columns: Record<string, C>,
  fallback: string,
): { column: C; direction: 'asc' | 'desc' } {
  const column = columns[q.sort ?? fallback] ?? columns[fallback]
  return { column, direction: q.order === 'asc' ? 'asc' : 'desc' }
}

function dayStart(text: string, field: string): number {
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) throw invalid('日期无效', field)
  return date.getTime()
}

/** Epoch bounds of "YYYY-MM-DD" days in the server's time, `to` included whole. */
export function dayRange(from: string | undefined, to: string | undefined): { fromMs?: number; toMs?: number } {
  const fromMs = from ? dayStart(from, 'from') : undefined
  const toMs = to ? dayStart(to, 'to') + 24 * 60 * 60 * 1000 : undefined
  if (fromMs !== undefined && toMs !== undefined && fromMs >= toMs) throw invalid('结束日期不能早于开始日期', 'to')
  return { fromMs, toMs }
}

/** The same bounds as shown-time texts, for tables that keep "YYYY-MM-DD HH:mm:ss" only. */
export function dayTextRange(from: string | undefined, to: string | undefined): { fromText?: string; toText?: string } {
  dayRange(from, to)
  return { fromText: from ? `${from} 00:00:00` : undefined, toText: to ? `${to} 23:59:59` : undefined }
}
