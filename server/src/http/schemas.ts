import { Type } from '@fastify/type-provider-typebox'

// The records the client reads are the shared contract's; a response schema also keeps any
// unlisted column from leaking. Below: what only the server checks in requests.
export * from '@norvane/contract'

export const Id = Type.Integer({ minimum: 1 })
export const IdParams = Type.Object({ id: Id })
export const Mobile = Type.String({ pattern: '^1[3-9]\\d{9}$' })
/** Optional id filter as a query sends it: empty, "null" or "undefined" mean no filter. */
export const OptionalIdText = Type.Optional(Type.String({ pattern: '^(\\d{1,10}|null|undefined)?$' }))
