/*
 * Gathers the shop's daily figures: sales per day over thirty days, work waiting, and
 * specifications running low. Paid orders are read once and sorted into prepared day buckets, and
 * today's sales are taken from the last bucket. The other figures come from separate queries. Days
 * are calendar days in the server's local time.
 */
import type { Db } from '../../db/index.js'
import { OrderStatus, RefundStatus } from '../orders/status.js'
import { DAY_MS } from '../time.js'

// The figures the shop opens its day with.

export const LOW_STOCK = 10
const DAYS = 30

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Sales count what was paid: orders past unpaid and not cancelled, less those refunded. */
export async function dashboard(db: Db, now = new Date()) {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // Today is one of the thirty days, so the range starts 29 days back. Date carries a day number
  // below 1 into the month before: the 10th minus 29 is day -19.
  const firstDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (DAYS - 1))
  const sold = await db
    .selectFrom('orders')
    .select(['createdAtMs', 'orderMoneyFen'])
    .where('createdAtMs', '>=', firstDay.getTime())
    .where('orderStatus', 'in', [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received])
    .where('refundStatus', '<>', RefundStatus.granted)
    .execute()
  const byDay = new Map<string, { orders: number; salesFen: number }>()
  // Each day gets a zero entry up front so that days without sales still appear. A Map keeps
  // insertion order, which makes the series run oldest to newest.
  for (let i = 0; i < DAYS; i++) {
    // by calendar day, so a change of daylight-saving time never skips or repeats one
    byDay.set(dayText(new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + i)), { orders: 0, salesFen: 0 })
  }
  for (const o of sold) {
    const day = byDay.get(dayText(new Date(o.createdAtMs)))
    // The query has no upper bound, so an order stamped after today finds no bucket and is left
    // out.
    if (!day) continue
    day.orders += 1
    day.salesFen += o.orderMoneyFen
  }
  const count = async (q: ReturnType<typeof ordersWhere>) =>
    Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const ordersWhere = () => db.selectFrom('orders')
  const todayStart = today.getTime()
  // Counts today's orders in whatever status, unpaid and cancelled included, so it can exceed the
  // orders in today's sales bucket.
  const todayOrders = await count(
    ordersWhere()
      .where('createdAtMs', '>=', todayStart)
      .where('createdAtMs', '<', todayStart + DAY_MS),
  )
  // Paid orders with a refund requested or granted are not waiting to be sent.
  const waitingShipment = await count(
    ordersWhere()
      .where('orderStatus', '=', OrderStatus.paid)
      .where('refundStatus', '<>', RefundStatus.requested)
      .where('refundStatus', '<>', RefundStatus.granted),
  )
  const waitingRefunds = await count(ordersWhere().where('refundStatus', '=', RefundStatus.requested))
  const { n: waitingWithdrawals } = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('withdrawalStatus', '=', 0)
    .executeTakeFirstOrThrow()
  // At most 20 rows, lowest stock first, for goods on sale. The threshold is inclusive, so a stock
  // of exactly 10 is listed.
  const lowStock = await db
    .selectFrom('goodSpecs as s')
    .innerJoin('goods as g', 'g.id', 's.goodId')
    .select(['g.id as goodId', 'g.goodName', 's.id as specId', 's.name as specName', 's.stock'])
    .where('s.stock', '<=', LOW_STOCK)
    .where('g.hasOnline', '=', 1)
    .orderBy('s.stock')
    .orderBy('s.id')
    .limit(20)
    .execute()
  const series = [...byDay.entries()].map(([date, d]) => ({ date, ...d }))
  // The last bucket is today, since the loop above ends at firstDay plus 29.
  const todayFigures = series[series.length - 1]
  return {
    todayOrders,
    todaySalesFen: todayFigures.salesFen,
    waitingShipment,
    waitingRefunds,
    waitingWithdrawals: Number(waitingWithdrawals),
    lowStockThreshold: LOW_STOCK,
    lowStock,
    sales30Days: series,
  }
}
