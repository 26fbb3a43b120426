import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppDeps } from '../src/app.js'
import { createScratchDatabase } from '../src/db/scratch.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { createSession } from '../src/services/sessions.js'
import { MemorySmsSender } from '../src/services/smsSender.js'
import { createUser, findUserByMobile, type NewUserInput } from '../src/services/users.js'

export interface TestApp {
  app: FastifyInstance
  sms: MemorySmsSender
  settings: Settings
  close(): Promise<void>
}

/** Set when the suite runs against PostgreSQL: each app then gets a database of its own there. */
export const pgServerUrl = process.env.DATABASE_URL ?? ''

/**
 * The app on a fresh temp SQLite file, or on a fresh PostgreSQL database when `DATABASE_URL` is set;
 * `seed: true` loads the demo shop.
 */
/** `deps.sms` replaces the memory sender (whose `sent` then stays empty). */
export async function makeApp(overrides: Partial<Settings> = {}, deps: AppDeps = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-test-'))
  // A `databaseUrl` given opens that database, as a second instance of the shop would.
  const scratch = pgServerUrl && overrides.databaseUrl === undefined ? await createScratchDatabase(pgServerUrl, 'norvane_test') : null
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    databaseUrl: scratch?.url ?? '',
    clientDist: path.join(dataDir, 'no-client'),
    adminDist: path.join(dataDir, 'no-admin'),
    seed: false,
    logLevel: 'silent',
    demoPassword: 'demo-pass-1',
    // Tests change goods and read them back at once.
    catalogueCacheMs: 0,
    ...overrides,
  }
  const sms = new MemorySmsSender()
  const cleanUp = async () => {
    await scratch?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  let app: FastifyInstance
  try {
    app = await buildApp(settings, { sms, ...deps })
  } catch (err) {
    await cleanUp()
    throw err
  }
  return {
    app,
    sms,
    settings,
    async close() {
      await app.close()
      await cleanUp()
    },
  }
}

export { fixturePng } from './fixtures/picture.js'

/** A multipart body of one picture file under `field`, as a browser's form sends it. */
export function multipart(bytes: Buffer, field = 'file') {
  const boundary = '----norvane-test'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let mobileSeq = 0
/** A distinct valid phone number per call. */
export const nextMobile = () => `139${String(process.pid % 10_000).padStart(4, '0')}${String(mobileSeq++).padStart(4, '0')}`

/** Creates (or finds) a user and returns a live token for it, without going through SMS. */
export async function signIn(
  app: FastifyInstance,
  input: Partial<NewUserInput> = {},
): Promise<{ token: string; userId: number; mobile: string }> {
  const mobile = input.mobile ?? nextMobile()
  const existing = await findUserByMobile(app.db, mobile)
  const userId = existing?.id ?? (await createUser(app.db, { ...input, mobile }))
  const token = await createSession(app.db, userId, app.settings.sessionTtlDays)
  return { token, userId, mobile }
}

export interface Reply<T = any> {
  status: number
  body: { code: number; msg: string; data: T }
  raw: LightMyRequestResponse
}

/** One request with an optional token; the body parsed as the envelope. */
export async function call<T = any>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  opts: { token?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const raw = await app.inject({
    method,
    url,
    query: opts.query,
    headers: opts.token !== undefined ? { authorization: opts.token } : {},
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  })
  return { status: raw.statusCode, body: raw.json(), raw }
}

/** A multipart body carrying one picture in the field `file`, as the client's upload sends it. */
export function pictureForm(bytes: Buffer, token: string): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----norvane-form'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token } }
}
