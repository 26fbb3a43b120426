/*
 * Lists withdrawals with filters and paging, or fetches one by id, without changing anything. Both
 * paths start from the same join with users and end in the same mapping, so a record looks alike
 * in either. The join has no filter on deletedAtMs, so withdrawals of soft-deleted users stay
 * visible.
 */
import type { Static } from 'typebox'
import type { WithdrawalsQuery } from '@norvane/contract'
import type { Db } from '../../db/index.js'
import type { Withdrawal } from '../../db/schema-commerce.js'
import { containsText } from '../../db/text.js'
import { notFound } from '../errors.js'
import { pictureUrl } from './goods.js'
import { dayTextRange, pageOf, sortOf } from './listing.js'

// Every shopper's withdrawals as the shop reviews them.

const withUser = (db: Db) => db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.userId')

/**
 * The mobile may be null and becomes an empty string; the two stored picture names become URLs.
 */
const recordOf = (w: Withdrawal & { mobile: string | null; nickName: string }) => ({
  id: w.id,
  userId: w.userId,
  userMobile: w.mobile ?? '',
  userNickName: w.nickName,
  amountFen: w.amountFen,
  withdrawalEvent: w.withdrawalEvent,
  bankDetail: w.bankDetail,
  bankNo: w.bankNo,
  phoneNo: w.phoneNo,
  realName: w.realName,
  idCard: w.idCard,
  invoiceScreenshotUrl: pictureUrl(w.invoiceScreenshot),
  idCardImageUrl: pictureUrl(w.idCardImage),
  withdrawalStatus: w.withdrawalStatus,
  createTime: w.createTime,
  decideTime: w.decideTime,
  refuseReason: w.refuseReason,
})

export async function listShopWithdrawals(db: Db, q: Static<typeof WithdrawalsQuery>) {
  let base = withUser(db)
  if (q.withdrawalStatus !== undefined) base = base.where('w.withdrawalStatus', '=', q.withdrawalStatus)
  if (q.mobile) base = base.where(containsText('u.mobile', q.mobile))
  // The bounds are compared with createTime as text, both inclusive, and a missing one leaves that
  // side open.
  const range = dayTextRange(q.from, q.to)
  if (range.fromText) base = base.where('w.createTime', '>=', range.fromText)
  if (range.toText) base = base.where('w.createTime', '<=', range.toText)
  // Count and page grow from the same base, so total covers all filtered rows, not just this page.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The createTime key sorts by id, and equal amounts fall back to id, which keeps pages stable.
  const { column, direction } = sortOf(q, { createTime: 'w.id', amount: 'w.amountFen' } as const, 'createTime')
  const { limit, offset } = pageOf(q)
  const rows = await base
    .selectAll('w')
    .select(['u.mobile', 'u.nickName'])
    .orderBy(column, direction)
    .orderBy('w.id', direction)
    .limit(limit)
    .offset(offset)
    .execute()
  return { total: Number(n), records: rows.map(recordOf) }
}

export async function shopWithdrawal(db: Db, id: number) {
  const row = await withUser(db).selectAll('w').select(['u.mobile', 'u.nickName']).where('w.id', '=', id).executeTakeFirst()
  if (!row) throw notFound('提现记录不存在')
  return recordOf(row)
}
