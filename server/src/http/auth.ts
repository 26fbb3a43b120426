import type { FastifyRequest } from 'fastify'
import { sessionUser } from '../services/sessions.js'
import { AppError, unauthorized } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    authUserId?: number
  }
}

export function presentedToken(request: FastifyRequest): string {
  const raw = request.headers.authorization
  return typeof raw === 'string' ? raw.trim() : ''
}

/**
 * The signed-in user's id, or a 401 envelope. A disabled account (`state` 0) is refused too, unless
 * the route is one that must still answer it (the client's guard reads `state` from the user record).
 */
export async function requireUser(request: FastifyRequest, opts: { allowDisabled?: boolean } = {}): Promise<number> {
  const token = presentedToken(request)
  if (!token || token.length > 200) throw unauthorized()
  const db = request.server.db
  const userId = await sessionUser(db, token)
  if (userId === null) throw unauthorized('登录已过期,请重新登录')
  const user = await db
    .selectFrom('users')
    .select(['state', 'deletedAtMs'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user || user.deletedAtMs !== null) throw unauthorized('登录已过期,请重新登录')
  if (user.state === 0 && !opts.allowDisabled) throw new AppError(403, '账号已被禁用')
  request.authUserId = userId
  return userId
}
