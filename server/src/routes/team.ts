/*
 * Serves the signed-in user's fans page by page, in one of two kinds. The handler settles the kind
 * and the page window, then leaves the query to listFans.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, ok, pageOf, PageQuery, Paged } from '../http/envelope.js'
import { FanRecord } from '../http/schemas.js'
import { FanType, listFans } from '../services/team.js'

const teamRoutes = (app: Api): void => {
  app.post(
    '/api/user/queryFansList',
    {
      config: { auth: 'user' },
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
      // Only the exact shop value selects shops. A missing type or any other integer falls back to
      // fans, so an unknown value gives a list and not an error.
      const type = request.body.type === FanType.shop ? FanType.shop : FanType.fan
      const { limit, offset } = pageOf(request.body)
      return ok(await listFans(app.db, request.userId, type, limit, offset))
    },
  )
}

export default teamRoutes
