import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_LOCK_WAIT_MS } from './db/busy.js'
import { payProviderSettings, type PayProviderSettings } from './payProviderSettings.js'
import { loadSmsSettings, type SmsSettings } from './services/sms/settings.js'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(serverDir, '..')

export interface Settings extends PayProviderSettings {
  port: number
  host: string
  /** Server processes sharing the port; 1 = this process serves, more = it forks that many workers. */
  serverWorkers: number
  /** The origin (and path, behind a proxy) the shop is reached at; absolute addresses start with it, never with a request's Host. */
  publicUrl: string
  /** Folder of the database file and the stored pictures. */
  dataDir: string
  /** A `postgres://` URL: the shop's data lives on that PostgreSQL server instead of the SQLite file. */
  databaseUrl: string
  /** Most connections each server process (each worker) opens to PostgreSQL. */
  databasePoolMax: number
  /** How long a request waits for a SQLite lock another process holds before it is refused as busy. */
  databaseLockWaitMs: number
  /** Built client served at "/"; absent folder = nothing served. */
  clientDist: string
  nodeEnv: string
  /** Migrate-and-seed an empty database. */
  seed: boolean
  demoPassword: string
  sessionTtlDays: number
  uploadMaxBytes: number
  /** Most pixels (width × height, read from the header) a picture upload may have. */
  uploadMaxPixels: number
  smsHourlyCapPerAddress: number
  /** The SMS provider codes and notices go out through; the development outbox when none is set. */
  sms: SmsSettings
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
  /** How long an unpaid order holds its stock: after this it expires and its stock comes back. */
  orderPaySeconds: number
  /** Most unpaid orders one user may hold at once. */
  orderUnpaidMax: number
  /** Password of the console account `owner` made on a fresh shop; empty = no such account. */
  adminPassword: string
  /** A console session ends after this many minutes without a request. */
  adminIdleMinutes: number
  /** Built console served at /admin/; absent folder = nothing served. */
  adminDist: string
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`)
  return n
}

function positive(value: string | undefined, fallback: number): number {
  const n = int(value, fallback)
  if (n < 1) throw new Error(`not a positive whole number: ${value}`)
  return n
}

/** PUBLIC_URL without its trailing "/", or the listening address (a wildcard host as localhost). */
function publicUrl(value: string | undefined, host: string, port: number): string {
  if (value === undefined || value.trim() === '') {
    const name = host === '' || host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
    return `http://${name}:${port}`
  }
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error(`PUBLIC_URL is no address: ${value}`)
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be an http(s) origin with an optional path: ${value}`)
  }
  return url.href.replace(/\/+$/, '')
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

/** Beyond this many, workers mostly contend for the one database's locks and connections. */
const MOST_DEFAULT_WORKERS = 8
/** What all workers of one server open to PostgreSQL together by default, well within its usual 100. */
const DEFAULT_POOL_TOTAL = 20

/** One process in development and tests; in production one per core, leaving one, up to the cap. */
function serverWorkers(value: string | undefined, nodeEnv: string): number {
  const fallback = nodeEnv === 'production' ? Math.min(MOST_DEFAULT_WORKERS, Math.max(1, os.availableParallelism() - 1)) : 1
  return positive(value, fallback)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const logLevel = (env.LOG_LEVEL ?? 'info') as Settings['logLevel']
  const port = int(env.PORT, 8008)
  const host = env.HOST ?? '0.0.0.0'
  const shopUrl = publicUrl(env.PUBLIC_URL, host, port)
  const nodeEnv = env.NODE_ENV ?? 'development'
  const workers = serverWorkers(env.SERVER_WORKERS, nodeEnv)
  return {
    port,
    host,
    serverWorkers: workers,
    publicUrl: shopUrl,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolMax: positive(env.DATABASE_POOL_MAX, workers === 1 ? 10 : Math.max(2, Math.ceil(DEFAULT_POOL_TOTAL / workers))),
    databaseLockWaitMs: int(env.DATABASE_LOCK_WAIT_MS, DEFAULT_LOCK_WAIT_MS),
    clientDist: path.resolve(env.CLIENT_DIST ?? path.join(repoRoot, 'client', 'dist')),
    nodeEnv,
    seed: env.SEED !== '0',
    demoPassword: env.DEMO_PASSWORD ?? 'norvane123',
    sessionTtlDays: int(env.SESSION_TTL_DAYS, 30),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    uploadMaxPixels: positive(env.UPLOAD_MAX_PIXELS, 40_000_000),
    smsHourlyCapPerAddress: int(env.SMS_HOURLY_CAP, 10),
    sms: loadSmsSettings(env),
    trustProxy: env.TRUST_PROXY === '1',
    logLevel: ['silent', 'error', 'warn', 'info'].includes(logLevel) ? logLevel : 'info',
    catalogueCacheMs: int(env.CATALOGUE_CACHE_MS, 2000),
    paySecret: env.PAY_SECRET ?? '',
    bonusRatePercent: rate(env.BONUS_RATE, 5),
    trackingKey: env.TRACKING_KEY ?? 'nvLocalKey01',
    trackingCustomer: env.TRACKING_CUSTOMER ?? '0123456789ABCDEF0123456789ABCDEF',
    // Seconds, when set, override the minutes: tests and demos want an order to expire soon.
    orderPaySeconds: env.ORDER_PAY_SECONDS ? positive(env.ORDER_PAY_SECONDS, 0) : positive(env.ORDER_PAY_MINUTES, 30) * 60,
    orderUnpaidMax: positive(env.ORDER_UNPAID_MAX, 5),
    ...payProviderSettings(env, shopUrl),
    adminPassword: env.ADMIN_PASSWORD ?? '',
    adminIdleMinutes: positive(env.ADMIN_IDLE_MINUTES, 30),
    adminDist: path.resolve(env.ADMIN_DIST ?? path.join(repoRoot, 'admin', 'dist')),
  }
}

export const dbFileOf = (settings: Settings) => path.join(settings.dataDir, 'norvane.db')
/** What `openDatabase` opens for these settings: the PostgreSQL URL when there is one, else the SQLite file. */
export const databaseOf = (settings: Settings) => settings.databaseUrl || dbFileOf(settings)
export const imgsDirOf = (settings: Settings) => path.join(settings.dataDir, 'imgs')
/** The pictures of imgs/ in the widths and formats screens asked for, made from the store's. */
export const sizedImgsDirOf = (settings: Settings) => path.join(settings.dataDir, 'imgs-sized')
