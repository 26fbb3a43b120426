import { createHash, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'
import { formatTime } from './time.js'

// A local stand-in for the parcel-tracking service's real-time query, answering in its published
// format from the order's shipping data.

export interface TrackingAccount {
  key: string
  customer: string
}

/** Upper-case hex MD5 of param + key + customer, as the service signs a query. */
export function trackingSign(param: string, key: string, customer: string): string {
  return createHash('md5')
    .update(param + key + customer, 'utf8')
    .digest('hex')
    .toUpperCase()
}

export interface TrackingEvent {
  time: string
  ftime: string
  context: string
}

export type TrackingAnswer =
  | { message: 'ok'; state: string; status: '200'; condition: string; ischeck: '0' | '1'; com: string; nu: string; data: TrackingEvent[] }
  | { message: string; status: string; returnCode: string; result: false }

const noResult = (): TrackingAnswer => ({ message: '查询无结果，请隔段时间再查', status: '400', returnCode: '400', result: false })
const badSign = (): TrackingAnswer => ({ message: '签名验证失败', status: '408', returnCode: '408', result: false })
const badParam = (): TrackingAnswer => ({ message: '参数错误', status: '400', returnCode: '400', result: false })

const CARRIER_CODES: [RegExp, string][] = [
  [/顺丰/, 'shunfeng'],
  [/中通/, 'zhongtong'],
  [/圆通/, 'yuantong'],
  [/韵达/, 'yunda'],
  [/申通/, 'shentong'],
  [/极兔/, 'jtexpress'],
  [/京东/, 'jd'],
  [/邮政|EMS/i, 'ems'],
]
/** A name for each carrier the stand-in knows, as the shop picks them. */
export const KNOWN_CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', '京东物流', '中国邮政EMS']

export const carrierCode = (name: string) => CARRIER_CODES.find(([re]) => re.test(name))?.[1] ?? 'auto'

const HOUR = 60 * 60 * 1000

/** The route a parcel takes after shipping: offset from the ship time, text, state code. */
const ROUTE: [number, string, string][] = [
  [0, '【Norvane商城仓库】商家已发货，快件已被{carrier}揽收', '1'],
  [3 * HOUR, '快件已到达【始发分拨中心】', '0'],
  [5 * HOUR, '快件已从【始发分拨中心】发出，正在发往【目的地分拨中心】', '0'],
  [20 * HOUR, '快件已到达【目的地分拨中心】', '0'],
  [26 * HOUR, '快件已到达【派送网点】，正在安排派送', '0'],
  [28 * HOUR, '快件派送中，请保持电话畅通', '5'],
]
const SIGNED_AFTER = 32 * HOUR

/**
 * The events up to `now`, newest first, and the parcel's state: signed for when the buyer confirmed
 * receipt, or once the route's last step is past.
 */
export function parcelEvents(shippedAtMs: number, carrier: string, completedAtMs: number | null, now: number) {
  const events: { at: number; context: string; state: string }[] = ROUTE.map(([offset, text, state]) => ({
    at: shippedAtMs + offset,
    context: text.replace('{carrier}', carrier),
    state,
  }))
  const signedAt =
    completedAtMs !== null ? Math.max(shippedAtMs, Math.min(completedAtMs, shippedAtMs + SIGNED_AFTER)) : shippedAtMs + SIGNED_AFTER
  const shown = events.filter((e) => e.at <= now && e.at < signedAt)
  if (signedAt <= now) shown.push({ at: signedAt, context: `快件已签收，感谢使用${carrier}`, state: '3' })
  shown.sort((a, b) => b.at - a.at)
  const state = shown[0]?.state ?? '0'
  return {
    state,
    signed: state === '3',
    data: shown.map((e) => {
      const t = formatTime(new Date(e.at))
      return { time: t, ftime: t, context: e.context }
    }),
  }
}

function sameText(a: string, b: string) {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function parseShownTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Answers one real-time query: the sign is checked first, then the number is looked up. */
export async function queryParcel(
  db: Db,
  account: TrackingAccount,
  q: { customer?: string; sign?: string; param?: string },
  now = Date.now(),
): Promise<TrackingAnswer> {
  const param = q.param ?? ''
  if (
    !q.customer ||
    !q.sign ||
    !sameText(q.customer, account.customer) ||
    !sameText(q.sign.toUpperCase(), trackingSign(param, account.key, account.customer))
  ) {
    return badSign()
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(param)
  } catch {
    return badParam()
  }
  const num = parsed && typeof parsed === 'object' ? (parsed as { num?: unknown }).num : undefined
  if ((typeof num !== 'string' && typeof num !== 'number') || String(num).trim() === '') return noResult()
  const order = await db
    .selectFrom('orders')
    .select(['trackingNumber', 'logisticsName', 'deliveredAtMs', 'overTime'])
    .where('trackingNumber', '=', String(num).trim())
    .where('deliveredAtMs', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!order || order.deliveredAtMs === null) return noResult()
  const events = parcelEvents(order.deliveredAtMs, order.logisticsName, parseShownTime(order.overTime), now)
  return {
    message: 'ok',
    state: events.state,
    status: '200',
    condition: events.signed ? 'F00' : '00',
    ischeck: events.signed ? '1' : '0',
    com: carrierCode(order.logisticsName),
    nu: order.trackingNumber,
    data: events.data,
  }
}
