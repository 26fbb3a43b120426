import type { Kysely } from 'kysely'
import { priceOrder } from '@norvane/contract/pricing'
import { columnsFor } from '../columns.js'

// Each order line keeps the unit price the buyer paid, so a later change of grade or list price
// does not change what an old order shows.
// the columns this step reads and writes, as they stood when it was written
type Tables = {
  orders: { id: number; discountFen: number }
  orderLines: { id: number; orderId: number; priceFen: number; num: number; cutType: number; paidPriceFen: number }
}

export async function up<DB>(schemaDb: Kysely<DB>): Promise<void> {
  const col = columnsFor(schemaDb)
  await schemaDb.schema
    .alterTable('orderLines')
    .addColumn('paidPriceFen', col.whole, (c) => c.notNull().defaultTo(0))
    .execute()
  const db = schemaDb as unknown as Kysely<Tables>
  await db
    .updateTable('orderLines')
    .set((eb) => ({ paidPriceFen: eb.ref('priceFen') }))
    .execute()

  // The ratio of an older order was not stored. Its discount is the member goods' subtotal times
  // the ratio, rounded once to the fen, so the whole-number ratio is the discount over that
  // subtotal, to the nearest percent; exact for member goods over ¥1 in all.
  const orders = await db.selectFrom('orders').select(['id', 'discountFen']).where('discountFen', '>', 0).execute()
  for (const order of orders) {
    const lines = await db
      .selectFrom('orderLines')
      .select(['id', 'priceFen', 'num'])
      .where('orderId', '=', order.id)
      .where('cutType', '=', 1)
      .execute()
    const subtotal = lines.reduce((sum, l) => sum + BigInt(l.priceFen) * BigInt(l.num), 0n)
    if (subtotal === 0n) continue
    const ratio = Math.min(100, Number((BigInt(order.discountFen) * 200n + subtotal) / (2n * subtotal)))
    for (const line of lines) {
      const paid = priceOrder([{ priceFen: Number(line.priceFen), num: 1, cutType: 1 }], ratio).payableFen
      await db.updateTable('orderLines').set({ paidPriceFen: paid }).where('id', '=', line.id).execute()
    }
  }
}

export async function down<DB>(db: Kysely<DB>): Promise<void> {
  await db.schema.alterTable('orderLines').dropColumn('paidPriceFen').execute()
}
