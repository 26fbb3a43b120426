import { Type, type TSchema } from '@fastify/type-provider-typebox'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A failure that reaches the shopper as an envelope; `code` is never 200. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 200, msg, data })

export const badRequest = (msg = '参数错误') => new AppError(400, msg)
export const unauthorized = (msg = '请先登录') => new AppError(401, msg)
export const forbidden = (msg = '无权操作') => new AppError(403, msg)
export const notFound = (msg = '记录不存在') => new AppError(404, msg)
export const tooMany = (msg = '操作过于频繁,请稍后再试') => new AppError(429, msg)

/** Response schema of a successful reply carrying `data` of the given schema. */
export const Env = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data })

/** Response schema of a reply whose `data` callers do not read. */
export const EnvNull = Env(Type.Null())

/** The paged result: the page's `records` and the `total` over all pages. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ records: Type.Array(item), total: Type.Integer() })

export const PageQuery = {
  current: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
}

export function pageOf(q: { current?: number; size?: number }) {
  const size = Math.min(q.size ?? 10, 100)
  const current = q.current ?? 1
  return { limit: size, offset: (current - 1) * size }
}
