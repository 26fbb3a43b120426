import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { CamelCasePlugin, Kysely, PostgresDialect } from 'kysely'
import type { Database } from './schema.js'
import { DEFAULT_LOCK_WAIT_MS } from './busy.js'
import type { FileTurns } from './fileTurns.js'
import { SqliteFileDialect } from './sqliteDriver.js'

export type Db = Kysely<Database>
export type { Database } from './schema.js'

// The two dialects run the same migrations and queries, with Kysely as published. What differs:
// - Whole numbers (ids, money in fen, epoch milliseconds) are SQLite INTEGERs, 64-bit, and
//   PostgreSQL bigints (columns.ts); bigint (and numeric, which sum() of bigint gives) comes back
//   as a JS number, refused when it would not be exact (below). Money is never a float.
// - An auto-numbered key is SQLite's AUTOINCREMENT and PostgreSQL's identity column (columns.ts).
// - Row locks are taken on PostgreSQL only, and unique violations told by each driver's code (dialect.ts).
// - Times are texts and epoch milliseconds on both, so no time-zone conversion happens anywhere.

const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target)

function exactNumber(text: string): number {
  const n = Number(text)
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) throw new RangeError('a database number is too large for JavaScript')
  return n
}

const INT8 = 20
const NUMERIC = 1700

// Per pool rather than pg's global parsers, so nothing else in the process is affected.
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): unknown {
    if (oid === INT8 || oid === NUMERIC) return exactNumber
    return pg.types.getTypeParser(oid, format)
  },
}

/** Where the database reports trouble that is no request's; the server's own logger fits. */
export interface WarningLog {
  warn(details: object, message: string): void
}

const stderrLog: WarningLog = {
  warn: (details, message) => process.stderr.write(`${message} ${JSON.stringify(details)}\n`),
}

export interface OpenOptions {
  /** Most connections one PostgreSQL pool opens. */
  poolMax?: number
  /** Defaults to standard error, for the command-line tools. */
  log?: WarningLog
  /** How long a query may wait for a lock another process holds before it is refused as busy. */
  lockWaitMs?: number
  /** On SQLite, the turns at the file's write lock the workers of one server take (fileTurns.ts). */
  fileTurns?: FileTurns
}

/**
 * Opens the shop's database: a `postgres://` URL is a PostgreSQL server, anything else the path of a
 * SQLite file (opened in WAL mode, see sqliteDriver.ts). Routes and services only ever see the Kysely instance.
 */
export function openDatabase(target: string, opts: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) {
    // A lock another session holds is waited for only so long; then the statement fails as busy
    // (isLockTimeout), as on SQLite, instead of holding its connection until that session ends.
    const lockWaitMs = Math.max(1, Math.round(opts.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS))
    const pool = new pg.Pool({
      connectionString: target,
      max: opts.poolMax ?? 10,
      types: pgTypes,
      options: `-c lock_timeout=${lockWaitMs}`,
    })
    // An idle connection the server drops must not bring the process down; the next query reconnects.
    // Only the error's own words: the connection (and its settings) hold the password.
    const log = opts.log ?? stderrLog
    pool.on('error', (err: Error & { code?: string }) => {
      log.warn({ err: { message: err.message, code: err.code } }, 'an idle PostgreSQL connection failed; the next query opens another')
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] })
  }
  fs.mkdirSync(path.dirname(target), { recursive: true })
  return new Kysely<Database>({
    dialect: new SqliteFileDialect(target, { lockWaitMs: opts.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS, fileTurns: opts.fileTurns }),
    plugins: [new CamelCasePlugin()],
  })
}
