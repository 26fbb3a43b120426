import { Type, type TSchema } from '@fastify/type-provider-typebox'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * A refusal of HTTP's own (no session, a retired path); the services' refusals are domain errors.
 * `code` is never 200.
 */
export class AppError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 200, msg, data })

export const unauthorized = (msg = '请先登录') => new AppError(401, msg)

/** Response schema of a successful reply carrying `data` of the given schema. */
export const Env = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data })

/** Response schema of a reply whose `data` callers do not read. */
export const EnvNull = Env(Type.Null())

/** The paged result: the page's `records` and the `total` over all pages. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ records: Type.Array(item), total: Type.Integer() })

/** The last page a paged request may ask for: beyond it the offset would leave the database's integers. */
export const MAX_PAGE = 10_000
export const MAX_PAGE_SIZE = 100

/** A page number, for every paged route (the older form's `page` too). */
export const PageNumber = Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 })

export const PageQuery = {
  current: Type.Optional(PageNumber),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
}

export function pageOf(q: { current?: number; size?: number }) {
  const size = Math.min(q.size ?? 10, MAX_PAGE_SIZE)
  const current = q.current ?? 1
  return { limit: size, offset: (current - 1) * size }
}
