import type { Db } from '../db/index.js'
import { invalid, notFound } from './errors.js'
import { DAY_MS, formatTime } from './time.js'

/** Tab 1 of "my shop": fans holding the distribution permission; tab 2: all other fans. */
export const FanType = { shop: 1, fan: 2 } as const

/** The caller's fans (users registered under the caller), newest first. */
export async function listFans(db: Db, userId: number, type: number, limit: number, offset: number) {
  let q = db.selectFrom('users').where('adviserId', '=', userId).where('deletedAtMs', 'is', null)
  q = type === FanType.shop ? q.where('distributionPermissions', '=', 1) : q.where('distributionPermissions', '<>', 1)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.select(['id', 'nickName', 'mobile', 'createTime']).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return {
    total: Number(n),
    records: rows.map((u) => ({ id: u.id, nickName: u.nickName, mobile: u.mobile ?? '', createTime: u.createTime })),
  }
}

/** "YYYY-MM-DD HH:mm:ss" in local time back to a date; null when it is not one. */
function parseShownTime(text: string | null): Date | null {
  const m = text && /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(y, mo - 1, d, h, mi, s)
}

/**
 * Grants the distribution permission for `days`, or extends it: the days count from the current
 * expiry when that is still ahead, else from now. Returns the new expiry.
 */
export async function grantDistribution(db: Db, userId: number, days: number, now = new Date()): Promise<string> {
  if (!Number.isInteger(days) || days < 1 || days > 3660) throw invalid('天数有误')
  const u = await db
    .selectFrom('users')
    .select(['id', 'distributionPermissions', 'distributionExpirationTime'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!u) throw notFound('用户不存在')
  const current = u.distributionPermissions === 1 ? parseShownTime(u.distributionExpirationTime) : null
  const from = current && current.getTime() > now.getTime() ? current : now
  const until = formatTime(new Date(from.getTime() + days * DAY_MS))
  await db.updateTable('users').set({ distributionPermissions: 1, distributionExpirationTime: until }).where('id', '=', userId).execute()
  return until
}

/** Disables (`state` 0) or enables (1) an account. */
export async function setAccountState(db: Db, userId: number, enabled: boolean): Promise<void> {
  const res = await db
    .updateTable('users')
    .set({ state: enabled ? 1 : 0 })
    .where('id', '=', userId)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw notFound('用户不存在')
}
