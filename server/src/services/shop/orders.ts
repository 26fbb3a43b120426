/*
 * Reads orders and after-sales requests for the shop and stores its notes on orders. The order
 * list, a shopper's latest orders and the detail share one summary mapping, and the after-sales
 * list and single lookup share another. All of them start from orders joined to their user. The
 * stored refund reason is one text that is parsed on each read, for the order detail as well as
 * for after-sales.
 */
import type { Static } from 'typebox'
import type { AfterSalesQuery, OrdersQuery } from '@norvane/contract'
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { Order, OrderTable } from '../../db/schema-commerce.js'
import { containsText } from '../../db/text.js'
import { notFound } from '../errors.js'
import { formatTime } from '../time.js'
import { OrderStatus } from '../orders/status.js'
import { pictureUrl } from './goods.js'
import { dayRange, dayTextRange, pageOf, sortOf } from './listing.js'

// Every shopper's orders as the shop reads them, and its own notes on them.

const summaryColumns = [
  'o.id',
  'o.orderNo',
  'o.userId',
  'o.orderStatus',
  'o.refundStatus',
  'o.paymentMethod',
  'o.orderMoneyFen',
  'o.receiver',
  'o.createTime',
  'u.mobile',
  'u.nickName',
] as const

/**
 * The columns summaryOf reads, whichever query supplies them. goodsCount is computed by the
 * caller, either in SQL or from loaded lines.
 */
type SummaryRow = Pick<
  Order,
  'id' | 'orderNo' | 'userId' | 'orderStatus' | 'refundStatus' | 'paymentMethod' | 'orderMoneyFen' | 'receiver' | 'createTime'
> & {
  mobile: string | null
  nickName: string
  goodsCount: number | null
}

const summaryOf = (r: SummaryRow) => ({
  id: r.id,
  orderNo: r.orderNo,
  userId: r.userId,
  userMobile: r.mobile ?? '',
  userNickName: r.nickName,
  orderStatus: r.orderStatus,
  refundStatus: r.refundStatus,
  paymentMethod: r.paymentMethod,
  orderMoneyFen: r.orderMoneyFen,
  goodsCount: Number(r.goodsCount ?? 0),
  receiver: r.receiver,
  createTime: r.createTime,
})

/**
 * An inner join, so an order whose user row is gone would not appear in any read built on this.
 */
const withUser = (db: Db) => db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.userId')

/**
 * Adds up quantities, not lines: two lines of 2 and 3 pieces give 5. An order without lines gives
 * null, which summaryOf turns into 0. The outer query must use the alias o.
 */
const goodsCount = (eb: ExpressionBuilder<Database & { o: OrderTable }, 'o'>) =>
  eb
    .selectFrom('orderLines as l')
    .select((eb) => eb.fn.sum<number>('l.num').as('n'))
    .whereRef('l.orderId', '=', 'o.id')

type Filters = { orderNo?: string; mobile?: string; from?: string; to?: string }

/**
 * Applies the text and date filters, leaving status filters and paging to the caller. Empty
 * strings count as no filter.
 */
function filtered(db: Db, f: Filters) {
  let q = withUser(db)
  if (f.orderNo) q = q.where(containsText('o.orderNo', f.orderNo))
  if (f.mobile) {
    const mobile = f.mobile
    // The number may belong to the account or to the receiver of the parcel, so either one
    // matches.
    q = q.where((eb) => eb.or([containsText('u.mobile', mobile), containsText('o.receiverNo', mobile)]))
  }
  // toMs is the start of the day after the last one asked for, hence the strict "<" below. The
  // same day for from and to therefore covers that one day whole. dayRange throws on an invalid or
  // reversed range.
  const range = dayRange(f.from, f.to)
  if (range.fromMs !== undefined) q = q.where('o.createdAtMs', '>=', range.fromMs)
  if (range.toMs !== undefined) q = q.where('o.createdAtMs', '<', range.toMs)
  return q
}

