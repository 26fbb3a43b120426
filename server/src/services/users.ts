/*
 * Adds accounts to the `users` table and reads them back, by phone for a lookup or by id as the
 * record a client sees. A new account gets the caller's invitation code or one drawn here until no
 * stored user has it. Amounts are stored as fen and pass through `yuan` on their way into the
 * record.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { User } from '../db/schema.js'
import { yuan } from './money.js'
import { hashPassword } from './passwords.js'
import { formatTime } from './time.js'

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function freshInvitationCode(db: Db): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    const taken = await db.selectFrom('users').select('id').where('invitationCode', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

export interface NewUserInput {
  mobile: string
  nickName?: string
  password?: string
  adviserId?: number | null
  grade?: number
  moneyFen?: number
  bonusFen?: number
  distributionPermissions?: number
  distributionExpirationTime?: string | null
  invitationCode?: string
}

/**
 * Missing fields get their defaults here. An empty password counts as none and stores a null hash,
 * while an empty nickname is kept, since `??` replaces only null and undefined; without one,
 * 13812345678 becomes 用户5678.
 */
export async function createUser(db: Db, input: NewUserInput): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: input.mobile,
      nickName: input.nickName ?? `用户${input.mobile.slice(-4)}`,
      passwordHash: input.password ? await hashPassword(input.password) : null,
      invitationCode: input.invitationCode ?? (await freshInvitationCode(db)),
      adviserId: input.adviserId ?? null,
      grade: input.grade ?? 0,
      moneyFen: input.moneyFen ?? 0,
      bonusFen: input.bonusFen ?? 0,
      distributionPermissions: input.distributionPermissions ?? 0,
      distributionExpirationTime: input.distributionExpirationTime ?? null,
      createTime: formatTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Skips deleted accounts but not disabled ones, so the caller has to look at `state` itself.
 */
export async function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('deletedAtMs', 'is', null).executeTakeFirst()
}

/** The user record as the client reads it; never the password hashes. */
export async function userRecord(db: Db, id: number) {
  const u = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const grade = await db.selectFrom('rechargeSettings').select('gradeName').where('id', '=', u.grade).executeTakeFirst()
  // Counts direct fans only, not the fans of fans, and leaves deleted accounts out. The count can
  // arrive as a string from PostgreSQL, hence `Number` below.
  const team = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('adviserId', '=', id)
    .where('deletedAtMs', 'is', null)
    .executeTakeFirstOrThrow()
  return {
    id: u.id,
    state: u.state,
    grade: u.grade,
    gradeName: grade?.gradeName ?? '普通会员',
    nickName: u.nickName,
    userAvatar: u.userAvatar,
    sex: u.sex,
    dateBirth: u.dateBirth,
    mobile: u.mobile ?? '',
    money: yuan(u.moneyFen),
    bonus: yuan(u.bonusFen),
    teamSum: Number(team.n),
    invitationCode: u.invitationCode ?? '',
    businessLicense: u.businessLicense,
    corporateAccount: u.corporateAccount,
    taxLicense: u.taxLicense,
    distributionPermissions: u.distributionPermissions,
    distributionExpirationTime: u.distributionExpirationTime ?? '',
    adviserId: u.adviserId,
    createTime: u.createTime,
  }
}
