/*
 * Registers the buyer's order endpoints, from placing an order to reviewing it. Each route is
 * marked auth 'user', checks the request's shape with a schema, hands request.userId to a service
 * and wraps the outcome with ok. The user is taken from the request's login and not from the body
 * or query. The two read routes first bring overdue orders up to date, so their answers depend on
 * the order of their awaits. A service that throws skips the success reply.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, EnvNull, ok, pageOf, PageQuery, Paged } from '../http/envelope.js'
import { Id, IdParams, OrderRecord } from '../http/schemas.js'
import { invalid } from '../services/errors.js'
import { cancelOrder, confirmReceipt, requestRefund } from '../services/orders/changes.js'
import { expireDueOrders } from '../services/orders/expiry.js'
import { listOrders, orderDetail } from '../services/orders/listing.js'
import { submitFromCart, submitSingle } from '../services/orders/placing.js'
import { submitReviews } from '../services/orders/reviews.js'
import { checkOrderWithProviders } from '../services/payments/payloads.js'
import { providersOf } from '../services/payments/providers.js'

/**
 * Shared by both placing routes, so an order from the cart and an order of one item take the same
 * receiver fields. The check covers types and maximum lengths only: an empty receiver or any
 * integer as paymentMethod gets through to the service.
 */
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
/**
 * Folds the spellings of "no filter" into undefined, so a handler has a single case to test: "",
 * "null" and "undefined" all give undefined. "0" is kept, since it is a real status value.
 */
const given = (v: string | undefined) => (v === undefined || v === '' || v === 'null' || v === 'undefined' ? undefined : v)

const OrderIdBody = Type.Object({ orderId: Id })

const ordersRoutes = (app: Api): void => {
  const db = app.db
  // Resolved once, when the routes are registered, and shared by all requests. Only the order
  // detail route uses it.
  const providers = providersOf(app.settings)

  app.post(
    '/api/order/insert',
    {
      config: { auth: 'user' },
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
      const { shoppingCartList, order } = request.body
      // Reduces the list to bare cart row ids, so [{ shoppingCartId: 7 }, { shoppingCartId: 9 }]
      // becomes [7, 9]. The body names no goods or quantities; those have to come from the rows
      // the ids point at. An empty list passes the schema, which only caps it at 200, and reaches
      // submitFromCart as [].
      const id = await submitFromCart(
        db,
        request.userId,
        shoppingCartList.map((c) => c.shoppingCartId),
        order,
        app.settings,
      )
      return ok(id, '下单成功')
    },
  )

  app.post(
    '/api/order/newInsert',
    {
      config: { auth: 'user' },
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
      const { goodInfoId, specificationsId, num, order } = request.body
      // Skips the cart: the item, its specification and the quantity come straight from the body.
      // The schema only makes num an integer, so its range is a matter for submitSingle.
      const id = await submitSingle(db, request.userId, { goodInfoId, specificationsId, num }, order, app.settings)
      return ok(id, '下单成功')
    },
  )

  app.get(
    '/api/order/page',
    {
      config: { auth: 'user' },
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          orderStatus: NoneOr('\\d'),
          refundStatusList: Type.Optional(
            Type.Union([
              Type.String({ pattern: '^(\\d(,\\d)*|null|undefined)?$' }),
              Type.Array(Type.String({ pattern: '^\\d$' }), { maxItems: 4 }),
            ]),
          ),
          content: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 200: Env(Paged(OrderRecord)) },
      },
    },
    async (request) => {
      const q = request.query
      // The pattern lets through one digit at most, so after this step status is a single digit or
      // undefined.
      const status = given(q.orderStatus)
      // The filter may come as one comma-separated string or as an array, from a repeated query
      // key. Joining the array first leaves one form to handle: ["1", "2"] becomes "1,2", and an
      // empty array becomes "", which counts as no filter.
      const refunds = given(Array.isArray(q.refundStatusList) ? q.refundStatusList.join(',') : q.refundStatusList)
      // Orders past their pay time are shown as what they now are: cancelled.
      await expireDueOrders(db, app.settings, { userId: request.userId })
      // Compares with undefined instead of testing for truth, so that a status of 0 still filters:
      // "0" becomes 0, and "1,2" becomes [1, 2]. The list must be read after the expiry above, or
      // an order just cancelled would be matched by its old status.
      const page = await listOrders(db, request.userId, {
        orderStatus: status === undefined ? undefined : Number(status),
        refundStatuses: refunds === undefined ? undefined : refunds.split(',').map(Number),
        content: q.content,
        ...pageOf(q),
      })
      return ok(page)
    },
  )

  app.get(
    '/api/order/info/:id',
    { config: { auth: 'user' }, schema: { params: IdParams, response: { 200: Env(OrderRecord) } } },
    async (request) => {
      // Asked first: a buyer back from the provider may have paid just before the pay time ran out.
      await checkOrderWithProviders(db, providers, request.userId, request.params.id, app.settings)
      // Narrowed to this one order, where the page route covers all of the user's orders.
      await expireDueOrders(db, app.settings, { userId: request.userId, orderId: request.params.id })
      // Read last, so the record returned includes whatever the two steps above have changed.
      return ok(await orderDetail(db, request.userId, request.params.id))
    },
  )

  app.put(
    '/api/order/cancelOrder',
    { config: { auth: 'user' }, schema: { body: OrderIdBody, response: { 200: EnvNull } } },
    async (request) => {
      // The route makes no check of its own on the order. It passes the caller's id beside the
      // order's, which lets the service tell whose order it is, and the success text is sent only
      // once the call has finished.
      await cancelOrder(db, request.userId, request.body.orderId)
      return ok(null, '订单取消成功')
    },
  )

  app.put(
    '/api/order/confirmReceipt',
    { config: { auth: 'user' }, schema: { body: OrderIdBody, response: { 200: EnvNull } } },
    async (request) => {
      await confirmReceipt(db, request.userId, request.body.orderId, app.settings)
      return ok(null, '收货成功')
    },
  )

  app.put(
    '/api/order/refund',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({ refundStatus: Type.Integer(), orderId: Id, refundReason: Type.Optional(Type.String({ maxLength: 2000 })) }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const { refundStatus, orderId, refundReason } = request.body
      // A buyer can only ask for a refund, which is status 1. The schema admits any integer, so 0
      // or 2 is turned away here before the order is touched.
      if (refundStatus !== 1) throw invalid('退款状态有误')
      // A missing reason becomes "", so the service is always given a string.
      await requestRefund(db, request.userId, orderId, refundReason ?? '')
      return ok(null, '提交成功，等待审核')
    },
  )

  app.post(
    '/api/order/editOrderEvaluatesList',
    {
      config: { auth: 'user' },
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
      // One request can review several items, and each entry names its own order, item and
      // specification. The whole list goes to the service in one call, with "" filled in where no
      // picture was sent.
      await submitReviews(
        db,
        request.userId,
        request.body.map((r) => ({ ...r, pictureUrl: r.pictureUrl ?? '' })),
      )
      return ok(null, '评价成功')
    },
  )
}

export default ordersRoutes
