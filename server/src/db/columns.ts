import type { CreateTableBuilder } from 'kysely'
import { isPostgres, type AnyDb } from './dialect.js'

/**
 * Column types for a migration on `db`. Whole numbers (ids, money in fen, counts, epoch
 * milliseconds) are 64-bit on both: SQLite's `integer` already is, PostgreSQL's is `bigint`.
 */
export function columnsFor(db: AnyDb) {
  const pg = isPostgres(db)
  const whole: 'integer' | 'bigint' = pg ? 'bigint' : 'integer'
  return {
    whole,
    /** Adds the auto-numbered key `name`: an AUTOINCREMENT rowid on SQLite, an identity column on PostgreSQL. */
    serialKey:
      (name: string) =>
      <TB extends string, C extends string>(table: CreateTableBuilder<TB, C>) =>
        table.addColumn(name, whole, (c) => (pg ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement())),
  }
}
