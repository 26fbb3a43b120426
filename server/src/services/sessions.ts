import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { DAY_MS } from './time.js'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new session; returns the raw token, which is stored only as its hash. */
export async function createSession(db: Db, userId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db.deleteFrom('sessions').where('userId', '=', userId).where('expiresAtMs', '<=', now).execute()
  await db
    .insertInto('sessions')
    .values({ userId, tokenHash: hashToken(token), createdAtMs: now, expiresAtMs: now + ttlDays * DAY_MS })
    .execute()
  return token
}

/** The user of a live session with what sign-in checks of the account, or null. */
export async function sessionUser(db: Db, token: string): Promise<{ id: number; state: number; deletedAtMs: number | null } | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select(['users.id', 'users.state', 'users.deletedAtMs'])
    .where('sessions.tokenHash', '=', hashToken(token))
    .where('sessions.expiresAtMs', '>', Date.now())
    .executeTakeFirst()
  return row ?? null
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute()
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute()
}

/** Records that the session of `token` has just proved the account's bound phone. */
export async function markMobileProven(db: Db, token: string, now = Date.now()): Promise<void> {
  await db.updateTable('sessions').set({ mobileProvenAtMs: now }).where('tokenHash', '=', hashToken(token)).execute()
}

/** When the session of `token` last proved the bound phone, or null. */
export async function mobileProvenAt(db: Db, token: string): Promise<number | null> {
  const row = await db.selectFrom('sessions').select('mobileProvenAtMs').where('tokenHash', '=', hashToken(token)).executeTakeFirst()
  return row?.mobileProvenAtMs ?? null
}

/**
 * Spends the session's proof if it is later than `since`: true once, however many requests race for
 * it (on one instance or several).
 */
export async function takeMobileProof(db: Db, token: string, since: number): Promise<boolean> {
  const res = await db
    .updateTable('sessions')
    .set({ mobileProvenAtMs: null })
    .where('tokenHash', '=', hashToken(token))
    .where('mobileProvenAtMs', '>', since)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
