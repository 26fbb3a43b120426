// Parcel tracking: the signed query to the tracking service and a reader for its reply.
import { requestElsewhere } from '@/api/request'
import { textOf as text } from '@/api/text'
import { md5 } from '@/platform/md5'

export interface TrackingQuery {
  customer: string
  sign: string
  param: string
}

/** The tracking number goes in as received: text stays a JSON string, a number a JSON number. */
export function trackingQuery(trackingNumber: unknown, key: string, customer: string): TrackingQuery {
  const param = JSON.stringify({ num: trackingNumber })
  return { customer, sign: md5(param + key + customer).toUpperCase(), param }
}

export function trackingUrl(base: string, query: TrackingQuery): string {
  const fields = new URLSearchParams({ customer: query.customer, sign: query.sign, param: query.param })
  return base + (base.includes('?') ? '&' : '?') + fields.toString()
}

/**
 * Asks the tracking service directly: no login token goes to another host. Resolves with the
 * reply body (parsed when it is JSON) and rejects with a TransportFailure when no reply comes.
 */
export async function fetchTracking(base: string, query: TrackingQuery): Promise<unknown> {
  const reply = await requestElsewhere(trackingUrl(base, query), {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
  return reply.data
}

export interface TimelineEvent {
  time: string
  context: string
  newest: boolean
}

export type TimelineView =
  | { kind: 'empty' }
  | { kind: 'error'; message: string }
  | { kind: 'track'; carrier: string; number: string; state: string; events: TimelineEvent[] }

const STATES: Record<string, string> = {
  0: '运输中',
  1: '已揽收',
  2: '疑难件',
  3: '已签收',
  4: '已退签',
  5: '派件中',
  6: '退回中',
  7: '已转投',
  8: '清关中',
  14: '已拒签',
}

// The service answers with its carrier codes; the common ones read better by name.
const CARRIERS: Record<string, string> = {
  shunfeng: '顺丰速运',
  yuantong: '圆通速递',
  zhongtong: '中通快递',
  shentong: '申通快递',
  yunda: '韵达快递',
  ems: 'EMS',
  youzhengguonei: '邮政快递包裹',
  jd: '京东物流',
  jtexpress: '极兔速递',
  debangkuaidi: '德邦快递',
}

/** Reads the service's published reply; anything without an event list is an error answer. */
export function readTrackingReply(reply: unknown): TimelineView {
  if (reply === null || reply === undefined) return { kind: 'empty' }
  if (typeof reply !== 'object' || Array.isArray(reply)) return { kind: 'error', message: '' }
  const body = reply as Record<string, unknown>
  if (Object.keys(body).length === 0) return { kind: 'empty' }
  const failed = body.result === false || (body.status !== undefined && text(body.status) !== '200')
  if (failed || !Array.isArray(body.data)) return { kind: 'error', message: text(body.message) }
  const events = (body.data as Array<Record<string, unknown>>).map((event, index) => ({
    time: text(event?.ftime ?? event?.time),
    context: text(event?.context),
    newest: index === 0,
  }))
  const code = text(body.com)
  return { kind: 'track', carrier: CARRIERS[code] ?? code, number: text(body.nu), state: STATES[text(body.state)] ?? '', events }
}
