import type { Db, WarningLog } from '../db/index.js'
import { inTx } from '../db/transaction.js'
import { invalid } from './errors.js'
import { checkPassword, hashPassword } from './passwords.js'
import { markMobileProven, mobileProvenAt, revokeAllSessions, takeMobileProof } from './sessions.js'
import type { SmsSender } from './smsSender.js'
import { clearSignInFailures } from './signInLimit.js'
import { consumeCode } from './sms.js'
import { issuedUpload } from './uploads.js'
import { findUserByMobile } from './users.js'
import { isUniqueViolation } from '../db/dialect.js'

// What a user changes of the account: the profile, the passwords, the bound phone.

export interface ProfileChange {
  nickName?: string
  userAvatar?: string
  sex?: 0 | 1 | 2
  dateBirth?: string
  businessLicense?: string
  corporateAccount?: string
  taxLicense?: string
}

/** Changes the fields given; a picture field takes only a name the server issued, or '' to clear it. */
export async function editProfile(db: Db, userId: number, b: ProfileChange): Promise<void> {
  const change: Record<string, string | number> = {}
  if (b.nickName !== undefined) {
    const nick = b.nickName.trim()
    if (!nick) throw invalid('用户名不能为空')
    if (nick.length > 20) throw invalid('用户名不能超过20个字')
    change.nickName = nick
  }
  for (const key of ['userAvatar', 'businessLicense', 'taxLicense'] as const) {
    const name = b[key]
    if (name === undefined) continue
    if (name !== '' && !(await issuedUpload(db, name))) throw invalid('图片不存在,请重新上传')
    change[key] = name
  }
  if (b.sex !== undefined) change.sex = b.sex
  if (b.dateBirth !== undefined) {
    if (b.dateBirth && Number.isNaN(Date.parse(`${b.dateBirth}T00:00:00`))) throw invalid('出生日期格式不正确')
    change.dateBirth = b.dateBirth
  }
  if (b.corporateAccount !== undefined) change.corporateAccount = b.corporateAccount.trim()
  if (Object.keys(change).length) await db.updateTable('users').set(change).where('id', '=', userId).execute()
}

/**
 * A new sign-in password for the phone, proven by its code; no session is needed. Every session of
 * the account ends, as after a phone change: whoever held the old password is signed out with it.
 */
export async function resetPassword(db: Db, mobile: string, loginCode: string, password: string): Promise<void> {
  checkPassword(password)
  const user = await findUserByMobile(db, mobile)
  if (!user) throw invalid('该手机号未注册')
  await consumeCode(db, mobile, loginCode)
  const passwordHash = await hashPassword(password)
  await inTx(db, async (trx) => {
    await trx.updateTable('users').set({ passwordHash }).where('id', '=', user.id).execute()
    await revokeAllSessions(trx, user.id)
  })
  await clearSignInFailures(db, mobile)
}

/** A new pay password, proven by a code sent to the phone the account is bound to. */
export async function setPayPassword(db: Db, userId: number, mobile: string, loginCode: string, payPassword: string): Promise<void> {
  checkPassword(payPassword, '支付密码')
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.mobile !== mobile) throw invalid('请输入当前绑定的手机号')
  await consumeCode(db, mobile, loginCode)
  await db
    .updateTable('users')
    .set({ payPasswordHash: await hashPassword(payPassword) })
    .where('id', '=', userId)
    .execute()
}

/** How long after the bound phone was proved (step 1) the new one may be set (step 2). */
export const MOBILE_PROOF_MS = 10 * 60 * 1000

export interface MobileChange {
  userId: number
  /** The session's token: the proof of step 1 belongs to the session that made it. */
  token: string
  mobile: string
  loginCode: string
}

/**
 * A change of the bound phone in two steps: a code to the bound number proves the owner and is noted
 * on the session ('verified'); then, in the same session within MOBILE_PROOF_MS, a code to the new
 * number moves the account there, ends its sessions and tells the old number ('changed').
 */
export async function changeMobile(
  db: Db,
  sms: { sender: SmsSender; log: WarningLog },
  c: MobileChange,
  now = Date.now(),
): Promise<'verified' | 'changed'> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', c.userId).executeTakeFirstOrThrow()
  if (user.mobile === c.mobile) {
    await consumeCode(db, c.mobile, c.loginCode, now)
    await markMobileProven(db, c.token, now)
    return 'verified'
  }
  const since = now - MOBILE_PROOF_MS
  const proven = await mobileProvenAt(db, c.token)
  if (proven === null) throw invalid('请先验证当前绑定的手机号')
  if (proven <= since) throw invalid('验证已超过10分钟,请重新验证当前绑定的手机号')
  if (await findUserByMobile(db, c.mobile)) throw invalid('该手机号已被注册')
  await consumeCode(db, c.mobile, c.loginCode, now)
  await inTx(db, async (trx) => {
    // Spent here, so two second steps racing with one proof cannot both move the account.
    if (!(await takeMobileProof(trx, c.token, since))) throw invalid('请先验证当前绑定的手机号')
    try {
      await trx.updateTable('users').set({ mobile: c.mobile }).where('id', '=', c.userId).execute()
    } catch (err) {
      if (isUniqueViolation(err)) throw invalid('该手机号已被注册')
      throw err
    }
    await revokeAllSessions(trx, c.userId)
  })
  if (user.mobile) {
    try {
      await sms.sender.notify(user.mobile, { kind: 'mobileChanged', newMobile: c.mobile })
    } catch (err) {
      // The change stands; only its notice is lost. No number in the log line.
      sms.log.warn({ err: { message: (err as Error).message } }, 'the notice of a phone change could not be sent')
    }
  }
  return 'changed'
}
