import type { Db } from '../db/index.js'
import type { Address } from '../db/schema.js'
import { inTx } from '../db/transaction.js'
import { invalid, notFound } from './errors.js'
import { formatTime } from './time.js'
import { forUpdate } from '../db/dialect.js'

const MAX_ADDRESSES = 50

/** `isDefaultAddress`: 1 the default, 2 any other. */
export type DefaultFlag = 1 | 2

export type AddressInput = Pick<Address, 'consigneeName' | 'consigneeMobile' | 'province' | 'city' | 'district' | 'addressDetail'>

function cleaned(b: AddressInput): AddressInput {
  const out = {
    consigneeName: b.consigneeName.trim(),
    consigneeMobile: b.consigneeMobile,
    province: b.province.trim(),
    city: b.city.trim(),
    district: b.district.trim(),
    addressDetail: b.addressDetail.trim(),
  }
  if (!out.consigneeName) throw invalid('请填写收货人')
  if (!out.province) throw invalid('请选择所在地区')
  if (!out.addressDetail) throw invalid('请填写详细地址')
  return out
}

const COLUMNS = [
  'id',
  'userId',
  'consigneeName',
  'consigneeMobile',
  'province',
  'city',
  'district',
  'addressDetail',
  'isDefaultAddress',
] as const

/** The caller's addresses, the default first, then newest first. */
export async function listAddresses(db: Db, userId: number, onlyDefault: boolean) {
  let q = db.selectFrom('addresses').select(COLUMNS).where('userId', '=', userId)
  if (onlyDefault) q = q.where('isDefaultAddress', '=', 1)
  return q.orderBy('isDefaultAddress').orderBy('id', 'desc').execute()
}

export async function addressOf(db: Db, userId: number, id: number) {
  const row = await db.selectFrom('addresses').select(COLUMNS).where('id', '=', id).where('userId', '=', userId).executeTakeFirst()
  if (!row) throw notFound('地址不存在')
  return row
}

/**
 * Locks the user's row for the transaction, before any of the user's addresses: changes racing each
 * other (on one instance or several) then run one at a time, so they cannot pass the cap or leave two
 * defaults together, and never wait on each other's address rows.
 */
async function lockOwner(trx: Db, userId: number): Promise<void> {
  await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
}

/** A new address of the caller; the first one, or one asked to be the default, becomes the default. */
export async function addAddress(db: Db, userId: number, input: AddressInput, flag?: DefaultFlag): Promise<void> {
  const values = cleaned(input)
  await inTx(db, async (trx) => {
    await lockOwner(trx, userId)
    const count = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(count.n) >= MAX_ADDRESSES) throw invalid(`收货地址最多保存${MAX_ADDRESSES}个`)
    const hasDefault = await trx
      .selectFrom('addresses')
      .select('id')
      .where('userId', '=', userId)
      .where('isDefaultAddress', '=', 1)
      .executeTakeFirst()
    const makeDefault = flag === 1 || !hasDefault
    if (makeDefault && hasDefault) {
      await trx.updateTable('addresses').set({ isDefaultAddress: 2 }).where('userId', '=', userId).execute()
    }
    await trx
      .insertInto('addresses')
      .values({ ...values, userId, isDefaultAddress: makeDefault ? 1 : 2, createTime: formatTime() })
      .execute()
  })
}

/** Changes the caller's address; `flag` 1 makes it the default, 2 takes that away, none leaves it. */
export async function editAddress(db: Db, userId: number, id: number, input: AddressInput, flag?: DefaultFlag): Promise<void> {
  const values = cleaned(input)
  await inTx(db, async (trx) => {
    await lockOwner(trx, userId)
    const own = await trx.selectFrom('addresses').select('id').where('id', '=', id).where('userId', '=', userId).executeTakeFirst()
    if (!own) throw notFound('地址不存在')
    if (flag === 1) {
      await trx.updateTable('addresses').set({ isDefaultAddress: 2 }).where('userId', '=', userId).where('id', '!=', id).execute()
    }
    await trx
      .updateTable('addresses')
      .set({ ...values, ...(flag !== undefined ? { isDefaultAddress: flag } : {}) })
      .where('id', '=', id)
      .where('userId', '=', userId)
      .execute()
  })
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  const res = await db.deleteFrom('addresses').where('id', '=', id).where('userId', '=', userId).executeTakeFirst()
  if (Number(res.numDeletedRows) === 0) throw notFound('地址不存在')
}
