import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/** The context the route modules declare their routes on, typed by the routes' TypeBox schemas. */
export type Api = Parameters<FastifyPluginAsyncTypebox>[0]
