// Goods detail rules: the review head line and the buy-now entry.
import { getGoodsDetail } from '@/api/startCalls'
import type { Goods } from '@/api/records'
import type { GoodsEntry } from '@/pages/order/sureOrder'

export const ADD_TO_CART = '加入购物车'
export const BUY_NOW = '立即购买'
export type PopupAction = typeof ADD_TO_CART | typeof BUY_NOW

export const ADDED_TEXT = '加入购物车成功  '
export const SIGN_IN_FIRST = '请先登录'

export function reviewHead(total: number): string {
  return '用户评价\u00a0(' + total + '\u00a0)'
}

/** The one goods entry buy-now hands to the order confirmation: copies, so later edits stay here. */
export function buyNowEntry(good: Goods, specIndex: number, num: number): GoodsEntry | null {
  const spec = good.goodSpecificationsList?.[specIndex]
  if (!spec) return null
  return {
    goodInfo: toPlain(good),
    goodInfoId: good.goodInfoId,
    goodSpecifications: toPlain(spec),
    num,
    specificationsId: spec.specificationsId,
  }
}

// a plain deep copy: the record may be a reactive proxy
function toPlain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** the goods request, sent as the detail opens, before its code has come in (see app/stack.ts) */
export function sendGoodsRequest(query: Record<string, string>) {
  return getGoodsDetail({ id: query.id ?? '' })
}
