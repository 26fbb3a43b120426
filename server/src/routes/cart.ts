import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireUser } from '../http/auth.js'
import { Env, EnvNull, notFound, ok } from '../http/envelope.js'
import { CartItemRecord, Id } from '../http/schemas.js'
import { goodsRecords, specRecord } from '../services/catalogue.js'
import { formatTime } from '../services/time.js'

const Quantity = Type.Integer({ minimum: 1, maximum: 9999 })

const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get('/api/shoppingCart/allList', { schema: { response: { 200: Env(Type.Array(CartItemRecord)) } } }, async (request) => {
    const userId = await requireUser(request)
    const items = await db
      .selectFrom('cartItems')
      .innerJoin('goodSpecs', 'goodSpecs.id', 'cartItems.specId')
      .select(['cartItems.id', 'cartItems.num', 'cartItems.goodId', 'goodSpecs.id as specId', 'goodSpecs.name', 'goodSpecs.priceFen', 'goodSpecs.stock'])
      .where('cartItems.userId', '=', userId)
      .orderBy('cartItems.id', 'desc')
      .execute()
    const goodIds = [...new Set(items.map((i) => i.goodId))]
    const goods = goodIds.length
      ? await goodsRecords(db, await db.selectFrom('goods').selectAll().where('id', 'in', goodIds).execute()).then((list) =>
          list.map(({ goodDetails: _omit, ...g }) => g),
        )
      : []
    const byId = new Map(goods.map((g) => [g.goodInfoId, g]))
    return ok(
      items.flatMap((i) => {
        const goodInfo = byId.get(i.goodId)
        if (!goodInfo) return []
        return [{
          shoppingCartId: i.id,
          num: i.num,
          goodInfoId: i.goodId,
          specificationsId: i.specId,
          goodInfo,
          goodSpecifications: specRecord({ id: i.specId, goodId: i.goodId, name: i.name, priceFen: i.priceFen, stock: i.stock }),
        }]
      }),
    )
  })

  app.post(
    '/api/shoppingCart/insert',
    { schema: { body: Type.Object({ goodInfoId: Id, specificationsId: Id, num: Quantity }), response: { 200: EnvNull } } },
    async (request) => {
      const userId = await requireUser(request)
      const { goodInfoId, specificationsId, num } = request.body
      const spec = await db
        .selectFrom('goodSpecs')
        .innerJoin('goods', 'goods.id', 'goodSpecs.goodId')
        .select('goodSpecs.id')
        .where('goodSpecs.id', '=', specificationsId)
        .where('goodSpecs.goodId', '=', goodInfoId)
        .where('goods.hasOnline', '=', 1)
        .executeTakeFirst()
      if (!spec) throw notFound('商品不存在或已下架')
      await db
        .insertInto('cartItems')
        .values({ userId, goodId: goodInfoId, specId: specificationsId, num, createTime: formatTime() })
        .onConflict((oc) => oc.columns(['userId', 'specId']).doUpdateSet((eb) => ({ num: eb('cartItems.num', '+', eb.ref('excluded.num')) })))
        .execute()
      return ok(null, '加入购物车成功')
    },
  )

  app.put(
    '/api/shoppingCart/edit',
    {
      schema: {
        // The client sends the whole item back with the new quantity; only these two count.
        body: Type.Object({ shoppingCartId: Id, num: Quantity }, { additionalProperties: true }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const res = await db
        .updateTable('cartItems')
        .set({ num: request.body.num })
        .where('id', '=', request.body.shoppingCartId)
        .where('userId', '=', userId)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) === 0) throw notFound('购物车商品不存在')
      return ok(null)
    },
  )

  app.post(
    '/api/shoppingCart/deleteList',
    { schema: { body: Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 500 }) }), response: { 200: EnvNull } } },
    async (request) => {
      const userId = await requireUser(request)
      const res = await db.deleteFrom('cartItems').where('userId', '=', userId).where('id', 'in', request.body.ids).executeTakeFirst()
      if (Number(res.numDeletedRows) === 0) throw notFound('购物车商品不存在')
      return ok(null, '删除成功')
    },
  )
}

export default cartRoutes
