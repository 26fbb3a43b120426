import type { Transaction } from 'kysely'
import { forUpdate } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { forbidden, invalid } from './errors.js'
import { expireDueOrders, type PayRule } from './orders/expiry.js'
import { OrderStatus, RefundStatus } from './orders/status.js'
import type { PictureStore } from './pictureStore.js'

export type Trx = Transaction<Database>

/** One area's part of deleting an account: erase or anonymise what it holds about the user. */
export type AccountEraser = (trx: Trx, userId: number) => Promise<void>

/** Pictures to remove from disk once the erasure has committed. */
export interface ErasureContext {
  pictures: string[]
}

async function eraseCore(trx: Trx, userId: number, ctx: ErasureContext): Promise<void> {
  const u = await trx
    .selectFrom('users')
    .select(['mobile', 'userAvatar', 'businessLicense', 'taxLicense'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  ctx.pictures.push(...[u.userAvatar, u.businessLicense, u.taxLicense].filter(Boolean))
  await trx.deleteFrom('sessions').where('userId', '=', userId).execute()
  await trx.deleteFrom('cartItems').where('userId', '=', userId).execute()
  await trx.deleteFrom('addresses').where('userId', '=', userId).execute()
  if (u.mobile) {
    await trx.deleteFrom('smsCodes').where('mobile', '=', u.mobile).execute()
    await trx.deleteFrom('authFailures').where('key', '=', `mobile:${u.mobile}`).execute()
  }
  await trx.updateTable('reviews').set({ userName: '匿名用户' }).where('userId', '=', userId).execute()
  // The row stays (orders and fans point at it) but holds nothing personal and cannot sign in.
  await trx
    .updateTable('users')
    .set({
      mobile: null,
      nickName: '已注销用户',
      userAvatar: '',
      sex: 2,
      dateBirth: '',
      passwordHash: null,
      payPasswordHash: null,
      invitationCode: null,
      businessLicense: '',
      corporateAccount: '',
      taxLicense: '',
      distributionPermissions: 0,
      distributionExpirationTime: null,
      state: 0,
      deletedAtMs: Date.now(),
    })
    .where('id', '=', userId)
    .execute()
}

/** Orders stay for the shop's books, without who received them and the buyer's remark. */
const eraseOrderReceivers: AccountEraser = async (trx, userId) => {
  await trx
    .updateTable('orders')
    .set({ receiver: '', receiverNo: '', receiverAddress: '', mark: '' })
    .where('userId', '=', userId)
    .execute()
}

/** Other areas' erasers, one line each. */
export const accountErasers: AccountEraser[] = [eraseOrderReceivers]

/**
 * Refuses the deletion while the account has anything left to settle: money, bonus, an order that is
 * not finished, a withdrawal under review. A disabled account may not delete itself, or it could come
 * back enabled under a new registration of its phone.
 */
async function refuseUnlessSettled(trx: Trx, userId: number): Promise<void> {
  // Locked, so nothing of the account starts while it is checked and erased (placing an order takes it first too).
  const u = await forUpdate(
    trx,
    trx.selectFrom('users').select(['state', 'moneyFen', 'bonusFen']).where('id', '=', userId),
  ).executeTakeFirstOrThrow()
  // The route already refuses a disabled account; this catches one disabled while the request ran.
  if (u.state === 0) throw forbidden('账号已被禁用')
  if (u.moneyFen > 0) throw invalid('账户余额未用完,不能注销')
  if (u.bonusFen > 0) throw invalid('奖金未提现,不能注销')
  const open = await trx
    .selectFrom('orders')
    .select('id')
    .where('userId', '=', userId)
    .where((eb) =>
      eb.or([
        eb('refundStatus', '=', RefundStatus.requested),
        eb.and([
          eb('orderStatus', 'in', [OrderStatus.unpaid, OrderStatus.paid, OrderStatus.shipped]),
          eb('refundStatus', '<>', RefundStatus.granted),
        ]),
      ]),
    )
    .limit(1)
    .executeTakeFirst()
  if (open) throw invalid('有未完成或售后中的订单,不能注销')
  const pending = await trx
    .selectFrom('withdrawals')
    .select('id')
    .where('userId', '=', userId)
    .where('withdrawalStatus', '=', 0)
    .limit(1)
    .executeTakeFirst()
  if (pending) throw invalid('有审核中的提现,不能注销')
}

export async function deleteAccount(db: Db, pictures: PictureStore, userId: number, rule: PayRule): Promise<void> {
  const ctx: ErasureContext = { pictures: [] }
  // An order past its pay time is no unpaid order any more.
  await expireDueOrders(db, rule, { userId })
  await db.transaction().execute(async (trx) => {
    await refuseUnlessSettled(trx, userId)
    for (const erase of accountErasers) await erase(trx, userId)
    await eraseCore(trx, userId, ctx)
    if (ctx.pictures.length) {
      // Only the user's own uploads: a profile field may name a shop picture too.
      const own = await trx.selectFrom('uploads').select('name').where('name', 'in', ctx.pictures).where('userId', '=', userId).execute()
      ctx.pictures = own.map((r) => r.name)
      if (ctx.pictures.length) await trx.deleteFrom('uploads').where('name', 'in', ctx.pictures).execute()
    }
  })
  for (const name of ctx.pictures) await pictures.remove(name)
}
