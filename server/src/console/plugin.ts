import type { FastifyError, FastifyInstance, FastifyRequest, onRouteHookHandler } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import fastifyCookie from '@fastify/cookie'
import { Ajv } from 'ajv'
import { adminRoutes, CSRF_HEADER, type AdminRouteName, type AdminRouteSpec } from '@norvane/contract'
import { Env } from '../http/envelope.js'
import { CODE_OF_KIND } from '../http/errors.js'
import { installTextCleaning } from '../http/text.js'
import { DomainError, forbidden, invalid } from '../services/errors.js'
import { AppError, unauthorized } from '../http/envelope.js'
import { csrfTokenOf, sessionAccount, type ConsoleAccount } from './accounts.js'
import { writeAudit, type AuditChange } from './audit.js'
import { fieldErrors } from './fieldErrors.js'
import type { ConsoleContext, ConsoleHandlers } from './handlers.js'
import { consoleHandlers } from './routes/index.js'

// The console's API: every route of the contract's table, each behind its role. A session is a
// cookie the page's scripts cannot read; a change must also carry the session's CSRF token, which
// only a page that read `GET session` (same origin) knows.

export const SESSION_COOKIE = 'nv_console'

/** Changes that are no change of the shop's records, and so leave no audit entry. */
const UNAUDITED = new Set<AdminRouteName>(['signIn', 'signOut'])

/**
 * Changes whose service runs its own transactions around a call to an outside service (a refund goes
 * back through the payment provider): a transaction of ours would hold the database during that call.
 * Their audit entry follows the change.
 */
const OWN_TRANSACTIONS = new Set<AdminRouteName>(['decideAfterSale'])

/** Routes taking one picture file: read whole before the change's transaction opens, so a slow upload never holds the database. */
const UPLOADS = new Set<AdminRouteName>(['uploadPicture'])

async function readPicture(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw invalid('请选择图片', 'file')
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 10 } })
  if (!part || part.fieldname !== 'file') throw invalid('请选择图片', 'file')
  // toBuffer() throws a 413 when the part runs past fileSize
  return part.toBuffer()
}

declare module 'fastify' {
  interface FastifyContextConfig {
    consoleRoute?: AdminRouteName
  }
}

const consoleAccounts = new WeakMap<FastifyRequest, { account: ConsoleAccount; token: string }>()
const uploads = new WeakMap<FastifyRequest, Buffer>()

export function sessionTokenOf(request: FastifyRequest): string {
  const raw = request.cookies[SESSION_COOKIE]
  return typeof raw === 'string' && raw.length <= 100 ? raw : ''
}

function sameText(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function installErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((error: FastifyError | DomainError | AppError, _request, reply) => {
    if (error instanceof DomainError && error.field) {
      const code = CODE_OF_KIND[error.kind]
      return reply.status(code).send({ code, msg: error.message, data: { fields: { [error.field]: error.message } } })
    }
    if (!(error instanceof DomainError) && !(error instanceof AppError) && error.validation) {
      const fields = fieldErrors(error.validation)
      return reply.status(400).send({ code: 400, msg: fields._ ?? '填写有误,请检查标出的项目', data: { fields } })
    }
    // everything else as the app's own routes answer it
    throw error
  })
}

export async function installConsole(
  app: FastifyInstance,
  onRoute?: onRouteHookHandler,
  handlers: ConsoleHandlers = consoleHandlers,
): Promise<void> {
  const { settings, db, pictures } = app
  const idleMs = settings.adminIdleMinutes * 60_000
  // All of a form's refusals at once, so each shows beside its field.
  const ajv = new Ajv({ allErrors: true, coerceTypes: true, useDefaults: true, removeAdditional: false, strict: false })

  await app.register(async (scope) => {
    await scope.register(fastifyCookie)
    scope.setValidatorCompiler(({ schema }) => ajv.compile(schema))
    installErrors(scope)
    installTextCleaning(scope)
    if (onRoute) scope.addHook('onRoute', onRoute)

    scope.addHook('onRequest', async (request) => {
      const name = request.routeOptions.config.consoleRoute
      if (!name) return
      const spec: AdminRouteSpec = adminRoutes[name]
      if (spec.role === 'public') return
      const token = sessionTokenOf(request)
      const account = token ? await sessionAccount(db, token, idleMs) : null
      if (!account) throw unauthorized('请先登录')
      if (spec.method !== 'GET' && !sameText(request.headers[CSRF_HEADER.toLowerCase()], csrfTokenOf(token))) {
        throw forbidden('页面已过期,请刷新后重试')
      }
      if (spec.role === 'owner' && account.role !== 'owner') throw forbidden('没有权限')
      consoleAccounts.set(request, { account, token })
    })

    for (const name of Object.keys(adminRoutes) as AdminRouteName[]) {
      const spec: AdminRouteSpec = adminRoutes[name]
      const handler = handlers[name] as (ctx: ConsoleContext<AdminRouteSpec>) => Promise<unknown>
      const isChange = spec.method !== 'GET' && !UNAUDITED.has(name)
      scope.route({
        method: spec.method,
        url: spec.path,
        config: { consoleRoute: name },
        schema: {
          ...(spec.params ? { params: spec.params } : {}),
          ...(spec.query ? { querystring: spec.query } : {}),
          ...(spec.body ? { body: spec.body } : {}),
          response: { 200: Env(spec.reply) },
        },
        ...(UPLOADS.has(name)
          ? {
              preHandler: async (request: FastifyRequest) => void uploads.set(request, await readPicture(request, settings.uploadMaxBytes)),
            }
          : {}),
        handler: async (request, reply) => {
          const signedIn = consoleAccounts.get(request)
          const run = async (txDb: typeof db) => {
            const changes: AuditChange[] = []
            const ctx: ConsoleContext<AdminRouteSpec> = {
              db: txDb,
              get account(): ConsoleAccount {
                if (!signedIn) throw new Error(`${name} reads the account but is public`)
                return signedIn.account
              },
              get upload(): Buffer {
                const bytes = uploads.get(request)
                if (!bytes) throw new Error(`${name} reads an upload it does not take`)
                return bytes
              },
              params: request.params as never,
              query: request.query as never,
              body: request.body as never,
              settings,
              pictures,
              request,
              reply,
              audit: async (change) => {
                changes.push(change)
                await writeAudit(txDb, ctx.account, change)
              },
            }
            const data = await handler(ctx)
            // a change that wrote no entry is a fault of its handler, not something to let pass
            if (isChange && changes.length === 0) throw new Error(`${name} changed without an audit entry`)
            return data
          }
          const data = isChange && !OWN_TRANSACTIONS.has(name) ? await db.transaction().execute(run) : await run(db)
          return { code: 200, msg: '操作成功', data: data ?? null }
        },
      })
    }
  })
}
