import type { FastifyReply } from 'fastify'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Env, notFound, ok, pageOf, Paged, PageQuery } from '../http/envelope.js'
import { GoodRecord, IdParams, OptionalIdText, ReviewRecord } from '../http/schemas.js'
import { goodsDetail, listGoods, starGoods } from '../services/catalogue.js'
import { TtlCache } from '../services/ttlCache.js'

const idOrNone = (text: string | undefined) => (text && /^\d+$/.test(text) ? Number(text) : undefined)

const CategoryLeaf = Type.Object({ goodTypeId: Type.Integer(), parentId: Type.Integer(), typeName: Type.String() })
const Category = Type.Object({
  goodTypeId: Type.Integer(),
  parentId: Type.Integer(),
  typeName: Type.String(),
  goodTypeList: Type.Array(Type.Object({ ...CategoryLeaf.properties, goodTypeList: Type.Array(CategoryLeaf) })),
})

const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // Cached as the finished reply text: the pages are built from listed fields only.
  const pages = new TtlCache<string>(app.settings.catalogueCacheMs, 500)
  const stars = new TtlCache<string>(app.settings.catalogueCacheMs, 1)
  const sendJson = (reply: FastifyReply, text: string) =>
    reply.header('content-type', 'application/json; charset=utf-8').serializer((s: unknown) => s as string).send(text)

  app.get(
    '/api/goodInfo/page',
    {
      // A page asked for by the very same address within the cache time needs no new validation.
      onRequest: async (request, reply) => {
        const hit = pages.peek(request.url)
        if (hit !== undefined) return sendJson(reply, hit)
      },
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          hasOnline: Type.Optional(Type.String({ maxLength: 10 })),
          goodType: Type.Optional(Type.String({ pattern: '^([0-4]|null|undefined)?$' })),
          goodName: Type.Optional(Type.String({ maxLength: 50 })),
          goodTypeId: OptionalIdText,
          secondGoodTypeId: OptionalIdText,
          sortField: Type.Optional(Type.String({ pattern: '^[12]?$' })),
          sortType: Type.Optional(Type.String({ pattern: '^[12]?$' })),
        }),
        response: { 200: Env(Paged(GoodRecord)) },
      },
    },
    async (request, reply) => {
      const q = request.query
      const filter = {
        ...pageOf(q),
        goodType: idOrNone(q.goodType),
        goodName: q.goodName?.trim() || undefined,
        goodTypeId: idOrNone(q.goodTypeId),
        secondGoodTypeId: idOrNone(q.secondGoodTypeId),
        sortField: q.sortField ? (Number(q.sortField) as 1 | 2) : undefined,
        sortType: q.sortType ? (Number(q.sortType) as 1 | 2) : undefined,
      }
      const text = await pages.get(request.url, async () => JSON.stringify(ok(await listGoods(db, filter))))
      return sendJson(reply, text)
    },
  )

  app.get(
    '/api/goodInfo/list',
    { schema: { querystring: Type.Object({}, { additionalProperties: true }), response: { 200: Env(Type.Array(GoodRecord)) } } },
    async (_request, reply) => sendJson(reply, await stars.get('star', async () => JSON.stringify(ok(await starGoods(db))))),
  )

  app.get('/api/goodInfo/info/:id', { schema: { params: IdParams, response: { 200: Env(GoodRecord) } } }, async (request) => {
    const record = await goodsDetail(db, request.params.id)
    if (!record) throw notFound('商品不存在或已下架')
    return ok(record)
  })

  app.get('/api/goodType/goodTypeList', { schema: { response: { 200: Env(Type.Array(Category)) } } }, async () => {
    const rows = await db.selectFrom('goodTypes').selectAll().orderBy('sort').orderBy('id').execute()
    const record = (r: (typeof rows)[number]) => ({ goodTypeId: r.id, parentId: r.parentId, typeName: r.typeName })
    const tree = rows
      .filter((r) => r.parentId === 0)
      .map((top) => ({
        ...record(top),
        goodTypeList: rows.filter((r) => r.parentId === top.id).map((r) => ({ ...record(r), goodTypeList: [] })),
      }))
    return ok(tree)
  })

  app.post(
    '/api/order/queryOrderEvaluates',
    {
      schema: {
        body: Type.Object({ goodInfoId: Type.Integer({ minimum: 1 }), ...PageQuery }),
        response: { 200: Env(Paged(ReviewRecord)) },
      },
    },
    async (request) => {
      const { limit, offset } = pageOf(request.body)
      const where = db.selectFrom('reviews').where('goodId', '=', request.body.goodInfoId)
      const records = await where
        .select(['id', 'userName', 'createTime', 'content', 'score', 'pictureUrl'])
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      const total = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return ok({ records, total: Number(total.n) })
    },
  )
}

export default goodsRoutes
