import type { Db } from '../db/index.js'
import { containsText } from '../db/text.js'
import type { Updateable } from 'kysely'
import type { Order, OrderLine, OrderTable } from '../db/schema-commerce.js'
import { badRequest, notFound } from '../http/envelope.js'
import { yuan } from './money.js'
import { priceOrder, ratioOfGrade } from './pricing.js'
import { freshSerialNo } from './serials.js'
import { formatTime } from './time.js'

export const OrderStatus = { unpaid: 0, paid: 1, shipped: 2, received: 3, cancelled: 4 } as const
export const RefundStatus = { none: 0, requested: 1, granted: 2, refused: 3 } as const
export const PaymentMethod = { balance: 1, wxpay: 2, alipay: 3 } as const

export const MAX_LINE_NUM = 9999

/** Runs `fn` in a transaction, or in the caller's when `db` already is one. */
export function inTx<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

export interface OrderForm {
  paymentMethod: number
  receiver: string
  receiverNo: string
  receiverAddress: string
  mark?: string
}

interface Wanted {
  specId: number
  num: number
  /** The goods the caller named; checked against the specification's own goods. */
  goodId?: number
}

function checkForm(form: OrderForm) {
  const receiver = form.receiver.trim()
  const receiverNo = form.receiverNo.trim()
  const receiverAddress = form.receiverAddress.trim()
  if (!receiver || !receiverNo || !receiverAddress) throw badRequest('请选择配送地址')
  if (!Object.values(PaymentMethod).includes(form.paymentMethod as 1 | 2 | 3)) throw badRequest('支付方式有误')
  return { receiver, receiverNo, receiverAddress, mark: (form.mark ?? '').trim(), paymentMethod: form.paymentMethod }
}

/**
 * Writes one order from specifications and quantities: prices from the database, member discount
 * from the buyer's grade, stock taken by conditional updates. Any refusal throws, so the
 * transaction leaves nothing behind.
 */
async function placeOrder(trx: Db, userId: number, wanted: Wanted[], form: OrderForm, cartIds: number[]): Promise<number> {
  const f = checkForm(form)
  if (wanted.length === 0) throw badRequest('请选择要结算的商品')
  for (const w of wanted) {
    if (!Number.isInteger(w.num) || w.num < 1) throw badRequest('购买数量有误')
    if (w.num > MAX_LINE_NUM) throw badRequest(`单件商品最多购买${MAX_LINE_NUM}件`)
  }
  const specs = await trx
    .selectFrom('goodSpecs as s')
    .innerJoin('goods as g', 'g.id', 's.goodId')
    .select(['s.id as specId', 's.goodId', 's.name as specName', 's.priceFen', 'g.goodName', 'g.goodPic', 'g.cutType', 'g.hasOnline'])
    .where('s.id', 'in', wanted.map((w) => w.specId))
    .execute()
  const bySpec = new Map(specs.map((s) => [s.specId, s]))

  const lines = wanted.map((w) => {
    const s = bySpec.get(w.specId)
    if (!s || (w.goodId !== undefined && s.goodId !== w.goodId)) throw badRequest('商品规格不存在')
    if (s.hasOnline !== 1) throw badRequest(`商品「${s.goodName}」已下架`)
    return { ...s, num: w.num }
  })

  // Rows are always locked in id order, so two orders sharing goods cannot wait on each other.
  for (const line of [...lines].sort((a, b) => a.specId - b.specId)) {
    const res = await trx
      .updateTable('goodSpecs')
      .set((eb) => ({ stock: eb('stock', '-', line.num) }))
      .where('id', '=', line.specId)
      .where('stock', '>=', line.num)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw badRequest(`商品「${line.goodName}」库存不足`)
  }

  // The grade's recharge setting (ids are unique, so at most one matches).
  const grade = await trx.selectFrom('users')
    .leftJoin('rechargeSettings', 'rechargeSettings.id', 'users.grade')
    .select(['users.grade', 'rechargeSettings.id as settingId', 'rechargeSettings.discountRatio'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow()
  const settings = grade.settingId === null || grade.discountRatio === null ? [] : [{ id: grade.settingId, discountRatio: grade.discountRatio }]
  const price = priceOrder(lines, ratioOfGrade(settings, grade.grade))

  const now = new Date()
  const order = await trx
    .insertInto('orders')
    .values({
      orderNo: await freshSerialNo(trx, 'orders', 'orderNo'),
      userId,
      paymentMethod: f.paymentMethod,
      goodsMoneyFen: price.goodsFen,
      discountFen: price.discountFen,
      orderMoneyFen: price.payableFen,
      receiver: f.receiver,
      receiverNo: f.receiverNo,
      receiverAddress: f.receiverAddress,
      mark: f.mark,
      createTime: formatTime(now),
      createdAtMs: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('orderLines')
    .values(lines.map((l) => ({
      orderId: order.id,
      goodId: l.goodId,
      specId: l.specId,
      goodName: l.goodName,
      goodPic: l.goodPic,
      specName: l.specName,
      priceFen: l.priceFen,
      cutType: l.cutType,
      num: l.num,
    })))
    .execute()
  if (cartIds.length > 0) {
    await trx.deleteFrom('cartItems').where('userId', '=', userId).where('id', 'in', cartIds).execute()
  }
  return order.id
}

/** An order from the caller's cart items; the items are removed once the order is written. */
export async function submitFromCart(db: Db, userId: number, cartIds: number[], form: OrderForm): Promise<number> {
  const ids = [...new Set(cartIds)]
  if (ids.length === 0) throw badRequest('请选择要结算的商品')
  return inTx(db, async (trx) => {
    // Locked, so the same items checked out twice at once make one order: the second finds them gone.
    const items = await trx
      .selectFrom('cartItems')
      .select(['id', 'specId', 'goodId', 'num'])
      .where('userId', '=', userId)
      .where('id', 'in', ids)
      .orderBy('id')
      .forUpdate()
      .execute()
    if (items.length !== ids.length) throw badRequest('购物车商品不存在')
    return placeOrder(trx, userId, items.map((i) => ({ specId: i.specId, goodId: i.goodId, num: i.num })), form, ids)
  })
}

/** An order of one specification of one goods ("buy now", and the activity goods). */
export async function submitSingle(
  db: Db,
  userId: number,
  item: { goodInfoId: number; specificationsId: number; num: number },
  form: OrderForm,
): Promise<number> {
  return inTx(db, (trx) =>
    placeOrder(trx, userId, [{ specId: item.specificationsId, goodId: item.goodInfoId, num: item.num }], form, []))
}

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
      goodSpecifications: { specificationsId: l.specId, goodInfoId: l.goodId, name: l.specName, goodPrice: yuan(l.priceFen) },
    })),
  }
}
export type OrderRecord = ReturnType<typeof orderRecord>

