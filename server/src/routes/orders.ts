import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireUser } from '../http/auth.js'
import { badRequest, Env, EnvNull, ok, pageOf, PageQuery, Paged } from '../http/envelope.js'
import { Id, IdParams } from '../http/schemas.js'
import {
  cancelOrder, confirmReceipt, listOrders, orderDetail, requestRefund, submitFromCart, submitReviews, submitSingle,
} from '../services/orders.js'

export const OrderLineRecord = Type.Object({
  orderInfoId: Type.Integer(),
  goodInfoId: Type.Integer(),
  specificationsId: Type.Integer(),
  goodNum: Type.Integer(),
  goodInfo: Type.Object({ goodInfoId: Type.Integer(), goodName: Type.String(), goodPic: Type.String(), cutType: Type.Integer() }),
  goodSpecifications: Type.Object({
    specificationsId: Type.Integer(), goodInfoId: Type.Integer(), name: Type.String(), goodPrice: Type.Number(),
  }),
})

export const OrderRecord = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  orderStatus: Type.Integer(),
  evaluateStatus: Type.Integer(),
  refundStatus: Type.Integer(),
  paymentMethod: Type.Integer(),
  goodsMoney: Type.Number(),
  discountMoney: Type.Number(),
  orderMoney: Type.Number(),
  receiver: Type.String(),
  receiverNo: Type.String(),
  receiverAddress: Type.String(),
  mark: Type.String(),
  createTime: Type.String(),
  paymentTime: Type.String(),
  deliveryTime: Type.String(),
  overTime: Type.String(),
  refundTime: Type.String(),
  logisticsName: Type.String(),
  trackingNumber: Type.String(),
  refundReason: Type.String(),
  refundExamine: Type.String(),
  orderInfoList: Type.Array(OrderLineRecord),
})

const OrderForm = Type.Object({
  paymentMethod: Type.Integer(),
  receiver: Type.String({ maxLength: 50 }),
  receiverNo: Type.String({ maxLength: 30 }),
  receiverAddress: Type.String({ maxLength: 300 }),
  mark: Type.Optional(Type.String({ maxLength: 200 })),
  password: Type.Optional(Type.String({ maxLength: 64 })),
})

// No coupons exist; the client always sends "" and the field is not used.
const CouponId = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()]))
const PayPassword = Type.Optional(Type.String({ maxLength: 64 }))

/** A query filter the client may send empty, or as "null"/"undefined" when it means none. */
const NoneOr = (pattern: string) => Type.Optional(Type.String({ pattern: `^(${pattern}|null|undefined)?$` }))
const given = (v: string | undefined) => (v === undefined || v === '' || v === 'null' || v === 'undefined' ? undefined : v)

const OrderIdBody = Type.Object({ orderId: Id })

const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.post(
    '/api/order/insert',
    {
      schema: {
        body: Type.Object({
          couponId: CouponId,
          shoppingCartList: Type.Array(Type.Object({ shoppingCartId: Id }), { maxItems: 200 }),
          payPassword: PayPassword,
          order: OrderForm,
        }),
        response: { 200: Env(Type.Integer()) },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { shoppingCartList, order } = request.body
      const id = await submitFromCart(db, userId, shoppingCartList.map((c) => c.shoppingCartId), order)
      return ok(id, '下单成功')
    },
  )

  app.post(
    '/api/order/newInsert',
    {
      schema: {
        body: Type.Object({
          couponId: CouponId,
          goodInfoId: Id,
          specificationsId: Id,
          num: Type.Integer(),
          payPassword: PayPassword,
          order: OrderForm,
        }),
        response: { 200: Env(Type.Integer()) },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { goodInfoId, specificationsId, num, order } = request.body
      const id = await submitSingle(db, userId, { goodInfoId, specificationsId, num }, order)
      return ok(id, '下单成功')
    },
  )

  app.get(
    '/api/order/page',
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          orderStatus: NoneOr('\\d'),
          refundStatusList: Type.Optional(Type.Union([
            Type.String({ pattern: '^(\\d(,\\d)*|null|undefined)?$' }),
            Type.Array(Type.String({ pattern: '^\\d$' }), { maxItems: 4 }),
          ])),
          content: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 200: Env(Paged(OrderRecord)) },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const q = request.query
      const status = given(q.orderStatus)
      const refunds = given(Array.isArray(q.refundStatusList) ? q.refundStatusList.join(',') : q.refundStatusList)
      const page = await listOrders(db, userId, {
        orderStatus: status === undefined ? undefined : Number(status),
        refundStatuses: refunds === undefined ? undefined : refunds.split(',').map(Number),
        content: q.content,
        ...pageOf(q),
      })
      return ok(page)
    },
  )

  app.get('/api/order/info/:id', { schema: { params: IdParams, response: { 200: Env(OrderRecord) } } }, async (request) => {
    const userId = await requireUser(request)
    return ok(await orderDetail(db, userId, request.params.id))
  })

  app.put('/api/order/cancelOrder', { schema: { body: OrderIdBody, response: { 200: EnvNull } } }, async (request) => {
    const userId = await requireUser(request)
    await cancelOrder(db, userId, request.body.orderId)
    return ok(null, '订单取消成功')
  })

  app.put('/api/order/confirmReceipt', { schema: { body: OrderIdBody, response: { 200: EnvNull } } }, async (request) => {
    const userId = await requireUser(request)
    await confirmReceipt(db, userId, request.body.orderId, app.settings)
    return ok(null, '收货成功')
  })

  app.put(
    '/api/order/refund',
    {
      schema: {
        body: Type.Object({ refundStatus: Type.Integer(), orderId: Id, refundReason: Type.Optional(Type.String({ maxLength: 2000 })) }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { refundStatus, orderId, refundReason } = request.body
      if (refundStatus !== 1) throw badRequest('退款状态有误')
      await requestRefund(db, userId, orderId, refundReason ?? '')
      return ok(null, '提交成功，等待审核')
    },
  )

  app.post(
    '/api/order/editOrderEvaluatesList',
    {
      schema: {
        body: Type.Array(
          Type.Object({
            content: Type.String({ maxLength: 500 }),
            goodInfoId: Id,
            orderId: Id,
            pictureUrl: Type.Optional(Type.String({ maxLength: 3000 })),
            score: Type.Integer(),
            specificationsId: Id,
          }),
          { maxItems: 100 },
        ),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      await submitReviews(db, userId, request.body.map((r) => ({ ...r, pictureUrl: r.pictureUrl ?? '' })))
      return ok(null, '评价成功')
    },
  )
}

export default ordersRoutes
