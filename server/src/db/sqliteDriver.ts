import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import { DatabaseBusy } from './busy.js'
import type { FileTurns } from './fileTurns.js'
import { SharedWrites, type Member } from './sharedWrites.js'

// better-sqlite3 is synchronous: a statement that waits for a lock held by another process (the admin
// tool, a backup, a second server on the same file) would hold the event loop for as long as SQLite's
// busy_timeout, and every other request with it. So neither connection below waits inside SQLite:
// a busy database is retried from a timer until the caller's deadline, and then refused as busy.
// Reads go to their own connection, which in WAL mode never waits for a writer, so a write waiting for
// the lock never holds up a read behind it; transactions and writes take turns on the other connection,
// which holds the write lock from their first statement to the commit (sharedWrites.ts).

// Short pauses: with several server processes on one file the write lock changes hands every
// millisecond or so, and a long pause leaves it idle while writers sleep (and p99 grows with it).
const RETRY_FIRST_MS = 1
const RETRY_MAX_MS = 4
/** Statements kept prepared per connection; preparing costs more than running most of the shop's queries. */
const STATEMENTS_KEPT = 500

const isBusy = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/** Runs `attempt` until it is not refused as busy, sleeping between tries, or throws past the deadline. */
async function retryWhileBusy<T>(deadline: number, attempt: () => T): Promise<T> {
  for (let pause = RETRY_FIRST_MS; ; pause = Math.min(pause * 2, RETRY_MAX_MS)) {
    try {
      return attempt()
    } catch (err) {
      if (!isBusy(err)) throw err
      if (Date.now() + pause > deadline) throw new DatabaseBusy({ cause: err })
      await new Promise((resolve) => setTimeout(resolve, pause))
    }
  }
}

/** One connection and its prepared statements, the least recently used dropped past the limit. */
class Connection {
  readonly #statements = new Map<string, SQLite.Statement>()

  constructor(readonly db: SQLite.Database) {}

  prepared(sql: string): SQLite.Statement {
    let statement = this.#statements.get(sql)
    if (statement) {
      this.#statements.delete(sql)
    } else {
      statement = this.db.prepare(sql)
      if (this.#statements.size >= STATEMENTS_KEPT) this.#statements.delete(this.#statements.keys().next().value!)
    }
    this.#statements.set(sql, statement)
    return statement
  }
}

function run(connection: Connection, query: CompiledQuery): QueryResult<unknown> {
  const statement = connection.prepared(query.sql)
  const parameters = query.parameters as unknown[]
  if (statement.reader) return { rows: statement.all(parameters) }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
}

export interface SqliteFileOptions {
  /** How long a request may wait for a lock held elsewhere before it is refused as busy. */
  lockWaitMs: number
  /** Turns at the write lock kept among the processes of one server; none in a lone process. */
  fileTurns?: FileTurns
}

class FileConnection implements DatabaseConnection {
  #member: Member | null = null

  constructor(readonly driver: FileDriver) {}

  get inTransaction() {
    return this.#member !== null
  }

  async begin(): Promise<void> {
    this.#member = await this.driver.writes.begin(this.driver.deadline())
  }

  async end(outcome: 'commit' | 'rollback'): Promise<void> {
    const member = this.#member
    if (!member) return
    this.#member = null
    const writes = this.driver.writes
    await (outcome === 'commit' ? writes.commit(member, this.driver.deadline()) : writes.rollback(member, this.driver.deadline()))
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = this.driver.deadline()
    if (this.inTransaction) return (await retryWhileBusy(deadline, () => run(this.driver.writing, query))) as QueryResult<R>
    if (SelectQueryNode.is(query.query)) return (await retryWhileBusy(deadline, () => run(this.driver.reading, query))) as QueryResult<R>
    return (await this.driver.writes.write(deadline, () => run(this.driver.writing, query))) as QueryResult<R>
  }

  streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used with SQLite')
  }
}

class FileDriver implements Driver {
  readonly writer: SQLite.Database
  readonly reader: SQLite.Database
  readonly writing: Connection
  readonly writes: SharedWrites
  readonly reading: Connection

  constructor(
    file: string,
    private readonly opts: SqliteFileOptions,
  ) {
    this.writer = new SQLite(file)
    // Never wait inside SQLite (see above); WAL lets the reader go on while the writer writes.
    this.writer.pragma('busy_timeout = 0')
    this.writer.pragma('journal_mode = WAL')
    this.writer.pragma('synchronous = NORMAL')
    this.writer.pragma('foreign_keys = ON')
    this.reader = new SQLite(file)
    this.reader.pragma('busy_timeout = 0')
    this.reader.pragma('foreign_keys = ON')
    this.writing = new Connection(this.writer)
    this.writes = new SharedWrites(this.writer, retryWhileBusy, () => this.deadline(), opts.fileTurns)
    this.reading = new Connection(this.reader)
  }

  deadline() {
    return Date.now() + this.opts.lockWaitMs
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new FileConnection(this))
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as FileConnection).begin()
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as FileConnection).end('commit')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as FileConnection).end('rollback')
  }

  async releaseConnection(): Promise<void> {}

  destroy(): Promise<void> {
    this.reader.close()
    this.writer.close()
    return Promise.resolve()
  }
}

/** SQLite on a file, through two connections that never hold the event loop while the file is locked. */
export class SqliteFileDialect implements Dialect {
  constructor(
    private readonly file: string,
    private readonly opts: SqliteFileOptions,
  ) {}

  createDriver(): Driver {
    return new FileDriver(this.file, this.opts)
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }

  createAdapter() {
    return new SqliteAdapter()
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db)
  }
}
