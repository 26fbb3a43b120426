import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { inTx } from '../../db/transaction.js'
import { invalid } from '../errors.js'
import { priceOrder, unitPriceFen } from '../pricing.js'
import { insertNumbered } from '../serials.js'
import { formatTime } from '../time.js'
import { expireDueOrders, payCutoff, type PayRule } from './expiry.js'
import { OrderStatus, PaymentMethod } from './status.js'
import { forUpdate, isPostgres } from '../../db/dialect.js'

export interface PlacingRule extends PayRule {
  /** Most unpaid orders one user may hold at once. */
  orderUnpaidMax: number
}

export const MAX_LINE_NUM = 9999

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
  if (!receiver || !receiverNo || !receiverAddress) throw invalid('请选择配送地址')
  if (!Object.values(PaymentMethod).includes(form.paymentMethod as 1 | 2 | 3)) throw invalid('支付方式有误')
  return { receiver, receiverNo, receiverAddress, mark: (form.mark ?? '').trim(), paymentMethod: form.paymentMethod }
}

/** What placing an order knows of its buyer once the buyer is held. */
interface HeldBuyer {
  /** The member discount of the buyer's grade, in percent. */
  ratio: number
  /** Some order of any buyer is past its pay time and still holds its stock. */
  dueOrders: boolean
}

/**
 * Locks the buyer's row for the placing transaction, so orders placed at once (on one instance or
 * several) are counted one at a time, and refuses a buyer who already holds the most unpaid orders
 * allowed. Taken before anything else of the buyer, as account deletion does, so neither waits on the other.
 */
async function holdBuyer(trx: Db, userId: number, rule: PlacingRule, now: number): Promise<HeldBuyer> {
  const buyer = await forUpdate(
    trx,
    trx
      .selectFrom('users')
      .select((eb) => [
        'deletedAtMs',
        // The ratio of the recharge setting whose id is the grade, if any (ids are unique).
        eb.selectFrom('rechargeSettings').select('discountRatio').whereRef('rechargeSettings.id', '=', 'users.grade').as('discountRatio'),
      ])
      .where('id', '=', userId),
  ).executeTakeFirstOrThrow()
  // The account may have been deleted since its session was checked.
  if (buyer.deletedAtMs !== null) throw invalid('账号已注销')
  // A statement of its own, after the lock: its snapshot then holds every order the buyer placed before.
  const cutoff = payCutoff(rule, now)
  const orders = await trx
    .selectNoFrom((eb) => [
      // Counted up to the limit only: refusing needs no more, and a buyer's count stays as cheap as
      // the limit is small, while the buyer's other orders wait on the buyer's row.
      eb
        .selectFrom(
          eb
            .selectFrom('orders')
            .select('id')
            .where('userId', '=', userId)
            // `+ 0` keeps the status-and-time index out of this count: with statistics taken while
            // the orders were few, PostgreSQL would walk every buyer's unpaid orders through it.
            .where(sql<number>`${sql.ref('orderStatus')} + 0`, '=', OrderStatus.unpaid)
            .where('createdAtMs', '>', cutoff)
            .limit(rule.orderUnpaidMax)
            .as('held'),
        )
        .select((o) => o.fn.countAll<number>().as('n'))
        .as('unpaid'),
      eb
        .exists(eb.selectFrom('orders').select('id').where('orderStatus', '=', OrderStatus.unpaid).where('createdAtMs', '<=', cutoff))
        .as('due'),
    ])
    .executeTakeFirstOrThrow()
  if (Number(orders.unpaid) >= rule.orderUnpaidMax) throw invalid(`您有${rule.orderUnpaidMax}笔待付款订单,请先支付或取消后再下单`)
  return { ratio: buyer.discountRatio ?? 0, dueOrders: Boolean(orders.due) }
}

const EXPIRE_FIRST = Symbol('expire due orders first')

/**
 * Runs `place` in a transaction holding the buyer. Stock held by orders past their pay time is
 * free again before any is taken: when there are such orders, they are expired (each in its own
 * transaction, as everywhere) and the order is placed afresh.
 */
async function placing(db: Db, userId: number, rule: PlacingRule, place: (trx: Db, buyer: HeldBuyer) => Promise<number>): Promise<number> {
  for (let expired = false; ; expired = true) {
    const id = await inTx(db, async (trx) => {
      const buyer = await holdBuyer(trx, userId, rule, Date.now())
      return buyer.dueOrders && !expired ? EXPIRE_FIRST : place(trx, buyer)
    }).catch(refusedAtCommit)
    if (id !== EXPIRE_FIRST) return id
    await expireDueOrders(db, rule)
  }
}

/**
 * Writes one order from specifications and quantities: prices from the database, member discount
 * from the buyer's grade, stock taken last (on PostgreSQL by the commit itself). Any refusal throws,
 * so the transaction leaves nothing behind.
 */
