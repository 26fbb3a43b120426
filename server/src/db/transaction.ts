import type { Db } from './index.js'

/** Runs `fn` in a transaction, or in the caller's when `db` already is one. */
export function inTx<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}
