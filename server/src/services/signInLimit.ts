import type { Db } from '../db/index.js'
import { tooMany } from '../http/envelope.js'

const WINDOW_MS = 15 * 60 * 1000
const PER_MOBILE = 5
const PER_ADDRESS = 30

const keysOf = (mobile: string, address: string) => [`mobile:${mobile}`, `addr:${address}`] as const

/** Refuses a sign-in while the phone or the address has too many recent failures. */
export async function assertSignInAllowed(db: Db, mobile: string, address: string, now = Date.now()): Promise<void> {
  const [byMobile, byAddress] = keysOf(mobile, address)
  const rows = await db
    .selectFrom('authFailures')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', [byMobile, byAddress])
    .where('atMs', '>', now - WINDOW_MS)
    .groupBy('key')
    .execute()
  const count = (k: string) => Number(rows.find((r) => r.key === k)?.n ?? 0)
  if (count(byMobile) >= PER_MOBILE || count(byAddress) >= PER_ADDRESS) {
    throw tooMany('登录尝试次数过多,请15分钟后再试')
  }
}

export async function recordSignInFailure(db: Db, mobile: string, address: string, now = Date.now()): Promise<void> {
  await db.insertInto('authFailures').values(keysOf(mobile, address).map((key) => ({ key, atMs: now }))).execute()
  await db.deleteFrom('authFailures').where('atMs', '<', now - WINDOW_MS).where('key', 'in', keysOf(mobile, address)).execute()
}

export async function clearSignInFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('authFailures').where('key', '=', `mobile:${mobile}`).execute()
}
