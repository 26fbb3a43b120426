/*
 * Answers the console's requests about orders, after-sale refunds and withdrawals. Lists and
 * details are plain reads, while changes go through `tracked` with a reader of the record
 * concerned; addOrderNote writes its own audit entry. A refund decision differs from the other
 * changes in that it gets the plain database instead of a transaction.
 */
import { cancelForShop, decideRefund, shipOrder } from '../../services/orders/shop.js'
import { addOrderNote, afterSaleOfOrder, listAfterSales, listShopOrders, shopOrderDetail } from '../../services/shop/orders.js'
import { listShopWithdrawals, shopWithdrawal } from '../../services/shop/withdrawals.js'
import { KNOWN_CARRIERS } from '../../services/tracking.js'
import { decideWithdrawal } from '../../services/wallet.js'
import type { ConsoleHandlers } from '../handlers.js'
import { tracked } from '../tracked.js'

type OrderHandlers = Pick<
  ConsoleHandlers,
  | 'orders'
  | 'order'
  | 'carriers'
  | 'shipOrder'
  | 'cancelOrder'
  | 'addOrderNote'
  | 'afterSales'
  | 'decideAfterSale'
  | 'withdrawals'
  | 'decideWithdrawal'
>

export const orderHandlers: OrderHandlers = {
  orders: async ({ db, query }) => listShopOrders(db, query),
  order: async ({ db, params }) => shopOrderDetail(db, params.id),
  carriers: () => Promise.resolve(KNOWN_CARRIERS),
  shipOrder: async (ctx) =>
    tracked(ctx, 'order.ship', 'order', ctx.params.id, shopOrderDetail, () =>
      shipOrder(ctx.db, ctx.params.id, ctx.body.logisticsName, ctx.body.trackingNumber),
    ),
  cancelOrder: async (ctx) =>
    tracked(ctx, 'order.cancel', 'order', ctx.params.id, shopOrderDetail, () => cancelForShop(ctx.db, ctx.params.id)),
  addOrderNote: async (ctx) => {
    // The note is signed with the name of the signed-in account, not with anything the request
    // body says.
    const note = await addOrderNote(ctx.db, ctx.params.id, ctx.account.name, ctx.body.text)
    await ctx.audit({ action: 'order.note', targetType: 'order', targetId: ctx.params.id, before: null, after: note })
    return note
  },

  afterSales: async ({ db, query }) => listAfterSales(db, query),
  // The grant flag picks both the audit action and the shape of the decision; a refusal without a
  // reason passes an empty string. The id is the order's, so the entry is filed under the order.
  decideAfterSale: async (ctx) => {
    const { grant, reason } = ctx.body
    return tracked(ctx, grant ? 'refund.grant' : 'refund.refuse', 'order', ctx.params.id, afterSaleOfOrder, () =>
      decideRefund(ctx.db, ctx.params.id, grant ? { grant: true } : { grant: false, reason: reason ?? '' }),
    )
  },

  withdrawals: async ({ db, query }) => listShopWithdrawals(db, query),
  // Unlike decideAfterSale, this runs inside the plugin's transaction, so the decision and its
  // entry stand or fall together.
  decideWithdrawal: async (ctx) => {
    const { grant, reason } = ctx.body
    return tracked(ctx, grant ? 'withdrawal.approve' : 'withdrawal.refuse', 'withdrawal', ctx.params.id, shopWithdrawal, () =>
      decideWithdrawal(ctx.db, ctx.params.id, grant, reason ?? ''),
    )
  },
}
