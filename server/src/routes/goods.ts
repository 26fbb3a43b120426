/*
 * Registers the public catalogue endpoints: goods pages, the star list, goods details, the
 * category tree and reviews. Goods pages and the star list are kept as finished JSON text for a
 * configured time and sent without being serialised again. For goods pages, an early hook answers
 * from the cache and the handler fills it, both keyed by the request address. Details, categories
 * and reviews go to the service on every request.
 */
import type { FastifyReply } from 'fastify'
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, ok, pageOf, Paged, PageQuery } from '../http/envelope.js'
import { Category, GoodRecord, IdParams, OptionalIdText, ReviewRecord } from '../http/schemas.js'
import { categoryTree, countView, goodsDetail, goodsReviews, listGoods, starGoods } from '../services/catalogue.js'
import { notFound } from '../services/errors.js'
import { TtlCache } from '../services/ttlCache.js'

/**
 * Gives a number only for text made of digits. '12' becomes 12 and '0' becomes 0, since a
 * non-empty string is truthy, while an empty string, 'null' and 'undefined' mean no filter.
 */
const idOrNone = (text: string | undefined) => (text && /^\d+$/.test(text) ? Number(text) : undefined)

const goodsRoutes = (app: Api): void => {
  const db = app.db
  // Cached as the finished reply text: the pages are built from listed fields only.
  const pages = new TtlCache<string>(app.settings.catalogueCacheMs, 500)
  // One slot is enough, as the star list is stored under a single fixed key.
  const stars = new TtlCache<string>(app.settings.catalogueCacheMs, 1)
  // The text is JSON already, so the serializer returns it unchanged; encoding it again would wrap
  // it in quotes. The route's response schema therefore filters nothing on these replies.
  const sendJson = (reply: FastifyReply, text: string) =>
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .serializer((s: unknown) => s as string)
      .send(text)

  app.get(
    '/api/goodInfo/page',
    {
      config: { auth: 'none' },
      // A page asked for by the very same address within the cache time needs no new validation.
      onRequest: async (request, reply) => {
        // Only the handler below fills this cache, after validation, so a hit means this exact
        // address has passed the schema before. The key is the raw address: the same parameters in
        // another order make a separate entry.
        const hit = pages.peek(request.url)
        // Returning the reply from the hook ends the request here, so validation and the handler
        // are skipped.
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
      // Blank values turn into undefined, meaning no filter or no chosen order. The casts to 1 or
      // 2 hold because the schema's pattern lets nothing else but an empty string through.
      const filter = {
        ...pageOf(q),
        goodType: idOrNone(q.goodType),
        goodName: q.goodName?.trim() || undefined,
        goodTypeId: idOrNone(q.goodTypeId),
        secondGoodTypeId: idOrNone(q.secondGoodTypeId),
        sortField: q.sortField ? (Number(q.sortField) as 1 | 2) : undefined,
        sortType: q.sortType ? (Number(q.sortType) as 1 | 2) : undefined,
      }
      // The key must stay the same as the one the onRequest hook looks up, or cached pages would
      // never be found there.
      const text = await pages.get(request.url, async () => JSON.stringify(ok(await listGoods(db, filter))))
      return sendJson(reply, text)
    },
  )

  // Any query string is accepted and ignored; every caller shares the one cached list.
  app.get(
    '/api/goodInfo/list',
    {
      config: { auth: 'none' },
      schema: { querystring: Type.Object({}, { additionalProperties: true }), response: { 200: Env(Type.Array(GoodRecord)) } },
    },
    async (_request, reply) => sendJson(reply, await stars.get('star', async () => JSON.stringify(ok(await starGoods(db))))),
  )

  app.get(
    '/api/goodInfo/info/:id',
    { config: { auth: 'none' }, schema: { params: IdParams, response: { 200: Env(GoodRecord) } } },
    async (request) => {
      const record = await goodsDetail(db, request.params.id)
      // Comes before the counter, so a request for goods that cannot be shown counts no view.
      if (!record) throw notFound('商品不存在或已下架')
      // Not awaited: the reply is a read, and must not wait for the write lock (or fail) for a counter.
      countView(db, request.params.id).catch((err: unknown) => {
        // The catch is needed because nobody awaits the promise: a failed count would otherwise
        // become an unhandled rejection.
        request.log.warn({ err: { message: (err as Error).message } }, 'a goods view was not counted')
      })
      return ok(record)
    },
  )

  app.get('/api/goodType/goodTypeList', { config: { auth: 'none' }, schema: { response: { 200: Env(Type.Array(Category)) } } }, async () =>
    ok(await categoryTree(db)),
  )

  app.post(
    '/api/order/queryOrderEvaluates',
    {
      config: { auth: 'none' },
      schema: {
        body: Type.Object({ goodInfoId: Type.Integer({ minimum: 1 }), ...PageQuery }),
        response: { 200: Env(Paged(ReviewRecord)) },
      },
    },
    async (request) => {
      // Paging comes from the JSON body here, not from the query string, but goes through the same
      // pageOf as the goods pages.
      const { limit, offset } = pageOf(request.body)
      return ok(await goodsReviews(db, request.body.goodInfoId, limit, offset))
    },
  )
}

export default goodsRoutes
