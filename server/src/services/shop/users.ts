/*
 * Lists users, shows one in full, and changes a user's grade or distribution permission. One query
 * and one mapping build the summary used by the list, the single lookup and the detail, so the
 * three agree on its fields. Users with deletedAtMs set are left out of the reads and are not
 * found by the two setters.
 */
import type { Static } from 'typebox'
import type { UsersQuery } from '@norvane/contract'
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database, UserTable } from '../../db/schema.js'
import { containsText } from '../../db/text.js'
import { invalid, notFound } from '../errors.js'
import { listFans } from '../team.js'
import { FanType } from '../team.js'
import { WalletType } from '../wallet.js'
import { pictureUrl } from './goods.js'
import { latestOrdersOf } from './orders.js'
import { pageOf, sortOf } from './listing.js'

// The shoppers as the shop reads and keeps them.

const LATEST = 20

/**
 * Correlated with the outer row u, so it works only inside a query that has users under that
 * alias. Soft-deleted fans are not counted.
 */
const fansCount = (eb: ExpressionBuilder<Database & { u: UserTable }, 'u'>) =>
  eb
    .selectFrom('users as f')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .whereRef('f.adviserId', '=', 'u.id')
    .where('f.deletedAtMs', 'is', null)

/**
 * The left join keeps users whose grade has no row, such as grade 0; an inner join would drop them
 * from every summary.
 */
const summaryQuery = (db: Db) =>
  db
    .selectFrom('users as u')
    .leftJoin('rechargeSettings as r', 'r.id', 'u.grade')
    .where('u.deletedAtMs', 'is', null)
    .select([
      'u.id',
      'u.mobile',
      'u.nickName',
      'u.grade',
      'r.gradeName',
      'u.state',
      'u.moneyFen',
      'u.bonusFen',
      'u.distributionPermissions',
      'u.distributionExpirationTime',
      'u.createTime',
    ])
    .select((eb) => fansCount(eb).as('fansCount'))

/**
 * Derived from the query, so dropping a selected column that summaryOf reads becomes a type error
 * there.
 */
type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaryQuery>['executeTakeFirstOrThrow']>>

/**
 * Turning distribution off leaves the old end time in the row, so distributionUntil is blanked
 * here unless the permission is 1.
 */
const summaryOf = (r: SummaryRow) => ({
  id: r.id,
  mobile: r.mobile ?? '',
  nickName: r.nickName,
  grade: r.grade,
  gradeName: r.gradeName ?? '普通会员',
  disabled: r.state === 0,
  moneyFen: r.moneyFen,
  bonusFen: r.bonusFen,
  distribution: r.distributionPermissions === 1,
  distributionUntil: r.distributionPermissions === 1 ? (r.distributionExpirationTime ?? '') : '',
  fansCount: Number(r.fansCount ?? 0),
  createTime: r.createTime,
})

/**
 * Works in two steps: filter, count and page over the bare users table, then load full summaries
 * for the ids of that page. The join and the fan count thus run for one page of users, not for
 * every match.
 */
export async function listShopUsers(db: Db, q: Static<typeof UsersQuery>) {
  let base = db.selectFrom('users as u').where('u.deletedAtMs', 'is', null)
  // Digits may also be a user id: 42 matches id 42 as well as mobiles and nicknames containing 42.
  // Beyond nine digits, as with an 11-digit mobile, the id comparison is left out, which keeps the
  // number within a 32-bit integer.
  const keyword = q.keyword?.trim()
  if (keyword) {
    base = base.where((eb) =>
      eb.or([
        containsText('u.mobile', keyword),
        containsText('u.nickName', keyword),
        ...(/^\d{1,9}$/.test(keyword) ? [eb('u.id', '=', Number(keyword))] : []),
      ]),
    )
  }
  if (q.grade !== undefined) base = base.where('u.grade', '=', q.grade)
  if (q.disabled !== undefined) base = base.where('u.state', q.disabled === 1 ? '=' : '<>', 0)
  if (q.distribution !== undefined) base = base.where('u.distributionPermissions', q.distribution === 1 ? '=' : '<>', 1)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Sorting by createTime really orders by id. The second ordering by id settles ties, since equal
  // balances could otherwise shift between pages.
  const { column, direction } = sortOf(q, { id: 'u.id', createTime: 'u.id', money: 'u.moneyFen', bonus: 'u.bonusFen' } as const, 'id')
  const { limit, offset } = pageOf(q)
  const ids = await base.select('u.id').orderBy(column, direction).orderBy('u.id', direction).limit(limit).offset(offset).execute()
  // A page past the end has no ids; it still reports the total and avoids an IN with an empty
  // list.
  if (ids.length === 0) return { total: Number(n), records: [] }
  const rows = await summaryQuery(db)
    .where(
      'u.id',
      'in',
      ids.map((r) => r.id),
    )
    .execute()
  // IN promises no order, so the rows are put back in the order of ids. A user deleted between the
  // two queries has no row and is skipped.
  const byId = new Map(rows.map((r) => [r.id, r]))
  return { total: Number(n), records: ids.flatMap(({ id }) => (byId.has(id) ? [summaryOf(byId.get(id)!)] : [])) }
}

