import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../http/auth.js'
import { AppError, Env, EnvNull, ok } from '../http/envelope.js'
import { Id } from '../http/schemas.js'
import { activityDetail, choiceDetail, listActivityGoods, WELFARE } from '../services/activities.js'
import { orderDetail, requestRefund } from '../services/orders.js'
import { orderPayload, providersOf } from '../services/payments.js'
import { WxPayload } from './payments.js'

// The older-form endpoints: POST with JSON bodies, paths without "api/". The member id some of
// them send (`mid`, `member_id`) is not trusted: the session decides whose records are read.

const LooseId = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]))

const ActivityAttr = Type.Object({
  id: Type.Integer(),
  goodInfoId: Type.Integer(),
  title: Type.String(),
  goodName: Type.String(),
  goodPic: Type.String(),
  picUrl: Type.String(),
  cutType: Type.Integer(),
  actprice: Type.Number(),
  price: Type.Number(),
  sale_number: Type.Integer(),
  actinventory: Type.Integer(),
  actend_time: Type.Integer(),
})

const ActivityChoice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  specificationsId: Type.Integer(),
  name: Type.String(),
  goodPrice: Type.Number(),
  inventory: Type.Integer(),
})

const ActivityList = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), goods_attr: Type.Object({ gattr: ActivityAttr }) })),
  total: Type.Integer(),
})

const ActivityDetail = Type.Object({
  content: Type.String(),
  goods_attr: Type.Object({
    gattr: ActivityAttr,
    guige: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), attr: Type.Array(ActivityChoice) })),
    inventory: Type.Integer(),
  }),
})

const ReturnOrder = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.Integer(),
  to_price: Type.Number(),
  goodsattr: Type.Array(Type.Object({
    thumb_img: Type.String(),
    title: Type.String(),
    attr: Type.String(),
    number: Type.Integer(),
    price: Type.Number(),
  })),
})

/** Operations of the older form that nothing uses any more. */
const RETIRED = [
  'member/add_img', 'member/upmer2', 'member/upmer1', 'index/index', 'agent/ewm', 'cart/cartUpGoods',
  'order/orderwl', 'member/order_pay', 'member/czpay', 'order/yepay', 'member/wallet', 'agent/team',
]

/** The full address of a stored picture, for the older-form records that carry addresses, not names. */
export const imageAddress = (request: FastifyRequest) => (name: string) =>
  name ? `${request.protocol}://${request.host}/imgs/${encodeURIComponent(name)}` : ''

const legacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const providers = providersOf(app.settings)

  app.post(
    '/member/single',
    { schema: { body: Type.Optional(Type.Object({})), response: { 200: Env(Type.Object({ num: Type.Integer(), res: Type.Object({ data: Type.Array(Type.Unknown()) }) })) } } },
    async () => ok({ num: 0, res: { data: [] } }),
  )

  app.post(
    '/member/juanlist',
    { schema: { body: Type.Optional(Type.Object({ mid: LooseId, status: LooseId })), response: { 200: Env(Type.Array(Type.Unknown())) } } },
    async () => ok([]),
  )

  app.post('/order/paysgsy', { schema: { body: Type.Object({ id: Id }), response: { 200: Env(WxPayload) } } }, async (request) => {
    const userId = await requireUser(request)
    return ok(await orderPayload(db, providers, 'wxpay', userId, request.body.id) as never)
  })

  app.post(
    '/Goods/glist',
    {
      schema: {
        body: Type.Object({
          page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
          type: Type.Optional(Type.Integer({ default: WELFARE })),
          sortField: Type.Optional(Type.Integer()),
          sortType: Type.Optional(Type.Integer()),
        }),
        response: { 200: Env(ActivityList) },
      },
    },
    async (request) => {
      const { page = 1, type = WELFARE, sortField, sortType } = request.body
      return ok(await listActivityGoods(db, { type, page, size: 10, sortField, sortType }, imageAddress(request)))
    },
  )

  app.post('/Goods/gdetail', { schema: { body: Type.Object({ id: Id }), response: { 200: Env(ActivityDetail) } } }, async (request) => {
    return ok(await activityDetail(db, request.body.id, imageAddress(request)))
  })

  app.post(
    '/goods/gattr',
    {
      schema: {
        body: Type.Object({ strid: Id, gid: Id, num: Type.Optional(Type.Integer()) }),
        response: { 200: Env(Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Number(), inventory: Type.Integer() })) },
      },
    },
    async (request) => ok(await choiceDetail(db, request.body.gid, request.body.strid)),
  )

  app.post('/order/orderxq', { schema: { body: Type.Object({ id: Id, mid: LooseId }), response: { 200: Env(ReturnOrder) } } }, async (request) => {
    const userId = await requireUser(request)
    const o = await orderDetail(db, userId, request.body.id)
    const img = imageAddress(request)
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
  })

  app.post(
    '/order/tuik',
    {
      schema: {
        body: Type.Object({ id: Id, tknum: Type.Optional(Type.String({ maxLength: 50 })), tkpic: Type.Optional(Type.String({ maxLength: 2000 })), member_id: LooseId }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { id, tknum = '', tkpic = '' } = request.body
      await requestRefund(db, userId, id, JSON.stringify({ reason: '申请退货', express: tknum, imgs: tkpic }))
      return ok(null, '提交成功，等待审核')
    },
  )

  for (const path of RETIRED) {
    app.post(`/${path}`, { schema: { body: Type.Optional(Type.Unknown()), response: { 410: EnvNull } } }, async () => {
      throw new AppError(410, '接口已停用')
    })
  }
}

export default legacyRoutes
