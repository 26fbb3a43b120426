/*
 * Builds the order data a client sees, as a filtered page of one user's orders or as a single
 * order. Both paths read order rows limited to that user, fetch the matching lines through
 * `linesOf`, and shape the two together in `orderRecord`, which turns stored fen amounts into
 * yuan.
 */
import type { Db } from '../../db/index.js'
import type { Order, OrderLine } from '../../db/schema-commerce.js'
import { containsText } from '../../db/text.js'
import { yuan } from '../money.js'
import { ownOrder } from './rows.js'

/**
 * Goods names, pictures and prices come from the order's own lines, copied when it was placed, so
 * later edits to the goods don't change it. `goodPrice` is the unit price before the member
 * discount, `price` the one after it.
 */
export function orderRecord(o: Order, lines: OrderLine[]) {
  return {
    orderId: o.id,
    orderNo: o.orderNo,
    orderStatus: o.orderStatus,
    evaluateStatus: o.evaluateStatus,
    refundStatus: o.refundStatus,
    paymentMethod: o.paymentMethod,
    goodsMoney: yuan(o.goodsMoneyFen),
    discountMoney: yuan(o.discountFen),
    orderMoney: yuan(o.orderMoneyFen),
    receiver: o.receiver,
    receiverNo: o.receiverNo,
    receiverAddress: o.receiverAddress,
    mark: o.mark,
    createTime: o.createTime,
    paymentTime: o.paymentTime,
    deliveryTime: o.deliveryTime,
    overTime: o.overTime,
    refundTime: o.refundTime,
    logisticsName: o.logisticsName,
    trackingNumber: o.trackingNumber,
    refundReason: o.refundReason,
    refundExamine: o.refundExamine,
    orderInfoList: lines.map((l) => ({
      orderInfoId: l.id,
      goodInfoId: l.goodId,
      specificationsId: l.specId,
      goodNum: l.num,
      goodInfo: { goodInfoId: l.goodId, goodName: l.goodName, goodPic: l.goodPic, cutType: l.cutType },
      goodSpecifications: {
        specificationsId: l.specId,
        goodInfoId: l.goodId,
        name: l.specName,
        goodPrice: yuan(l.priceFen),
        price: yuan(l.paidPriceFen),
      },
    })),
  }
}
export type OrderRecord = ReturnType<typeof orderRecord>

/**
 * Loads the lines of a whole page in one query and groups them by order. An order without lines
 * gets no entry, so callers fall back to an empty list.
 */
async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, OrderLine[]>> {
  const out = new Map<number, OrderLine[]>()
  // An empty page stops here, since `in ()` is a syntax error in PostgreSQL.
  if (orderIds.length === 0) return out
  const rows = await db.selectFrom('orderLines').selectAll().where('orderId', 'in', orderIds).orderBy('id').execute()
  for (const r of rows) {
    const list = out.get(r.orderId) ?? []
    list.push(r)
    out.set(r.orderId, list)
  }
  return out
}

export interface OrderFilter {
  orderStatus?: number
  refundStatuses?: number[]
  content?: string
  limit: number
  offset: number
}

/** The caller's orders, newest first; `content` matches the order number or a goods name. */
export async function listOrders(db: Db, userId: number, f: OrderFilter): Promise<{ records: OrderRecord[]; total: number }> {
  let q = db.selectFrom('orders').where('orders.userId', '=', userId)
  // Compared with undefined because 0 is a real status (unpaid) that a truthiness test would drop.
  if (f.orderStatus !== undefined) q = q.where('orders.orderStatus', '=', f.orderStatus)
  // An empty list means no refund filter, not an empty result.
  if (f.refundStatuses && f.refundStatuses.length > 0) q = q.where('orders.refundStatus', 'in', f.refundStatuses)
  const content = f.content?.trim()
  if (content) {
    // `exists` keeps an order with two matching goods as one row; a join would repeat it in both
    // count and page.
    q = q.where((eb) =>
      eb.or([
        containsText('orders.orderNo', content),
        eb.exists(
          eb
            .selectFrom('orderLines')
            .select('orderLines.id')
            .whereRef('orderLines.orderId', '=', 'orders.id')
            .where(containsText('orderLines.goodName', content)),
        ),
      ]),
    )
  }
  // Counted before limit and offset are applied, so the total covers all pages of the same filter.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll('orders').orderBy('orders.id', 'desc').limit(f.limit).offset(f.offset).execute()
  const lines = await linesOf(
    db,
    rows.map((r) => r.id),
  )
  return { records: rows.map((r) => orderRecord(r, lines.get(r.id) ?? [])), total: Number(n) }
}

export async function orderDetail(db: Db, userId: number, orderId: number): Promise<OrderRecord> {
  const o = await ownOrder(db, userId, orderId)
  const lines = await linesOf(db, [o.id])
  return orderRecord(o, lines.get(o.id) ?? [])
}