export async function shopUserSummary(db: Db, id: number) {
  const row = await summaryQuery(db).where('u.id', '=', id).executeTakeFirst()
  if (!row) throw notFound('用户不存在')
  return summaryOf(row)
}

async function walletLines(db: Db, userId: number, type: number) {
  return db
    .selectFrom('balanceRecords')
    .select(['id', 'event', 'amountChangeFen', 'orderNo', 'createTime'])
    .where('userId', '=', userId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(LATEST)
    .execute()
}

export async function shopUserDetail(db: Db, id: number) {
  // Comes first because it throws not-found for a missing or soft-deleted user; the next query
  // does not check deletedAtMs itself.
  const summary = await shopUserSummary(db, id)
  const u = await db
    .selectFrom('users')
    .select(['userAvatar', 'adviserId', 'invitationCode', 'businessLicense', 'corporateAccount', 'taxLicense'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  // Both kinds are fetched up to LATEST, then merged by descending id and cut again: 15 shops and
  // 12 fans make 27, of which the 20 highest ids remain.
  const [shops, fans] = await Promise.all([listFans(db, id, FanType.shop, LATEST, 0), listFans(db, id, FanType.fan, LATEST, 0)])
  return {
    ...summary,
    userAvatarUrl: /^https?:\/\//.test(u.userAvatar) ? u.userAvatar : pictureUrl(u.userAvatar),
    adviserId: u.adviserId,
    invitationCode: u.invitationCode ?? '',
    businessLicense: u.businessLicense,
    corporateAccount: u.corporateAccount,
    taxLicense: u.taxLicense,
    orders: await latestOrdersOf(db, id, LATEST),
    balanceRecords: await walletLines(db, id, WalletType.balance),
    bonusRecords: await walletLines(db, id, WalletType.bonus),
    fans: [...shops.records, ...fans.records].sort((a, b) => b.id - a.id).slice(0, LATEST),
  }
}

export async function setUserGrade(db: Db, id: number, grade: number): Promise<void> {
  // Grade 0 needs no row in rechargeSettings, so it skips the lookup and serves to take a grade
  // away.
  if (grade !== 0) {
    const known = await db.selectFrom('rechargeSettings').select('id').where('id', '=', grade).executeTakeFirst()
    if (!known) throw invalid('等级不存在', 'grade')
  }
  const res = await db.updateTable('users').set({ grade }).where('id', '=', id).where('deletedAtMs', 'is', null).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw notFound('用户不存在')
}

/** Ends the distribution permission now, or sets it to last to the end of the day `until`. */
export async function setDistributionUntil(db: Db, id: number, enabled: boolean, until: string | undefined, today: string): Promise<void> {
  if (enabled && !until) throw invalid('请选择到期日期', 'until')
  // Days are compared as text, which matches calendar order only for zero-padded year-month-day
  // strings. Today itself is accepted, as it still runs to 23:59:59.
  if (enabled && until! < today) throw invalid('到期日期不能早于今天', 'until')
  // When disabling, until is ignored and the stored end time stays untouched.
  const set = enabled ? { distributionPermissions: 1, distributionExpirationTime: `${until} 23:59:59` } : { distributionPermissions: 0 }
  const res = await db.updateTable('users').set(set).where('id', '=', id).where('deletedAtMs', 'is', null).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw notFound('用户不存在')
}
