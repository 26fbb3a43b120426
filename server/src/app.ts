import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type onRouteHookHandler } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { isBackendPath } from '@norvane/contract'
import type { FileTurns } from './db/fileTurns.js'
import { openDatabase, type Db } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './db/seed/index.js'
import { installAuth } from './http/auth.js'
import { installErrorHandling, notFoundEnvelope } from './http/errors.js'
import { installSecurityHeaders } from './http/security.js'
import { installTextCleaning } from './http/text.js'
import { databaseOf, imgsDirOf, sizedImgsDirOf, type Settings } from './settings.js'
import { startExpirySweep } from './services/orders/expiry.js'
import { sharedSandboxKey } from './services/payments/sandbox.js'
import { folderPictureStore, type PictureStore } from './services/pictureStore.js'
import { smsSenderFor } from './services/sms/providers.js'
import { sizedPictures, type SizedPictures } from './services/sizedPictures.js'
import type { SmsSender } from './services/smsSender.js'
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
import providerNotifyRoutes from './routes/providerNotify.js'
import webPayRoutes from './routes/webPay.js'
import { startPaymentSweep } from './services/payments/sweep.js'
import { providersOf } from './services/payments/providers.js'
import { ensureFirstOwner } from './console/accounts.js'
import { installConsole } from './console/plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    sms: SmsSender
    pictures: PictureStore
    sizedPictures: SizedPictures
  }
}

export interface AppDeps {
  /** Replaces the sender the SMS settings name (tests capture codes here). */
  sms?: SmsSender
  /** Replaces the folder DATA_DIR/imgs as the store of pictures (a store every instance shares). */
  pictures?: PictureStore
  /** Sees every route of the route modules as it is registered (tests walk them). */
  onRoute?: onRouteHookHandler
  /** The start-up work on the data was done already (by `prepareDatabase`, in the primary process). */
  prepared?: boolean
  /**
   * Runs the sweeps on timers (order expiry, late payments, refunds to retry); default true. The other
   * workers of a server leave them to one, so the providers are not asked once per worker.
   */
  sweeps?: boolean
  /** Turns at the SQLite file's write lock, taken among a server's workers (fileTurns.ts). */
  fileTurns?: FileTurns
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
  providerNotifyRoutes,
  webPayRoutes,
]

/** Instances sharing one PostgreSQL database must sign and verify sandbox payments alike. */
async function withSandboxKey(db: Db, settings: Settings): Promise<Settings> {
  if (!settings.databaseUrl || settings.paySecret || settings.nodeEnv === 'production') return settings
  return { ...settings, paySecret: await sharedSandboxKey(db) }
}

/** The start-up work on the data, done once per start: migrations, the demo shop, the first console account. */
async function prepareData(db: Db, settings: Settings, pictures: PictureStore): Promise<Settings> {
  await migrateToLatest(db)
  const prepared = await withSandboxKey(db, settings)
  if (prepared.seed) await seedIfEmpty(db, prepared, pictures)
  await ensureFirstOwner(db, prepared.adminPassword)
  return prepared
}

/** The start-up work alone, for a primary process whose workers then build their apps with `prepared`. */
export async function prepareDatabase(settings: Settings): Promise<void> {
  const db = openDatabase(databaseOf(settings), { poolMax: 2, lockWaitMs: settings.databaseLockWaitMs })
  try {
    await prepareData(db, settings, sizedPictures(folderPictureStore(imgsDirOf(settings)), sizedImgsDirOf(settings)).store)
  } finally {
    await db.destroy()
  }
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  if (!deps.sms && settings.sms.provider === 'outbox' && settings.nodeEnv === 'production') {
    throw new Error('no SMS sender configured: the development outbox is refused in production')
  }
  const sized = sizedPictures(deps.pictures ?? folderPictureStore(imgsDirOf(settings)), sizedImgsDirOf(settings))
  // removing a picture drops its sized copies too
  const pictures = sized.store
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
    fileTurns: deps.fileTurns,
  })
  try {
    settings = deps.prepared ? await withSandboxKey(db, settings) : await prepareData(db, settings, pictures)
  } catch (err) {
    await db.destroy()
    throw err
  }

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sms', deps.sms ?? smsSenderFor(settings.sms))
  app.decorate('pictures', pictures)
  app.decorate('sizedPictures', sized)
  const sweeps = deps.sweeps ?? true
  const stopSweep = sweeps ? startExpirySweep(db, settings, app.log) : () => Promise.resolve()
  const stopPaymentSweep = startPaymentSweep(db, providersOf(settings), settings, app.log, sweeps)
  app.addHook('onClose', async () => {
    await stopPaymentSweep()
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

  await installConsole(app, deps.onRoute)

  // The built client at "/", the built console at "/admin/"; either may be absent.
  const hasClient = fs.existsSync(path.join(settings.clientDist, 'index.html'))
  const hasConsole = fs.existsSync(path.join(settings.adminDist, 'index.html'))
  let decorated = false
  for (const [present, root, prefix] of [
    [hasConsole, settings.adminDist, '/admin/'],
    [hasClient, settings.clientDist, '/'],
  ] as const) {
    if (!present) continue
    const fastifyStatic = (await import('@fastify/static')).default
    const assetsDir = path.join(root, 'assets') + path.sep
    await app.register(fastifyStatic, {
      root,
      prefix,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      decorateReply: !decorated,
      // the build names every file under assets/ by its content: a copy once fetched never changes,
      // and the lazy loader relies on reading it back from the cache
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', filePath.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    decorated = true
  }

  app.setNotFoundHandler((request, reply) => {
    const accept = request.headers.accept ?? ''
    const isPage = request.method === 'GET' && accept.includes('text/html')
    // the console's own router owns every page address under /admin/ but its API
    if (isPage && request.url.startsWith('/admin/') && !request.url.startsWith('/admin/api/')) {
      if (hasConsole) return reply.sendFile('index.html', settings.adminDist)
    } else if (hasClient && isPage && !isBackendPath(request.url)) {
      return reply.sendFile('index.html', settings.clientDist)
    }
    return reply.status(404).send(notFoundEnvelope())
  })

  await app.ready()
  return app
}