async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, OrderLine[]>> {
  const out = new Map<number, OrderLine[]>()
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
  if (f.orderStatus !== undefined) q = q.where('orders.orderStatus', '=', f.orderStatus)
  if (f.refundStatuses && f.refundStatuses.length > 0) q = q.where('orders.refundStatus', 'in', f.refundStatuses)
  const content = f.content?.trim()
  if (content) {
    q = q.where((eb) => eb.or([
      containsText('orders.orderNo', content),
      eb.exists(eb.selectFrom('orderLines')
        .select('orderLines.id')
        .whereRef('orderLines.orderId', '=', 'orders.id')
        .where(containsText('orderLines.goodName', content))),
    ]))
  }
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll('orders').orderBy('orders.id', 'desc').limit(f.limit).offset(f.offset).execute()
  const lines = await linesOf(db, rows.map((r) => r.id))
  return { records: rows.map((r) => orderRecord(r, lines.get(r.id) ?? [])), total: Number(n) }
}

/**
 * The order, locked until the transaction ends (PostgreSQL; SQLite runs one transaction at a time),
 * so what is read of it stays true while it is acted on. `userId` limits it to that user's orders.
 */
export async function lockOrder(trx: Db, orderId: number, userId?: number): Promise<Order> {
  let q = trx.selectFrom('orders').selectAll().where('id', '=', orderId)
  if (userId !== undefined) q = q.where('userId', '=', userId)
  const o = await q.forUpdate().executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  return o
}

/** The caller's order, or a not-found failure (for another user's order too). */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<Order> {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('userId', '=', userId).executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  return o
}

export async function orderDetail(db: Db, userId: number, orderId: number): Promise<OrderRecord> {
  const o = await ownOrder(db, userId, orderId)
  const lines = await linesOf(db, [o.id])
  return orderRecord(o, lines.get(o.id) ?? [])
}

export async function restoreStock(trx: Db, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('orderLines').select(['specId', 'num']).where('orderId', '=', orderId).orderBy('specId').execute()
  for (const l of lines) {
    await trx.updateTable('goodSpecs').set((eb) => ({ stock: eb('stock', '+', l.num) })).where('id', '=', l.specId).execute()
  }
}

