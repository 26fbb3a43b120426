import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(serverDir, '..')

export interface Settings {
  port: number
  host: string
  /** Folder of the database file and the stored pictures. */
  dataDir: string
  /** A `postgres://` URL: the shop's data lives on that PostgreSQL server instead of the SQLite file. */
  databaseUrl: string
  /** Most connections each server process opens to PostgreSQL. */
  databasePoolMax: number
  /** Built client served at "/"; absent folder = nothing served. */
  clientDist: string
  nodeEnv: string
  /** Migrate-and-seed an empty database. */
  seed: boolean
  demoPassword: string
  sessionTtlDays: number
  uploadMaxBytes: number
  smsHourlyCapPerAddress: number
  /** Behind a reverse proxy, take the client address from X-Forwarded-For. */
  trustProxy: boolean
  logLevel: 'silent' | 'error' | 'warn' | 'info'
  /** How long a goods list page or the star goods may be served from memory; 0 = never. */
  catalogueCacheMs: number
  /** HMAC key of the payment sandbox; empty = the key kept in dataDir (made on first start). */
  paySecret: string
  /** Percent of an order's paid amount that the buyer's adviser earns when it is completed. */
  bonusRatePercent: number
  /** The parcel-tracking stand-in's query key and customer id (the client's build settings share them). */
  trackingKey: string
  trackingCustomer: string
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`)
  return n
}

function databaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim()
  // The URL carries the database password, so it is never repeated in the message.
  if (url && !/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// URL')
  return url
}

function rate(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0 || n > 100) throw new Error(`not a percentage: ${value}`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const logLevel = (env.LOG_LEVEL ?? 'info') as Settings['logLevel']
  return {
    port: int(env.PORT, 8008),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolMax: int(env.DATABASE_POOL_MAX, 10),
    clientDist: path.resolve(env.CLIENT_DIST ?? path.join(repoRoot, 'client', 'dist')),
    nodeEnv: env.NODE_ENV ?? 'development',
    seed: env.SEED !== '0',
    demoPassword: env.DEMO_PASSWORD ?? 'norvane123',
    sessionTtlDays: int(env.SESSION_TTL_DAYS, 30),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    smsHourlyCapPerAddress: int(env.SMS_HOURLY_CAP, 10),
    trustProxy: env.TRUST_PROXY === '1',
    logLevel: ['silent', 'error', 'warn', 'info'].includes(logLevel) ? logLevel : 'info',
    catalogueCacheMs: int(env.CATALOGUE_CACHE_MS, 2000),
    paySecret: env.PAY_SECRET ?? '',
    bonusRatePercent: rate(env.BONUS_RATE, 5),
    trackingKey: env.TRACKING_KEY ?? 'nvLocalKey01',
    trackingCustomer: env.TRACKING_CUSTOMER ?? '0123456789ABCDEF0123456789ABCDEF',
  }
}

export const dbFileOf = (settings: Settings) => path.join(settings.dataDir, 'norvane.db')
/** What `openDatabase` opens for these settings: the PostgreSQL URL when there is one, else the SQLite file. */
export const databaseOf = (settings: Settings) => settings.databaseUrl || dbFileOf(settings)
export const imgsDirOf = (settings: Settings) => path.join(settings.dataDir, 'imgs')
