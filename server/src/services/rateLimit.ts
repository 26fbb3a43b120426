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

/** How long an attempt counts as still being checked, unless it is settled or dropped sooner. */
const PENDING_MS = 5_000
const RECHECK_MS = 15

type Take = { id: number } | 'full' | 'wait'

async function tryTake(db: Db, key: string, limit: number, windowMs: number, windowNow: number, clock: number): Promise<Take> {
  return withKeysLocked(
    db,
    [key],
    async (trx) => {
      await trx
        .deleteFrom('authFailures')
        .where('key', '=', key)
        .where('atMs', '<=', windowNow - windowMs)
        .execute()
      const counts = await trx
        .selectFrom('authFailures')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.sum<number>(eb.case().when('pendingUntilMs', '>', clock).then(1).else(0).end()).as('pending'),
        ])
        .where('key', '=', key)
        .where('atMs', '>', windowNow - windowMs)
        .executeTakeFirstOrThrow()
      if (Number(counts.n) >= limit) return Number(counts.pending ?? 0) > 0 ? 'wait' : 'full'
      const { id } = await trx
        .insertInto('authFailures')
        .values({ key, atMs: windowNow, pendingUntilMs: clock + PENDING_MS })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id }
    },
    windowNow,
  )
}

/**
 * Takes one of `limit` attempts in the window for the key: the attempt's id, or null when the limit
 * is reached. The attempt counts from here, so answers sent at once cannot all be checked; when the
 * limit is full only of attempts still being checked, this one waits for their outcome, since a
 * right answer among them gives its place back.
 */
export async function takeAttempt(db: Db, key: string, limit: number, windowMs: number, now = Date.now()): Promise<number | null> {
  const started = Date.now()
  for (;;) {
    const clock = Date.now()
    const taken = await tryTake(db, key, limit, windowMs, now + (clock - started), clock)
    if (taken === 'full') return null
    if (taken !== 'wait') return taken.id
    // Others may keep taking the places that free up; a wait never outlasts one check's allowance.
    if (clock - started > PENDING_MS) return null
    await new Promise((resolve) => setTimeout(resolve, RECHECK_MS))
  }
}

/** The attempts were checked and were wrong: they count, and no attempt waits for them any more. */
export async function settleAttempts(db: Db, ids: number[]): Promise<void> {
  if (ids.length) await db.updateTable('authFailures').set({ pendingUntilMs: null }).where('id', 'in', ids).execute()
}

/** Attempts that must not count after all (they turned out not to be guesses). */
export async function dropAttempts(db: Db, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('authFailures').where('id', 'in', ids).execute()
}