export async function listShopOrders(db: Db, q: Static<typeof OrdersQuery>) {
  let base = filtered(db, q)
  if (q.orderStatus !== undefined) base = base.where('o.orderStatus', '=', q.orderStatus)
  if (q.refundStatus !== undefined) base = base.where('o.refundStatus', '=', q.refundStatus)
  // Counted before paging is added, so the total covers every page of the same filters.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Sorting by createTime uses the order id in its place, which is unique and so needs no
  // tie-break. orderMoney can tie, and the second orderBy on o.id below settles that.
  const { column, direction } = sortOf(q, { createTime: 'o.id', orderMoney: 'o.orderMoneyFen' } as const, 'createTime')
  const { limit, offset } = pageOf(q)
  const rows = await base
    .select(summaryColumns)
    .select((eb) => goodsCount(eb).as('goodsCount'))
    .orderBy(column, direction)
    .orderBy('o.id', direction)
    .limit(limit)
    .offset(offset)
    .execute()
  return { total: Number(n), records: rows.map(summaryOf) }
}

/** The latest orders of one shopper, for the user's detail. */
export async function latestOrdersOf(db: Db, userId: number, limit: number) {
  const rows = await withUser(db)
    .select(summaryColumns)
    .select((eb) => goodsCount(eb).as('goodsCount'))
    .where('o.userId', '=', userId)
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(summaryOf)
}

export async function shopOrderDetail(db: Db, id: number) {
  // Selects the whole order row, so the fields below that the summary lacks need no second query.
  const o = await withUser(db).selectAll('o').select(['u.mobile', 'u.nickName']).where('o.id', '=', id).executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  // Lines carry their own goods name, picture and prices, so nothing is looked up in goods, and
  // later edits there do not change what an old order shows.
  const lines = await db.selectFrom('orderLines').selectAll().where('orderId', '=', id).orderBy('id').execute()
  // Parsed once here and spread over three fields of the result below.
  const request = refundRequestOf(o.refundReason)
  const notes = await db
    .selectFrom('orderNotes')
    .select(['id', 'accountName', 'text', 'createTime'])
    .where('orderId', '=', id)
    .orderBy('id')
    .execute()
  // The lines are already loaded, so the piece count is added up here instead of through the
  // goodsCount subquery; an order without lines gives 0.
  return {
    ...summaryOf({ ...o, goodsCount: lines.reduce((s, l) => s + l.num, 0) }),
    goodsMoneyFen: o.goodsMoneyFen,
    discountFen: o.discountFen,
    receiverNo: o.receiverNo,
    receiverAddress: o.receiverAddress,
    mark: o.mark,
    paymentTime: o.paymentTime,
    deliveryTime: o.deliveryTime,
    overTime: o.overTime,
    logisticsName: o.logisticsName,
    trackingNumber: o.trackingNumber,
    refundReason: request.reason,
    refundExpress: request.express,
    refundPictures: request.pictures,
    refundApplyTime: o.refundApplyTime,
    refundExamine: o.refundExamine,
    refundTime: o.refundTime,
    lines: lines.map((l) => ({
      id: l.id,
      goodId: l.goodId,
      specId: l.specId,
      goodName: l.goodName,
      pictureUrl: pictureUrl(l.goodPic),
      specName: l.specName,
      priceFen: l.priceFen,
      paidPriceFen: l.paidPriceFen,
      num: l.num,
    })),
    notes,
  }
}

export async function addOrderNote(db: Db, orderId: number, accountName: string, text: string) {
  // Checked first so that a missing order gives a not-found error instead of a note that belongs
  // to nothing.
  const order = await db.selectFrom('orders').select('id').where('id', '=', orderId).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  // Returns the same columns the detail selects for its notes, so a caller can add the new note to
  // a list it already shows.
  return db
    .insertInto('orderNotes')
    .values({ orderId, accountName, text: text.trim(), createTime: formatTime() })
    .returning(['id', 'accountName', 'text', 'createTime'])
    .executeTakeFirstOrThrow()
}

// ---- after-sales ----

/**
 * The app sends a refund request as a JSON text of `reason`, `express` (the return parcel) and
 * `imgs` (picture names joined by ","); an older request may be plain text.
 */
