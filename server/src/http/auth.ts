import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { forbidden } from '../services/errors.js'
import { sessionUser } from '../services/sessions.js'
import { unauthorized } from './envelope.js'

/**
 * The sign-in a route needs, declared as `config: { auth }`:
 * - 'user': a live session of an enabled account;
 * - 'allowDisabled': a live session, a disabled account (`state` 0) too — the routes that must
 *   still answer it (the client's guard reads `state` from the user record);
 * - 'none': no session is looked at.
 */
export type AuthLevel = 'user' | 'allowDisabled' | 'none'

const LEVELS: readonly AuthLevel[] = ['user', 'allowDisabled', 'none']

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthLevel
  }
  interface FastifyRequest {
    /** The signed-in user's id; only on routes that declare 'user' or 'allowDisabled'. */
    readonly userId: number
  }
}

const signedIn = new WeakMap<FastifyRequest, number>()

export function presentedToken(request: FastifyRequest): string {
  const raw = request.headers.authorization
  return typeof raw === 'string' ? raw.trim() : ''
}

/** The user of the presented session, or a 401 envelope; a disabled account is a 403 unless allowed. */
async function signedInUser(request: FastifyRequest, allowDisabled: boolean): Promise<number> {
  const token = presentedToken(request)
  if (!token || token.length > 200) throw unauthorized()
  const user = await sessionUser(request.server.db, token)
  if (!user || user.deletedAtMs !== null) throw unauthorized('登录已过期,请重新登录')
  if (user.state === 0 && !allowDisabled) throw forbidden('账号已被禁用')
  return user.id
}

/**
 * Sign-in for every route registered on `app` after this call: a route that declares no level is
 * refused at start-up, and one hook checks the session before anything else of the request is read.
 */
export function installAuth(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const level = route.config?.auth
    if (level === undefined || !LEVELS.includes(level)) {
      throw new Error(`${String(route.method)} ${route.url} declares no sign-in (config.auth: ${LEVELS.map((l) => `'${l}'`).join(' | ')})`)
    }
  })
  app.decorateRequest('userId', {
    getter(this: FastifyRequest) {
      const id = signedIn.get(this)
      // A route declared 'none' has no user; reading one there is a bug, not an anonymous caller.
      if (id === undefined) throw new Error(`${this.routeOptions.url} reads the user but declares auth 'none'`)
      return id
    },
  })
  app.addHook('onRequest', async (request) => {
    const level = request.routeOptions.config.auth
    if (level === 'none') return
    signedIn.set(request, await signedInUser(request, level === 'allowDisabled'))
  })
}
