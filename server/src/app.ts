import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type onRouteHookHandler } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { isBackendPath } from '@norvane/contract'
import { openDatabase, type Db } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './db/seed/index.js'
import { installAuth } from './http/auth.js'
import { installErrorHandling, notFoundEnvelope } from './http/errors.js'
import { installSecurityHeaders } from './http/security.js'
import { installTextCleaning } from './http/text.js'
import { databaseOf, imgsDirOf, type Settings } from './settings.js'
import { startExpirySweep } from './services/orders/expiry.js'
import { sharedSandboxKey } from './services/payments/sandbox.js'
import { folderPictureStore, type PictureStore } from './services/pictureStore.js'
import { devOutboxSender, type SmsSender } from './services/smsSender.js'
import accountRoutes from './routes/account.js'
import addressRoutes from './routes/address.js'
import cartRoutes from './routes/cart.js'
import contentRoutes from './routes/content.js'
import filesRoutes from './routes/files.js'
import goodsRoutes from './routes/goods.js'
import ordersRoutes from './routes/orders.js'
import paymentsRoutes from './routes/payments.js'
import walletRoutes from './routes/wallet.js'
import teamRoutes from './routes/team.js'
import legacyRoutes from './routes/legacy.js'
import extRoutes from './routes/ext.js'
import trackingRoutes from './routes/tracking.js'
import sandboxRoutes from './routes/sandbox.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    sms: SmsSender
    pictures: PictureStore
  }
}

export interface AppDeps {
  /** Replaces the development outbox (tests capture codes; production plugs in a gateway). */
  sms?: SmsSender
  /** Replaces the folder DATA_DIR/imgs as the store of pictures (a store every instance shares). */
  pictures?: PictureStore
  /** Sees every route of the route modules as it is registered (tests walk them). */
  onRoute?: onRouteHookHandler
}

/** Route modules, one line each; each declares its routes on the context of signed-in routes. */
const routeModules = [
  contentRoutes,
  goodsRoutes,
  accountRoutes,
  cartRoutes,
  addressRoutes,
  filesRoutes,
  ordersRoutes,
  paymentsRoutes,
  walletRoutes,
  teamRoutes,
  legacyRoutes,
  extRoutes,
  trackingRoutes,
  sandboxRoutes,
]

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  if (!deps.sms && settings.nodeEnv === 'production') {
    throw new Error('no SMS sender configured: the development outbox is refused in production')
  }
  const pictures = deps.pictures ?? folderPictureStore(imgsDirOf(settings))
  // Made before the database, whose connection failures are logged as the server's own.
  const app = Fastify({
    // Errors only, and never headers or bodies: they carry tokens, passwords and codes.
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel === 'info' ? 'warn' : settings.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true } },
  }).withTypeProvider<TypeBoxTypeProvider>()
  const db = openDatabase(databaseOf(settings), {
    poolMax: settings.databasePoolMax,
    lockWaitMs: settings.databaseLockWaitMs,
    log: app.log,
  })
  try {
    await migrateToLatest(db)
    // Instances sharing one PostgreSQL database must sign and verify sandbox payments alike.
    if (settings.databaseUrl && !settings.paySecret && settings.nodeEnv !== 'production') {
      settings = { ...settings, paySecret: await sharedSandboxKey(db) }
    }
    if (settings.seed) await seedIfEmpty(db, settings, pictures)
  } catch (err) {
    await db.destroy()
    throw err
  }

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sms', deps.sms ?? devOutboxSender)
  app.decorate('pictures', pictures)
  const stopSweep = startExpirySweep(db, settings, app.log)
  app.addHook('onClose', async () => {
    await stopSweep()
    await db.destroy()
  })

  installErrorHandling(app)
  await installSecurityHeaders(app, settings.clientDist)
  // Multipart for every route module (picture uploads); size limits are set per route.
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })

  // Every route of the modules declares its sign-in; the built client and the not-found reply are
  // outside this context, public by nature.

  await app.register(async (api) => {
    // Back-end replies are compressed as they go out; the built client's files come compressed
    // from the build (preCompressed below), so no file is compressed per request.
    await api.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false })
    installAuth(api)
    installTextCleaning(api)
    if (deps.onRoute) api.addHook('onRoute', deps.onRoute)
    for (const declareRoutes of routeModules) declareRoutes(api)
  })

  const indexHtml = path.join(settings.clientDist, 'index.html')
  const hasClient = fs.existsSync(indexHtml)
  if (hasClient) {
    const fastifyStatic = (await import('@fastify/static')).default
    const assetsDir = path.join(settings.clientDist, 'assets') + path.sep
    await app.register(fastifyStatic, {
      root: settings.clientDist,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // the build names every file under assets/ by its content: a copy once fetched never changes,
      // and the lazy loader relies on reading it back from the cache
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', filePath.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const accept = request.headers.accept ?? ''
    const isPage = request.method === 'GET' && accept.includes('text/html') && !isBackendPath(request.url)
    if (hasClient && isPage) {
      return reply.sendFile('index.html')
    }
    return reply.status(404).send(notFoundEnvelope())
  })

  await app.ready()
  return app
}
