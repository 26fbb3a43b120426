import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { PictureStore } from './pictureStore.js'

export type Trx = Transaction<Database>

/** One area's part of deleting an account: erase or anonymise what it holds about the user. */
export type AccountEraser = (trx: Trx, userId: number) => Promise<void>

/** Pictures to remove from disk once the erasure has committed. */
export interface ErasureContext {
  pictures: string[]
}

async function eraseCore(trx: Trx, userId: number, ctx: ErasureContext): Promise<void> {
  const u = await trx.selectFrom('users').select(['mobile', 'userAvatar', 'businessLicense', 'taxLicense']).where('id', '=', userId).executeTakeFirstOrThrow()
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
  await trx.updateTable('orders').set({ receiver: '', receiverNo: '', receiverAddress: '', mark: '' }).where('userId', '=', userId).execute()
}

/** Other areas' erasers, one line each. */
export const accountErasers: AccountEraser[] = [
  eraseOrderReceivers,
]

export async function deleteAccount(db: import('../db/index.js').Db, pictures: PictureStore, userId: number): Promise<void> {
  const ctx: ErasureContext = { pictures: [] }
  await db.transaction().execute(async (trx) => {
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
