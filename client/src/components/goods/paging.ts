// How a page of goods changes a paged goods list (mall, search results, special lists).
import type { Goods } from '@/api/records'

export const NO_MORE = '没有更多了'

/** Page 1 replaces the list, later pages append; an empty later page leaves it and asks for the toast. */
export function applyPage(goods: Goods[], records: Goods[] | undefined, page: number): { goods: Goods[]; noMore: boolean } {
  const items = Array.isArray(records) ? records : []
  if (page > 1 && items.length === 0) return { goods, noMore: true }
  return { goods: page === 1 ? items : [...goods, ...items], noMore: false }
}
