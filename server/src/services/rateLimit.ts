import type { Db } from '../db/index.js'
import { inTx } from '../db/transaction.js'

// Counted attempts live in the database (`authFailures`), so every server instance counts the same
// ones; each key's row in `rateKeys` is locked while one attempt on it is counted, so attempts racing
// each other, on one instance or several, are counted one at a time and never pass the limit together.

const DAY_MS = 24 * 60 * 60 * 1000

/** Runs `fn` in a transaction that holds the keys' locks (taken in the order given) until it ends. */
export async function withKeysLocked<T>(db: Db, keys: string[], fn: (trx: Db) => Promise<T>, now = Date.now()): Promise<T> {
  // Outside the transaction, so it never waits on another key while holding one.
  await db
    .deleteFrom('rateKeys')
    .where('atMs', '<', now - DAY_MS)
    .execute()
  return inTx(db, async (trx) => {
    for (const key of keys) {
      await trx
        .insertInto('rateKeys')
        .values({ key, atMs: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ atMs: now }))
        .execute()
    }
    return fn(trx)
  })
}

/**
 * Takes one of `limit` attempts in the window for the key: the attempt's id, or null when the limit
 * is reached.
 */
export async function takeAttempt(db: Db, key: string, limit: number, windowMs: number, now = Date.now()): Promise<number | null> {
  return withKeysLocked(
    db,
    [key],
    async (trx) => {
      await trx
        .deleteFrom('authFailures')
        .where('key', '=', key)
        .where('atMs', '<=', now - windowMs)
        .execute()
      const { n } = await trx
        .selectFrom('authFailures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('atMs', '>', now - windowMs)
        .executeTakeFirstOrThrow()
      if (Number(n) >= limit) return null
      const { id } = await trx.insertInto('authFailures').values({ key, atMs: now }).returning('id').executeTakeFirstOrThrow()
      return id
    },
    now,
  )
}

/** Attempts that must not count after all (they turned out not to be guesses). */
export async function dropAttempts(db: Db, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('authFailures').where('id', 'in', ids).execute()
}