export function refundRequestOf(stored: string): { reason: string; express: string; pictures: string[] } {
  // Stays null when parsing throws, which sends plain text into the fallback below.
  let record: unknown = null
  try {
    record = JSON.parse(stored)
  } catch {
    // plain text
  }
  // Plain text can also be valid JSON: a reason of "123" parses to a number and "null" to null.
  // Anything that is not an object is therefore kept whole as the reason.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return { reason: stored, express: '', pictures: [] }
  // A missing key or a value that is not a string becomes '', so callers can rely on getting text.
  const text = (key: string) => {
    const value = (record as Record<string, unknown>)[key]
    return typeof value === 'string' ? value : ''
  }
  // Spaces and empty parts are dropped: "a.jpg, b.jpg," gives two picture addresses, and an empty
  // imgs gives an empty list, not one blank entry.
  const pictures = text('imgs')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map(pictureUrl)
  return { reason: text('reason'), express: text('express'), pictures }
}

/**
 * Must stay in step with afterSaleColumns, which selects these fields for both after-sales reads.
 */
type AfterSaleRow = Pick<
  Order,
  | 'id'
  | 'orderNo'
  | 'orderStatus'
  | 'refundStatus'
  | 'orderMoneyFen'
  | 'refundReason'
  | 'refundApplyTime'
  | 'refundExamine'
  | 'refundTime'
  | 'deliveryTime'
> & { mobile: string | null }

/**
 * Maps one order to its after-sales view. A delivery time on record is enough to make it a return,
 * even when the status is neither shipped nor received; an order with neither sign is a plain
 * refund.
 */
const afterSaleOf = (r: AfterSaleRow) => {
  const request = refundRequestOf(r.refundReason)
  return {
    orderId: r.id,
    orderNo: r.orderNo,
    userMobile: r.mobile ?? '',
    orderStatus: r.orderStatus,
    refundStatus: r.refundStatus,
    // asked for once the goods were on their way: they come back
    kind:
      r.deliveryTime !== '' || r.orderStatus === OrderStatus.shipped || r.orderStatus === OrderStatus.received
        ? ('return' as const)
        : ('refund' as const),
    orderMoneyFen: r.orderMoneyFen,
    refundReason: request.reason,
    refundExpress: request.express,
    pictures: request.pictures,
    refundApplyTime: r.refundApplyTime,
    refundExamine: r.refundExamine,
    refundTime: r.refundTime,
  }
}

const afterSaleColumns = [
  'o.id',
  'o.orderNo',
  'o.orderStatus',
  'o.refundStatus',
  'o.orderMoneyFen',
  'o.refundReason',
  'o.refundApplyTime',
  'o.refundExamine',
  'o.refundTime',
  'o.deliveryTime',
  'u.mobile',
] as const

export async function listAfterSales(db: Db, q: Static<typeof AfterSalesQuery>) {
  // Status 0 is left out, so orders appear here once their refund status has moved above it.
  let base = withUser(db).where('o.refundStatus', '>', 0)
  if (q.orderNo) base = base.where(containsText('o.orderNo', q.orderNo))
  // Searches the account's number alone, unlike the order list, which also looks at the
  // receiver's.
  if (q.mobile) base = base.where(containsText('u.mobile', q.mobile))
  if (q.refundStatus !== undefined) base = base.where('o.refundStatus', '=', q.refundStatus)
  // refundApplyTime is compared as text. That follows time order because the year comes first and
  // each part has a fixed width. Both bounds are inclusive here, the upper one ending at 23:59:59.
  const range = dayTextRange(q.from, q.to)
  if (range.fromText) base = base.where('o.refundApplyTime', '>=', range.fromText)
  if (range.toText) base = base.where('o.refundApplyTime', '<=', range.toText)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // There is one sortable column, so just the direction is taken from the request, descending
  // unless asc is asked.
  const { direction } = sortOf(q, { refundApplyTime: 'o.refundApplyTime' } as const, 'refundApplyTime')
  const { limit, offset } = pageOf(q)
  const rows = await base
    .select(afterSaleColumns)
    .orderBy('o.refundApplyTime', direction)
    .orderBy('o.id', direction)
    .limit(limit)
    .offset(offset)
    .execute()
  return { total: Number(n), records: rows.map(afterSaleOf) }
}

export async function afterSaleOfOrder(db: Db, orderId: number) {
  // Has no refund status condition, so it also returns an order for which no refund was asked.
  const row = await withUser(db).select(afterSaleColumns).where('o.id', '=', orderId).executeTakeFirst()
  if (!row) throw notFound('订单不存在')
  return afterSaleOf(row)
}
