/*
 * Starts payments and recharges through Alipay or WeChat Pay, pays orders from the balance and
 * lists the user's recharges. Each channel has its own routes because the replies differ, a string
 * for Alipay and an object for WeChat Pay, yet both call the same services with the channel's
 * name. The start routes only return what the SDK needs; a paid recharge is reported separately.
 * The notify route is the one route marked auth 'none', so it must verify the payload before it
 * settles anything.
 */
import { Type, type Static } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, EnvNull, ok, pageOf, PageQuery, Paged } from '../http/envelope.js'
import { Id, RechargeRecord } from '../http/schemas.js'
import { invalid } from '../services/errors.js'
import { orderPayload, payFromBalance } from '../services/payments/orderPayment.js'
import { isLive, providersOf } from '../services/payments/providers.js'
import { listRecharges, startRecharge } from '../services/payments/recharges.js'
import { settlePayment } from '../services/payments/settlement.js'

/** The order string handed to the Alipay SDK. */
export const AliPayload = Type.String()

/** The object handed to the WeChat Pay SDK; the sandbox's adds `orderNo` or `rechargeNo` and `amount`. */
export const WxPayload = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  orderNo: Type.Optional(Type.String()),
  rechargeNo: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Number()),
  sign: Type.String(),
})

/**
 * Derived from the schema, so the casts below and the reply's validation cannot drift apart.
 */
type WxPayloadT = Static<typeof WxPayload>

/**
 * The client names a recharge setting by its id and sends no amount. The channel is fixed by the
 * route that is called.
 */
const RechargeBody = Type.Object({ rechargeSettingsId: Type.Integer(), rechargeMethod: Type.Optional(Type.Integer()) })

const paymentsRoutes = (app: Api): void => {
  const db = app.db
  const providers = providersOf(app.settings)

  app.post(
    '/ali/appPay',
    { config: { auth: 'user' }, schema: { body: Type.Object({ orderId: Id }), response: { 200: Env(AliPayload) } } },
    async (request) => {
      return ok(await orderPayload(db, providers, 'alipay', request.userId, request.body.orderId, app.settings))
    },
  )

  // The catalogue's `payWxOrder`: the WeChat payload of an order, like `orderPay` of the older form.
  app.post(
    '/wx/appPay',
    {
      config: { auth: 'user' },
      schema: { body: Type.Object({ orderId: Type.Optional(Id), id: Type.Optional(Id) }), response: { 200: Env(WxPayload) } },
    },
    async (request) => {
      // Both names are accepted and orderId wins: { orderId: 5, id: 9 } pays order 5. As both are
      // optional in the schema, a body with neither gets this far and has to be refused by hand.
      const orderId = request.body.orderId ?? request.body.id
      if (orderId === undefined) throw invalid('订单不存在')
      // orderPayload serves both channels, so the cast picks the WeChat Pay form. It is a
      // compile-time statement only and checks nothing at run time; it holds because 'wxpay' is
      // passed here.
      return ok((await orderPayload(db, providers, 'wxpay', request.userId, orderId, app.settings)) as WxPayloadT)
    },
  )

  app.post(
    '/ali/appRecharge',
    { config: { auth: 'user' }, schema: { body: RechargeBody, response: { 200: Env(AliPayload) } } },
    async (request) => {
      return ok(await startRecharge(db, providers, 'alipay', request.userId, request.body.rechargeSettingsId))
    },
  )
  app.post(
    '/wx/appRecharge',
    { config: { auth: 'user' }, schema: { body: RechargeBody, response: { 200: Env(WxPayload) } } },
    async (request) => {
      // The same cast as for orders: it is right only while the channel passed is 'wxpay'.
      return ok((await startRecharge(db, providers, 'wxpay', request.userId, request.body.rechargeSettingsId)) as WxPayloadT)
    },
  )

  // A provider's notification of a paid recharge: settled only when its signature holds.
  app.post(
    '/ali/appAliRechargeNotify',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Union([Type.String({ maxLength: 4000 }), Type.Object({ payload: Type.String({ maxLength: 4000 }) })]),
        response: { 200: Env(Type.String()) },
      },
    },
    async (request) => {
      const body = request.body
      // The body may be the bare string or an object around it. Both are reduced to the same text,
      // so that verify and settlePayment work on identical input.
      const payload = typeof body === 'string' ? body : body.payload
      const sandbox = providers.alipay
      // A live Alipay notifies its own address; this older one is the sandbox's.
      const verified = sandbox && !isLive(sandbox) ? sandbox.verify(payload) : null
      // A null verdict stands for no Alipay provider or a live one, and a payload that verify
      // rejects ends here too. A payload that verifies but is of another kind, such as an order,
      // is also refused, so this address settles recharges only.
      if (!verified || verified.kind !== 'recharge') throw invalid('支付验签失败')
      // Takes the payload itself, not the verdict above. The result is not looked at, so a
      // repeated notice that settlePayment accepts is answered "success" again.
      await settlePayment(db, providers, 'alipay', payload, app.settings)
      return ok('success')
    },
  )

  app.get(
    '/ali/appPage',
    {
      config: { auth: 'user' },
      schema: {
        querystring: Type.Object({ ...PageQuery, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }),
        response: { 200: Env(Paged(RechargeRecord)) },
      },
    },
    async (request) => {
      // The status filter is 0 or 1 by the schema; when it is not sent, listRecharges receives
      // undefined.
      const { limit, offset } = pageOf(request.query)
      return ok(await listRecharges(db, request.userId, request.query.status, limit, offset))
    },
  )

  app.put(
    '/api/order/balancePayment',
    {
      config: { auth: 'user' },
      schema: { body: Type.Object({ orderId: Id, payPassword: Type.String({ maxLength: 64 }) }), response: { 200: EnvNull } },
    },
    async (request) => {
      // No payload goes back to the client here: the payment is made within this call, so the
      // reply already reports a paid order. The password is required by the schema, though it may
      // be empty there.
      await payFromBalance(db, request.userId, request.body.orderId, request.body.payPassword, app.settings)
      return ok(null, '支付成功')
    },
  )
}

export default paymentsRoutes
