// The five goods-list screens are one design; this table is how they differ.
import type { GoodListQuery } from '@/api/catalogue'

export type GoodsListKind = 'results' | 'gifts' | 'limit' | 'empower' | 'vip'

export interface GoodsListSettings {
  path: string
  /** `goodType` sent; null = not sent (every kind) */
  goodType: number | null
  size: number
  /** further pages on reaching the end */
  paged: boolean
  /** every change of the text searches too (not only the search key and icon) */
  searchOnInput: boolean
  /** the `title` query is the initial search text */
  readsTitle: boolean
}

export const GOODS_LISTS: Readonly<Record<GoodsListKind, GoodsListSettings>> = {
  results: { path: 'pages/goods/goodsList', goodType: null, size: 10, paged: true, searchOnInput: false, readsTitle: true },
  gifts: { path: 'pages/goods/giftsList', goodType: 1, size: 100, paged: false, searchOnInput: true, readsTitle: false },
  limit: { path: 'pages/goods/limitList', goodType: 2, size: 100, paged: false, searchOnInput: true, readsTitle: false },
  empower: { path: 'pages/goods/empowerList', goodType: 3, size: 100, paged: false, searchOnInput: true, readsTitle: false },
  vip: { path: 'pages/goods/vipList', goodType: 4, size: 100, paged: false, searchOnInput: true, readsTitle: false },
}

/** These screens offer no sort: every request asks for sales, ascending. */
export function listQuery(settings: GoodsListSettings, text: string, page: number): GoodListQuery {
  const query: GoodListQuery = { hasOnline: 1, current: page, size: settings.size, goodName: text }
  if (settings.goodType !== null) query.goodType = settings.goodType
  query.sortField = 1
  query.sortType = 1
  return query
}

export function initialText(settings: GoodsListSettings, query: Record<string, string>): string {
  return settings.readsTitle ? (query.title ?? '') : ''
}
