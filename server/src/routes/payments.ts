import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import { requireUser } from '../http/auth.js'
import { badRequest, Env, EnvNull, ok, pageOf, PageQuery, Paged } from '../http/envelope.js'
import { Id } from '../http/schemas.js'
import {
  listRecharges, orderPayload, payFromBalance, providersOf, settlePayment, startRecharge,
} from '../services/payments.js'

/** The order string handed to the Alipay SDK. */
export const AliPayload = Type.String()

/** The object handed to the WeChat Pay SDK; `orderNo` for an order, `rechargeNo` for a recharge. */
export const WxPayload = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  orderNo: Type.Optional(Type.String()),
  rechargeNo: Type.Optional(Type.String()),
  amount: Type.Number(),
  sign: Type.String(),
})

type WxPayloadT = Static<typeof WxPayload>

export const RechargeRecord = Type.Object({
  id: Type.Integer(),
  rechargeNo: Type.String(),
  rechargeMethod: Type.Integer(),
  rechargeAmount: Type.Number(),
  rechargeSettingsId: Type.Union([Type.Integer(), Type.Null()]),
  status: Type.Integer(),
  createTime: Type.String(),
  rechargeTime: Type.String(),
})

const RechargeBody = Type.Object({ rechargeSettingsId: Type.Integer(), rechargeMethod: Type.Optional(Type.Integer()) })

const paymentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const providers = providersOf(app.settings)

  app.post('/ali/appPay', { schema: { body: Type.Object({ orderId: Id }), response: { 200: Env(AliPayload) } } }, async (request) => {
    const userId = await requireUser(request)
    return ok(String(await orderPayload(db, providers, 'alipay', userId, request.body.orderId)))
  })

  // The catalogue's `payWxOrder`: the WeChat payload of an order, like `orderPay` of the older form.
  app.post(
    '/wx/appPay',
    { schema: { body: Type.Object({ orderId: Type.Optional(Id), id: Type.Optional(Id) }), response: { 200: Env(WxPayload) } } },
    async (request) => {
      const userId = await requireUser(request)
      const orderId = request.body.orderId ?? request.body.id
      if (orderId === undefined) throw badRequest('订单不存在')
      return ok(await orderPayload(db, providers, 'wxpay', userId, orderId) as WxPayloadT)
    },
  )

  app.post('/ali/appRecharge', { schema: { body: RechargeBody, response: { 200: Env(AliPayload) } } }, async (request) => {
    const userId = await requireUser(request)
    return ok(String(await startRecharge(db, providers, 'alipay', userId, request.body.rechargeSettingsId)))
  })
  app.post('/wx/appRecharge', { schema: { body: RechargeBody, response: { 200: Env(WxPayload) } } }, async (request) => {
    const userId = await requireUser(request)
    return ok(await startRecharge(db, providers, 'wxpay', userId, request.body.rechargeSettingsId) as WxPayloadT)
  })

  // A provider's notification of a paid recharge: settled only when its signature holds.
  app.post(
    '/ali/appAliRechargeNotify',
    { schema: { body: Type.Union([Type.String({ maxLength: 4000 }), Type.Object({ payload: Type.String({ maxLength: 4000 }) })]), response: { 200: Env(Type.String()) } } },
    async (request) => {
      const body = request.body
      const payload = typeof body === 'string' ? body : body.payload
      const verified = providers.alipay.verify(payload)
      if (!verified || verified.kind !== 'recharge') throw badRequest('支付验签失败')
      await settlePayment(db, providers, 'alipay', payload)
      return ok('success')
    },
  )

  app.get(
    '/ali/appPage',
    {
      schema: {
        querystring: Type.Object({ ...PageQuery, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }),
        response: { 200: Env(Paged(RechargeRecord)) },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { limit, offset } = pageOf(request.query)
      return ok(await listRecharges(db, userId, request.query.status, limit, offset))
    },
  )

  app.put(
    '/api/order/balancePayment',
    { schema: { body: Type.Object({ orderId: Id, payPassword: Type.String({ maxLength: 64 }) }), response: { 200: EnvNull } } },
    async (request) => {
      const userId = await requireUser(request)
      await payFromBalance(db, userId, request.body.orderId, request.body.payPassword)
      return ok(null, '支付成功')
    },
  )
}

export default paymentsRoutes
