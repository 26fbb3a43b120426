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

/** The user of a live session, or null. */
export async function sessionUser(db: Db, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('userId')
    .where('tokenHash', '=', hashToken(token))
    .where('expiresAtMs', '>', Date.now())
    .executeTakeFirst()
  return row?.userId ?? null
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute()
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute()
}