/** Moves an order from one status to another only if it is still in the first; false when it was not. */
async function moveStatus(trx: Db, orderId: number, from: number, set: Updateable<OrderTable>): Promise<boolean> {
  const res = await trx.updateTable('orders').set(set).where('id', '=', orderId).where('orderStatus', '=', from).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Cancels an unpaid order of the caller and puts its goods back into stock. */
export async function cancelOrder(db: Db, userId: number, orderId: number): Promise<void> {
  await inTx(db, async (trx) => {
    await lockOrder(trx, orderId, userId)
    if (!(await moveStatus(trx, orderId, OrderStatus.unpaid, { orderStatus: OrderStatus.cancelled }))) {
      throw badRequest('只有待付款的订单可以取消')
    }
    await restoreStock(trx, orderId)
  })
}

export interface BonusRule {
  /** Percent of the amount paid that the buyer's adviser earns when the order is completed. */
  bonusRatePercent: number
}

/** The adviser's share of a completed order, rounded down to whole fen. */
export function bonusOf(orderMoneyFen: number, ratePercent: number): number {
  const basisPoints = Math.round(ratePercent * 100)
  if (basisPoints <= 0) return 0
  return Math.floor((orderMoneyFen * basisPoints) / 10_000)
}

/** The buyer confirms receipt of a shipped order; the adviser's bonus is credited. */
export async function confirmReceipt(db: Db, userId: number, orderId: number, rule: BonusRule): Promise<void> {
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId, userId)
    if (o.orderStatus !== OrderStatus.shipped) throw badRequest('只有待收货的订单可以确认收货')
    if (o.refundStatus === RefundStatus.requested) throw badRequest('订单退款处理中,暂不能确认收货')
    if (o.refundStatus === RefundStatus.granted) throw badRequest('订单已退款')
    const now = formatTime()
    if (!(await moveStatus(trx, orderId, OrderStatus.shipped, { orderStatus: OrderStatus.received, overTime: now }))) {
      throw badRequest('只有待收货的订单可以确认收货')
    }
    const buyer = await trx.selectFrom('users').select('adviserId').where('id', '=', userId).executeTakeFirstOrThrow()
    const bonus = bonusOf(o.orderMoneyFen, rule.bonusRatePercent)
    if (buyer.adviserId === null || bonus === 0) return
    const adviser = await trx.selectFrom('users').select('id').where('id', '=', buyer.adviserId).where('deletedAtMs', 'is', null).executeTakeFirst()
    if (!adviser) return
    await trx.updateTable('users').set((eb) => ({ bonusFen: eb('bonusFen', '+', bonus) })).where('id', '=', adviser.id).execute()
    await trx.insertInto('balanceRecords').values({
      userId: adviser.id, type: 2, event: '奖金', amountChangeFen: bonus, orderNo: o.orderNo, fromUserId: userId, createTime: now,
    }).execute()
  })
}

/** A refund request on a paid or shipped order with no refund under way or granted. */
export async function requestRefund(db: Db, userId: number, orderId: number, refundReason: string): Promise<void> {
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId, userId)
    if (o.orderStatus !== OrderStatus.paid && o.orderStatus !== OrderStatus.shipped) throw badRequest('该订单不能申请退款')
    if (o.refundStatus === RefundStatus.requested) throw badRequest('退款申请审核中,请勿重复提交')
    if (o.refundStatus === RefundStatus.granted) throw badRequest('订单已退款')
    const res = await trx
      .updateTable('orders')
      .set({ refundStatus: RefundStatus.requested, refundReason, refundApplyTime: formatTime() })
      .where('id', '=', orderId)
      .where('refundStatus', 'in', [RefundStatus.none, RefundStatus.refused])
      .where('orderStatus', 'in', [OrderStatus.paid, OrderStatus.shipped])
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw badRequest('该订单不能申请退款')
  })
}

export interface ReviewInput {
  orderId: number
  goodInfoId: number
  specificationsId: number
  content: string
  pictureUrl: string
  score: number
}

