/*
 * Answers parcel queries by handing the query string, together with the shop's tracking account,
 * to queryParcel. The route is marked auth 'none' and does not look at sign itself; that is left
 * to queryParcel.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { queryParcel } from '../services/tracking.js'

/**
 * Two forms of answer: the first has the parcel's state and its list of events, the second a
 * returnCode and a boolean result without data.
 */
const Answer = Type.Union([
  Type.Object({
    message: Type.String(),
    state: Type.String(),
    status: Type.String(),
    condition: Type.String(),
    ischeck: Type.String(),
    com: Type.String(),
    nu: Type.String(),
    data: Type.Array(Type.Object({ time: Type.String(), ftime: Type.String(), context: Type.String() })),
  }),
  Type.Object({ message: Type.String(), status: Type.String(), returnCode: Type.String(), result: Type.Boolean() }),
])

// The parcel-tracking service's real-time query, answered in that service's own format (no envelope).
const trackingRoutes = (app: Api): void => {
  // Read once at registration, so every request uses the same key and customer.
  const account = { key: app.settings.trackingKey, customer: app.settings.trackingCustomer }

  app.get(
    '/poll/query.do',
    {
      config: { auth: 'none' },
      schema: {
        querystring: Type.Object({
          customer: Type.Optional(Type.String({ maxLength: 64 })),
          sign: Type.Optional(Type.String({ maxLength: 64 })),
          param: Type.Optional(Type.String({ maxLength: 1000 })),
        }),
        response: { 200: Answer },
      },
    },
    async (request) => queryParcel(app.db, account, request.query),
  )
}

export default trackingRoutes
