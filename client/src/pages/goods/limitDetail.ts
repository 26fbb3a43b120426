// Flash-sale detail rules: the countdown text and what "立即购买" hands to the order confirmation.
import type { ActivityGoodsAttr, Id, SpecGroup } from '@/api/records'
import { buildTarget } from '@/app/navigator'
import { countdownParts } from '@/platform/countdown'
import type { GoodsEntry } from '@/pages/order/sureOrder'

/** Milliseconds left until `actend_time` (Unix seconds); never below 0. */
export function timeLeft(actendTime: unknown, now: number): number {
  const end = Number(actendTime) * 1000
  return Number.isFinite(end) ? Math.max(0, end - now) : 0
}

export interface CountdownFigures {
  hours: string
  minutes: string
  seconds: string
}

/** Hours within the day with two digits, minutes and seconds without a leading zero. */
export function countdownFigures(ms: number): CountdownFigures {
  const { hours, minutes, seconds } = countdownParts(ms)
  return { hours: String(hours).padStart(2, '0'), minutes: String(minutes), seconds: String(seconds) }
}

export function countdownText(ms: number): string {
  const f = countdownFigures(ms)
  return `倒计时：${f.hours}时${f.minutes}分${f.seconds}秒`
}

export const SOLD_OUT_TEXT = '已售罄,请选择其他规格'

/** The chip at one position of every group; the groups of a good run in parallel. */
export function choiceTitles(groups: SpecGroup[], position: number): string {
  return groups
    .map((g) => g.attr?.[position]?.title)
    .filter((t): t is string => !!t)
    .join(' ')
}

/** An activity good as it reads from the back end, with the good it is backed by. */
export type ActivityGood = ActivityGoodsAttr & { goodInfoId?: Id; goodPic?: string }

/**
 * The one goods entry for the order confirmation: the backing good, the chosen choice (whose id is
 * a specification of that good) at the activity price, never member-discounted.
 */
export function activityEntry(good: ActivityGood, choiceId: Id | null, titles: string, price: number, num: number): GoodsEntry {
  const goodInfoId = Number(good.goodInfoId ?? good.id)
  const specificationsId = Number(choiceId)
  return {
    goodInfoId,
    specificationsId,
    num,
    goodInfo: { goodInfoId, goodName: good.title, goodPic: good.goodPic ?? '', cutType: 0 },
    goodSpecifications: { specificationsId, name: titles, goodPrice: price },
  }
}

/** The activity price of the entry: the chosen choice's price once one was asked, else `actprice`. */
export function entryPrice(chosenPrice: number | null, good: ActivityGood): number {
  return chosenPrice !== null ? chosenPrice : Number(good.actprice)
}

export function sureOrderTarget(id: string, choiceId: Id | null, num: number, gift: number): string {
  return buildTarget('../order/sureOrder', {
    goods_id: id,
    attr_id: choiceId ?? '',
    goods_type: 1,
    num,
    type: 2,
    gift: gift > 0 ? gift : undefined,
  })
}
