import { PostgresIntrospector, type DatabaseIntrospector, type SelectQueryBuilder } from 'kysely'

/** Any Kysely instance or transaction, whatever its tables: only its dialect is asked. */
export type AnyDb = { readonly introspection: DatabaseIntrospector }

// What differs between SQLite and PostgreSQL beyond what Kysely maps itself, decided from the
// Kysely instance (or transaction) at hand through its public API only.

/** The database behind `db` is PostgreSQL (otherwise it is SQLite). */
export const isPostgres = (db: AnyDb) => db.introspection instanceof PostgresIntrospector

/**
 * The query with its rows locked until the transaction ends, on PostgreSQL. SQLite has no such
 * clause and needs none: its one connection per process runs transactions one at a time, and the
 * file has a single writer.
 */
export function forUpdate<DB, TB extends keyof DB, O>(db: AnyDb, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate() : query
}

// better-sqlite3 names the constraint kind in `code`; a primary key counts, being unique too.
const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'])

/** The error is the driver refusing a row whose unique (or primary) key is already taken. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && UNIQUE_CODES.has(code)
}

/** The error is PostgreSQL giving up on a lock held elsewhere past `lock_timeout`. */
export function isLockTimeout(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === '55P03'
}
