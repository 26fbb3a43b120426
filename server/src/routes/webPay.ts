/*
 * Gives a browser the address of a provider's cashier for an order or a recharge, tells which
 * channels are live and reports the state of a recharge. Both pay routes take the same path: a
 * service yields the payment request, a return screen is built from it, and webPayUrlOf turns the
 * two into a URL. The recharge number placed in the return address is the one the state route
 * takes.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, ok } from '../http/envelope.js'
import { Id } from '../http/schemas.js'
import { notFound } from '../services/errors.js'
import { payableOrder } from '../services/payments/orderPayment.js'
import { checkWithProviders, liveChannels, webPayUrlOf } from '../services/payments/payloads.js'
import { providersOf } from '../services/payments/providers.js'
import { createRecharge } from '../services/payments/recharges.js'

// The browser's way to pay: the provider's own cashier when the shop's account is live. The return
// screens then ask here for the state; the redirect back proves nothing.

const ChannelName = Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')])
const Url = Type.Object({ url: Type.String() })

const webPayRoutes = (app: Api): void => {
  const db = app.db
  const providers = providersOf(app.settings)
  // The app's pages sit behind a hash, so their query belongs after it:
  // screen('user/recharge?no=12') gives publicUrl followed by "/#/pages/user/recharge?no=12". A
  // publicUrl ending in a slash would double it.
  const screen = (page: string) => `${app.settings.publicUrl}/#/pages/${page}`

  app.get(
    '/api/pay/channels',
    { config: { auth: 'none' }, schema: { response: { 200: Env(Type.Object({ alipay: Type.Boolean(), wxpay: Type.Boolean() })) } } },
    () => Promise.resolve(ok(liveChannels(providers))),
  )

  app.post(
    '/api/pay/web/order',
    { config: { auth: 'user' }, schema: { body: Type.Object({ channel: ChannelName, orderId: Id }), response: { 200: Env(Url) } } },
    async (request) => {
      const { channel, orderId } = request.body
      // Comes first, so an order that cannot be paid by this user throws before any cashier
      // address is asked for.
      const req = await payableOrder(db, request.userId, orderId, app.settings)
      const back = screen(`order/orderDetail?id=${req.orderId}`)
      // The return and quit addresses are the same, so the buyer lands on the order whether the
      // payment was made or given up.
      return ok({ url: await webPayUrlOf(db, providers, channel, req, { returnUrl: back, quitUrl: back, clientIp: request.ip }) })
    },
  )

  app.post(
    '/api/pay/web/recharge',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ channel: ChannelName, rechargeSettingsId: Type.Integer() }),
        response: { 200: Env(Type.Object({ url: Type.String(), rechargeNo: Type.String() })) },
      },
    },
    async (request) => {
      const { channel, rechargeSettingsId } = request.body
      // The recharge has to exist before the address is built, because its tradeNo goes both into
      // the return screen and into the reply.
      const req = await createRecharge(db, channel, request.userId, rechargeSettingsId)
      const back = screen(`user/recharge?no=${req.tradeNo}`)
      const url = await webPayUrlOf(db, providers, channel, req, { returnUrl: back, quitUrl: back, clientIp: request.ip })
      return ok({ url, rechargeNo: req.tradeNo })
    },
  )

  app.get(
    '/api/pay/recharge/:rechargeNo',
    {
      config: { auth: 'user' },
      schema: {
        params: Type.Object({ rechargeNo: Type.String({ pattern: '^[0-9]{1,30}$' }) }),
        response: { 200: Env(Type.Object({ status: Type.Integer(), rechargeAmount: Type.Number() })) },
      },
    },
    async (request) => {
      // Matches the number and the owner together, so another user's recharge looks just like one
      // that does not exist. It is a function because the row may have to be read twice.
      const own = () =>
        db
          .selectFrom('recharges')
          .select(['status', 'amountFen'])
          .where('rechargeNo', '=', request.params.rechargeNo)
          .where('userId', '=', request.userId)
          .executeTakeFirst()
      let r = await own()
      if (!r) throw notFound('充值记录不存在')
      // Providers are asked only while the status is 0, so a recharge already settled costs no
      // outside call. The row in hand is a snapshot, hence the second read when the check reports
      // true.
      if (r.status === 0 && (await checkWithProviders(db, providers, 'recharge', request.params.rechargeNo, app.settings))) r = await own()
      // The amount is stored in fen, hundredths of a yuan: 1250 is returned as 12.5. The non-null
      // marks rely on the first check and on the row still being there at the second read.
      return ok({ status: r!.status, rechargeAmount: r!.amountFen / 100 })
    },
  )
}

export default webPayRoutes
