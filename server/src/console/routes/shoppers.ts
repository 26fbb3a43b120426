/*
 * Gives the console its dashboard, the shopper lists and details, and the changes staff make to a
 * shopper. Most changes run through tracked, which loads the shopper's summary on both sides of
 * the change and audits the pair. Crediting money does the same steps by hand, because its entry
 * and answer need the recharge number too.
 */
import { dashboard } from '../../services/shop/dashboard.js'
import { setDistributionUntil, setUserGrade, shopUserDetail, shopUserSummary, listShopUsers } from '../../services/shop/users.js'
import { setAccountState } from '../../services/team.js'
import { formatTime } from '../../services/time.js'
import { creditBalance } from '../../services/wallet.js'
import type { ConsoleHandlers } from '../handlers.js'
import { tracked } from '../tracked.js'

type ShopperHandlers = Pick<
  ConsoleHandlers,
  'dashboard' | 'users' | 'user' | 'setUserGrade' | 'setUserDisabled' | 'setDistribution' | 'creditUser'
>

export const shopperHandlers: ShopperHandlers = {
  dashboard: async ({ db }) => dashboard(db),
  users: async ({ db, query }) => listShopUsers(db, query),
  user: async ({ db, params }) => shopUserDetail(db, params.id),
  setUserGrade: async (ctx) =>
    tracked(ctx, 'user.grade', 'user', ctx.params.id, shopUserSummary, () => setUserGrade(ctx.db, ctx.params.id, ctx.body.grade)),
  setUserDisabled: async (ctx) =>
    tracked(ctx, ctx.body.disabled ? 'user.disable' : 'user.enable', 'user', ctx.params.id, shopUserSummary, async () => {
      await shopUserSummary(ctx.db, ctx.params.id)
      // The request says disabled, setAccountState takes the opposite: disabled true passes false.
      await setAccountState(ctx.db, ctx.params.id, !ctx.body.disabled)
    }),
  setDistribution: async (ctx) =>
    tracked(ctx, 'user.distribution', 'user', ctx.params.id, shopUserSummary, () =>
      setDistributionUntil(ctx.db, ctx.params.id, ctx.body.enabled, ctx.body.until, formatTime().slice(0, 10)),
    ),
  creditUser: async (ctx) => {
    const before = await shopUserSummary(ctx.db, ctx.params.id)
    const rechargeNo = await creditBalance(ctx.db, ctx.params.id, ctx.body.amountFen)
    // The new balance is read back, not computed as before plus amountFen, so it is the stored
    // figure that gets audited and returned.
    const after = await shopUserSummary(ctx.db, ctx.params.id)
    // Only the money is logged, not the whole summary, along with the trimmed reason and the
    // recharge number that ties the entry to its recharge.
    await ctx.audit({
      action: 'user.credit',
      targetType: 'user',
      targetId: ctx.params.id,
      before: { moneyFen: before.moneyFen },
      after: { moneyFen: after.moneyFen, amountFen: ctx.body.amountFen, reason: ctx.body.reason.trim(), rechargeNo },
    })
    return { rechargeNo, moneyFen: after.moneyFen }
  },
}
