// Evaluation of a received order: one entry per order line, sent together as one list.
import type { EvaluationLine } from '@/api/catalogue'
import type { Id, OrderLine } from '@/api/records'

export interface Grade {
  label: string
  score: number
  chosenIcon: string
  plainIcon: string
}

export const GRADES: Grade[] = [
  { label: '好评', score: 5, chosenIcon: 'static/assets/order/high_w.svg', plainIcon: 'static/assets/order/high_r.svg' },
  { label: '中评', score: 3, chosenIcon: 'static/assets/order/meduim_w.svg', plainIcon: 'static/assets/order/meduim_r.svg' },
  { label: '差评', score: 1, chosenIcon: 'static/assets/order/low_w.svg', plainIcon: 'static/assets/order/low_r.svg' },
]

export interface EvaluationEntry {
  goodInfoId: Id
  specificationsId: Id
  score: number
  content: string
  pictures: string[]
}

export function makeEntries(lines: OrderLine[] | undefined): EvaluationEntry[] {
  return (lines ?? []).map((line) => ({
    goodInfoId: line.goodInfoId,
    specificationsId: line.goodSpecifications?.specificationsId,
    score: 5,
    content: '',
    pictures: [],
  }))
}

/** Index of the first entry without text, -1 when all have some; blanks count as text. */
export function firstWithoutText(entries: EvaluationEntry[]): number {
  return entries.findIndex((entry) => entry.content === '')
}

export function evaluationRecords(entries: EvaluationEntry[], orderId: string): EvaluationLine[] {
  return entries.map((entry) => ({
    content: entry.content,
    goodInfoId: entry.goodInfoId,
    orderId,
    pictureUrl: entry.pictures.join(','),
    score: entry.score,
    specificationsId: entry.specificationsId,
  }))
}
