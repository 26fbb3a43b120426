import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireUser } from '../http/auth.js'
import { Env, ok, pageOf, PageQuery, Paged } from '../http/envelope.js'
import { FanType, listFans } from '../services/team.js'

const FanRecord = Type.Object({ id: Type.Integer(), nickName: Type.String(), mobile: Type.String(), createTime: Type.String() })

const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/user/queryFansList',
    {
      schema: {
        body: Type.Object({
          // The list is always the caller's own fans; the id the screen sends (possibly still "") is not used.
          userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
          ...PageQuery,
          type: Type.Optional(Type.Integer()),
        }),
        response: { 200: Env(Paged(FanRecord)) },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const type = request.body.type === FanType.shop ? FanType.shop : FanType.fan
      const { limit, offset } = pageOf(request.body)
      return ok(await listFans(app.db, userId, type, limit, offset))
    },
  )
}

export default teamRoutes