async function placeOrder(
  trx: Db,
  userId: number,
  buyer: HeldBuyer,
  wanted: Wanted[],
  form: OrderForm,
  cartIds: number[],
): Promise<number> {
  const f = checkForm(form)
  if (wanted.length === 0) throw invalid('请选择要结算的商品')
  for (const w of wanted) {
    if (!Number.isInteger(w.num) || w.num < 1) throw invalid('购买数量有误')
    if (w.num > MAX_LINE_NUM) throw invalid(`单件商品最多购买${MAX_LINE_NUM}件`)
  }
  const specs = await trx
    .selectFrom('goodSpecs as s')
    .innerJoin('goods as g', 'g.id', 's.goodId')
    .select(['s.id as specId', 's.goodId', 's.name as specName', 's.priceFen', 'g.goodName', 'g.goodPic', 'g.cutType', 'g.hasOnline'])
    .where(
      's.id',
      'in',
      wanted.map((w) => w.specId),
    )
    .execute()
  const bySpec = new Map(specs.map((s) => [s.specId, s]))

  const lines = wanted.map((w) => {
    const s = bySpec.get(w.specId)
    if (!s || (w.goodId !== undefined && s.goodId !== w.goodId)) throw invalid('商品规格不存在')
    if (s.hasOnline !== 1) throw invalid(`商品「${s.goodName}」已下架`)
    return { ...s, num: w.num }
  })

  const price = priceOrder(lines, buyer.ratio)

  const now = new Date()
  const order = await insertNumbered(trx, 'orders', {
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
  await trx
    .insertInto('orderLines')
    .values(
      lines.map((l) => ({
        orderId: order.id,
        goodId: l.goodId,
        specId: l.specId,
        goodName: l.goodName,
        goodPic: l.goodPic,
        specName: l.specName,
        priceFen: l.priceFen,
        paidPriceFen: unitPriceFen(l, buyer.ratio),
        cutType: l.cutType,
        num: l.num,
      })),
    )
    .execute()
  if (cartIds.length > 0) {
    await trx.deleteFrom('cartItems').where('userId', '=', userId).where('id', 'in', cartIds).execute()
  }
  // PostgreSQL takes the stock inside the commit (the stock-at-commit migration's trigger).
  if (isPostgres(trx)) await trx.insertInto('ordersTakingStock').values({ orderId: order.id }).execute()
  else await takeStock(trx, lines)
  return order.id
}

const shortOf = (goodName: string) => invalid(`商品「${goodName}」库存不足`)

/** What the trigger taking an order's stock at commit raises when a line is short, the goods' name its message. */
const STOCK_SHORT_AT_COMMIT = 'NVSTK'

/** A commit refused for a short line is refused as the order's own check would have been; the rest stays as it is. */
function refusedAtCommit(err: unknown): never {
  const e = err as { code?: unknown; message?: unknown } | null
  if (e?.code === STOCK_SHORT_AT_COMMIT && typeof e.message === 'string') throw shortOf(e.message)
  throw err
}

/**
 * SQLite: takes the lines' stock by conditional updates, the last writes of the order's transaction,
 * in id order as the commit does on PostgreSQL. The file has one writer at a time, so the lock is
 * the whole transaction's anyway.
 */
async function takeStock(trx: Db, lines: { specId: number; num: number; goodName: string }[]): Promise<void> {
  for (const line of [...lines].sort((a, b) => a.specId - b.specId)) {
    const res = await trx
      .updateTable('goodSpecs')
      .set((eb) => ({ stock: eb('stock', '-', line.num) }))
      .where('id', '=', line.specId)
      .where('stock', '>=', line.num)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw shortOf(line.goodName)
  }
}

/** An order from the caller's cart items; the items are removed once the order is written. */
export async function submitFromCart(db: Db, userId: number, cartIds: number[], form: OrderForm, rule: PlacingRule): Promise<number> {
  const ids = [...new Set(cartIds)]
  if (ids.length === 0) throw invalid('请选择要结算的商品')
  return placing(db, userId, rule, async (trx, buyer) => {
    // Locked, so the same items checked out twice at once make one order: the second finds them gone.
    const items = await trx
      .selectFrom('cartItems')
      .select(['id', 'specId', 'goodId', 'num'])
      .where('userId', '=', userId)
      .where('id', 'in', ids)
      .orderBy('id')
      .$call((q) => forUpdate(trx, q))
      .execute()
    if (items.length !== ids.length) throw invalid('购物车商品不存在')
    return placeOrder(
      trx,
      userId,
      buyer,
      items.map((i) => ({ specId: i.specId, goodId: i.goodId, num: i.num })),
      form,
      ids,
    )
  })
}

/** An order of one specification of one goods ("buy now", and the activity goods). */
export async function submitSingle(
  db: Db,
  userId: number,
  item: { goodInfoId: number; specificationsId: number; num: number },
  form: OrderForm,
  rule: PlacingRule,
): Promise<number> {
  return placing(db, userId, rule, (trx, buyer) =>
    placeOrder(trx, userId, buyer, [{ specId: item.specificationsId, goodId: item.goodInfoId, num: item.num }], form, []),
  )
}