/** The buyer's evaluation of a received order: one review per line, once per order. */
export async function submitReviews(db: Db, userId: number, list: ReviewInput[]): Promise<void> {
  if (list.length === 0) throw badRequest('请填写评价内容')
  const orderId = list[0].orderId
  if (list.some((r) => r.orderId !== orderId)) throw badRequest('一次只能评价一个订单')
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId, userId)
    if (o.orderStatus !== OrderStatus.received) throw badRequest('订单未完成,不能评价')
    if (o.evaluateStatus === 1) throw badRequest('订单已评价')
    const lines = await trx.selectFrom('orderLines').select(['goodId', 'specId']).where('orderId', '=', orderId).execute()
    const seen = new Set<string>()
    for (const r of list) {
      if (![1, 3, 5].includes(r.score)) throw badRequest('评分有误')
      if (r.content.length === 0) throw badRequest('请输入内容')
      const key = `${r.goodInfoId}:${r.specificationsId}`
      if (!lines.some((l) => l.goodId === r.goodInfoId && l.specId === r.specificationsId)) throw badRequest('评价的商品不在订单中')
      if (seen.has(key)) throw badRequest('同一商品只能评价一次')
      seen.add(key)
    }
    const res = await trx.updateTable('orders').set({ evaluateStatus: 1 }).where('id', '=', orderId).where('evaluateStatus', '=', 0).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw badRequest('订单已评价')
    const buyer = await trx.selectFrom('users').select(['nickName', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
    const userName = buyer.nickName || '匿名用户'
    const now = formatTime()
    await trx.insertInto('reviews').values(list.map((r) => ({
      goodId: r.goodInfoId,
      userId,
      userName,
      orderId,
      specificationsId: r.specificationsId,
      content: r.content,
      score: r.score,
      pictureUrl: r.pictureUrl,
      createTime: now,
    }))).execute()
  })
}

// Shop operations (the admin command line and tests call these).

/** An order by its id or its order number, whoever it belongs to. */
export async function findOrder(db: Db, ref: string | number): Promise<Order> {
  const text = String(ref).trim()
  let q = db.selectFrom('orders').selectAll()
  q = /^\d{1,9}$/.test(text) ? q.where('id', '=', Number(text)) : q.where('orderNo', '=', text)
  const o = await q.executeTakeFirst()
  if (!o) throw notFound('订单不存在')
  return o
}

/** Ships a paid order: carrier and tracking number; not while a refund is under way or granted. */
export async function shipOrder(db: Db, orderId: number, logisticsName: string, trackingNumber: string, at = new Date()): Promise<void> {
  const carrier = logisticsName.trim()
  const number = trackingNumber.trim()
  if (!carrier || !number) throw badRequest('请填写快递公司和快递单号')
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId)
    if (o.refundStatus === RefundStatus.requested || o.refundStatus === RefundStatus.granted) throw badRequest('订单退款中或已退款,不能发货')
    const moved = await moveStatus(trx, orderId, OrderStatus.paid, {
      orderStatus: OrderStatus.shipped, deliveryTime: formatTime(at), deliveredAtMs: at.getTime(), logisticsName: carrier, trackingNumber: number,
    })
    if (!moved) throw badRequest('只有待发货的订单可以发货')
  })
}

export type RefundDecision = { grant: true } | { grant: false; reason: string }

/**
 * Decides a refund under review. Granted: the amount paid goes back to the balance, and an order that
 * was not shipped yet returns its goods to stock. Refused: the reason is kept for the buyer.
 */
export async function decideRefund(db: Db, orderId: number, decision: RefundDecision): Promise<void> {
  if (!decision.grant && !decision.reason.trim()) throw badRequest('请填写拒绝退款的原因')
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId)
    if (o.refundStatus !== RefundStatus.requested) throw badRequest('该订单没有待审核的退款')
    const now = formatTime()
    const set = decision.grant
      ? { refundStatus: RefundStatus.granted, refundTime: now }
      : { refundStatus: RefundStatus.refused, refundExamine: decision.reason.trim() }
    const res = await trx.updateTable('orders').set(set).where('id', '=', orderId).where('refundStatus', '=', RefundStatus.requested).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw badRequest('该订单没有待审核的退款')
    if (!decision.grant) return
    await trx.updateTable('users').set((eb) => ({ moneyFen: eb('moneyFen', '+', o.orderMoneyFen) })).where('id', '=', o.userId).execute()
    await trx.insertInto('balanceRecords').values({
      userId: o.userId, type: 0, event: '订单退款', amountChangeFen: o.orderMoneyFen, orderNo: o.orderNo, fromUserId: null, createTime: now,
    }).execute()
    if (o.orderStatus === OrderStatus.paid) await restoreStock(trx, orderId)
  })
}

/**
 * Marks an unpaid order paid by the given method, once: the status moves only from unpaid, so a
 * second confirmation changes nothing. Returns false when the order was not unpaid.
 */
export async function markOrderPaid(trx: Db, orderId: number, method: number): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ orderStatus: OrderStatus.paid, paymentMethod: method, paymentTime: formatTime() })
    .where('id', '=', orderId)
    .where('orderStatus', '=', OrderStatus.unpaid)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const lines = await trx.selectFrom('orderLines').select(['goodId', 'num']).where('orderId', '=', orderId).orderBy('goodId').execute()
  for (const l of lines) {
    await trx.updateTable('goods').set((eb) => ({ salesNo: eb('salesNo', '+', l.num) })).where('id', '=', l.goodId).execute()
  }
  return true
}
