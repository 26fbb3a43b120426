/*
 * Answers the older-form POST endpoints by translating them to the current services. Handlers take
 * the ids and options from the body, call a service and, where the old shape differs, rename the
 * fields of the result. Calls on orders use the session's user; the activity goods are public.
 * Stored picture names become full addresses through imageAddress, which other routes can import
 * too. Two endpoints give fixed empty answers, and the paths in RETIRED are refused with 410.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { AppError, Env, EnvNull, ok, PageNumber } from '../http/envelope.js'
import { ActivityDetail, ActivityList, Id, ReturnOrder } from '../http/schemas.js'
import { activityDetail, choiceDetail, listActivityGoods, WELFARE } from '../services/activities.js'
import { requestRefund } from '../services/orders/changes.js'
import { expireDueOrders } from '../services/orders/expiry.js'
import { orderDetail } from '../services/orders/listing.js'
import { orderPayload } from '../services/payments/orderPayment.js'
import { providersOf } from '../services/payments/providers.js'
import { WxPayload } from './payments.js'

// The older-form endpoints: POST with JSON bodies, paths without "api/". The member id some of
// them send (`mid`, `member_id`) is not trusted: the session decides whose records are read.

const LooseId = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]))

/** Operations of the older form that nothing uses any more. */
const RETIRED = [
  'member/add_img',
  'member/upmer2',
  'member/upmer1',
  'index/index',
  'agent/ewm',
  'cart/cartUpGoods',
  'order/orderwl',
  'member/order_pay',
  'member/czpay',
  'order/yepay',
  'member/wallet',
  'agent/team',
]

/**
 * The full address of a stored picture, for the older-form records that carry addresses, not names:
 * under the configured public address, never the request's Host, which the caller writes.
 */
export const imageAddress = (settings: { publicUrl: string }) => (name: string) =>
  name ? `${settings.publicUrl}/imgs/${encodeURIComponent(name)}` : ''

const legacyRoutes = (app: Api): void => {
  const db = app.db
  // Built once at registration and shared by the payment requests, so the providers reflect the
  // settings as they were then.
  const providers = providersOf(app.settings)

  // A fixed empty result in the shape the client reads, with no database work.
  app.post(
    '/member/single',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Optional(Type.Object({})),
        response: { 200: Env(Type.Object({ num: Type.Integer(), res: Type.Object({ data: Type.Array(Type.Unknown()) }) })) },
      },
    },
    () => ok({ num: 0, res: { data: [] } }),
  )

  // Always an empty list; mid and status are accepted but have no effect.
  app.post(
    '/member/juanlist',
    {
      config: { auth: 'none' },
      schema: { body: Type.Optional(Type.Object({ mid: LooseId, status: LooseId })), response: { 200: Env(Type.Array(Type.Unknown())) } },
    },
    () => ok([]),
  )

  app.post(
    '/order/paysgsy',
    { config: { auth: 'user' }, schema: { body: Type.Object({ id: Id }), response: { 200: Env(WxPayload) } } },
    async (request) => {
      // The provider is fixed to 'wxpay' on this path. The cast to never switches off the
      // compile-time check against WxPayload, so a changed payload shape will not show up as a
      // type error here.
      return ok((await orderPayload(db, providers, 'wxpay', request.userId, request.body.id, app.settings)) as never)
    },
  )

  app.post(
    '/Goods/glist',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Object({
          page: Type.Optional(PageNumber),
          type: Type.Optional(Type.Integer({ default: WELFARE })),
          sortField: Type.Optional(Type.Integer()),
          sortType: Type.Optional(Type.Integer()),
        }),
        response: { 200: Env(ActivityList) },
      },
    },
    async (request) => {
      // An omitted page means the first one and an omitted type means WELFARE. The page size is
      // fixed at 10, so the client cannot ask for more.
      const { page = 1, type = WELFARE, sortField, sortType } = request.body
      // The service receives the address builder as a function, so it can turn picture names into
      // full addresses without knowing the settings.
      return ok(await listActivityGoods(db, { type, page, size: 10, sortField, sortType }, imageAddress(app.settings)))
    },
  )

  app.post(
    '/Goods/gdetail',
    { config: { auth: 'none' }, schema: { body: Type.Object({ id: Id }), response: { 200: Env(ActivityDetail) } } },
    async (request) => {
      return ok(await activityDetail(db, request.body.id, imageAddress(app.settings)))
    },
  )

  // The argument order differs from the body's: the service takes gid first, then strid. Both are
  // ids, so swapping them would compile. num is accepted but not used.
  app.post(
    '/goods/gattr',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Object({ strid: Id, gid: Id, num: Type.Optional(Type.Integer()) }),
        response: { 200: Env(Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Number(), inventory: Type.Integer() })) },
      },
    },
    async (request) => ok(await choiceDetail(db, request.body.gid, request.body.strid)),
  )

  app.post(
    '/order/orderxq',
    { config: { auth: 'user' }, schema: { body: Type.Object({ id: Id, mid: LooseId }), response: { 200: Env(ReturnOrder) } } },
    async (request) => {
      // Must run before the order is read: an unpaid order whose time is up is then reported with
      // its new status, not the outdated one. It is limited to this user and this order.
      await expireDueOrders(db, app.settings, { userId: request.userId, orderId: request.body.id })
      const o = await orderDetail(db, request.userId, request.body.id)
      const img = imageAddress(app.settings)
      // Maps the order to the old field names, such as orderNo to order_sn and orderMoney to
      // to_price. The names are what the client reads, so they must not change. A line without a
      // picture gets an empty thumb_img.
      return ok({
        id: o.orderId,
        order_sn: o.orderNo,
        status: o.orderStatus,
        to_price: o.orderMoney,
        goodsattr: o.orderInfoList.map((l) => ({
          thumb_img: img(l.goodInfo.goodPic),
          title: l.goodInfo.goodName,
          attr: l.goodSpecifications.name,
          number: l.goodNum,
          price: l.goodSpecifications.goodPrice,
        })),
      })
    },
  )

  app.post(
    '/order/tuik',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          id: Id,
          tknum: Type.Optional(Type.String({ maxLength: 50 })),
          tkpic: Type.Optional(Type.String({ maxLength: 2000 })),
          member_id: LooseId,
        }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      // mid-style ownership is not used here either: member_id passes the schema but is left out,
      // and the session's user is passed on instead.
      const { id, tknum = '', tkpic = '' } = request.body
      // The return details travel as one JSON text in the reason argument. With tknum 'A1' and
      // tkpic 'p.png' it is {"reason":"申请退货","express":"A1","imgs":"p.png"}; anything reading it
      // back depends on these three keys.
      await requestRefund(db, request.userId, id, JSON.stringify({ reason: '申请退货', express: tknum, imgs: tkpic }))
      return ok(null, '提交成功，等待审核')
    },
  )

  // Registers one refusing route per entry, so 'agent/team' becomes POST /agent/team.
  for (const path of RETIRED) {
    // No session is asked for and any body is accepted, so callers get the 410 rather than a
    // sign-in or validation error.
    app.post(`/${path}`, { config: { auth: 'none' }, schema: { body: Type.Optional(Type.Unknown()), response: { 410: EnvNull } } }, () => {
      throw new AppError(410, '接口已停用')
    })
  }
}

export default legacyRoutes
