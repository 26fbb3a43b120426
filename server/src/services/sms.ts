import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db, WarningLog } from '../db/index.js'
import { invalid, tooMany, unavailable } from './errors.js'
import { withKeysLocked } from './rateLimit.js'
import { SmsNotSent, type SmsSender } from './smsSender.js'

export const SMS_RULES = {
  validMs: 5 * 60 * 1000,
  resendMs: 60 * 1000,
  maxWrongTries: 5,
  addressWindowMs: 60 * 60 * 1000,
}

const hashCode = (salt: string, mobile: string, code: string) => createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex')

/**
 * Issues a fresh 6-digit code for the phone and hands it to the sender; once it is sent, earlier codes
 * stop counting. A code the provider refused never reached the phone: it cannot be used, does not
 * hold up the phone's next request, and an earlier code still counts; it does count against the
 * address's hourly cap, so refused sends cannot be asked for without end. When it is unknown whether
 * it went out (no reply in time), it is kept as sent: it may yet arrive, and asking again at once
 * would call the provider a second time for a send that cannot be taken back.
 */
export async function sendCode(
  db: Db,
  sms: { sender: SmsSender; log: WarningLog },
  mobile: string,
  address: string,
  hourlyCap: number,
  now = Date.now(),
): Promise<void> {
  // Rows older than the longest window count for nothing any more.
  await db
    .deleteFrom('smsCodes')
    .where('createdAtMs', '<', now - 24 * SMS_RULES.addressWindowMs)
    .execute()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(12).toString('hex')
  // The phone and the address are locked while their limits are counted, so requests sent at once,
  // to one instance or several, cannot all pass them (always the phone first, then the address).
  const id = await withKeysLocked(
    db,
    [`sms:${mobile}`, `smsaddr:${address}`],
    async (trx) => {
      const last = await trx
        .selectFrom('smsCodes')
        .select('createdAtMs')
        .where('mobile', '=', mobile)
        .where('refusedAtMs', 'is', null)
        .orderBy('createdAtMs', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (last && now - last.createdAtMs < SMS_RULES.resendMs) throw tooMany('验证码已发送,请60秒后再试')
      const sentFromAddress = await trx
        .selectFrom('smsCodes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('address', '=', address)
        .where('createdAtMs', '>', now - SMS_RULES.addressWindowMs)
        .executeTakeFirstOrThrow()
      if (Number(sentFromAddress.n) >= hourlyCap) throw tooMany('验证码请求过于频繁,请稍后再试')
      const row = await trx
        .insertInto('smsCodes')
        .values({
          mobile,
          codeHash: `${salt}$${hashCode(salt, mobile, code)}`,
          address,
          createdAtMs: now,
          expiresAtMs: now + SMS_RULES.validMs,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    now,
  )
  const voidEarlierCodes = () =>
    db
      .updateTable('smsCodes')
      .set({ usedAtMs: now })
      .where('mobile', '=', mobile)
      .where('id', '<', id)
      .where('usedAtMs', 'is', null)
      .execute()
  try {
    await sms.sender.send(mobile, code)
  } catch (err) {
    // Another sender's own message may hold anything, the code included: only its kind is logged.
    const notSent = err instanceof SmsNotSent ? err : new SmsNotSent('refused', `sender failed (${(err as Error).name})`)
    sms.log.warn({ sms: { outcome: notSent.outcome, detail: notSent.detail } }, 'an SMS code was not sent')
    if (notSent.outcome === 'unknown') {
      await voidEarlierCodes()
      throw unavailable('短信发送结果未知,如未收到请60秒后重试')
    }
    await db.updateTable('smsCodes').set({ refusedAtMs: now, usedAtMs: now }).where('id', '=', id).execute()
    throw notSent.outcome === 'rateLimited' ? tooMany('验证码请求过于频繁,请稍后再试') : unavailable('短信发送失败,请稍后再试')
  }
  await voidEarlierCodes()
}

/** Spends the phone's current code when it matches; otherwise counts a wrong try. */
export async function consumeCode(db: Db, mobile: string, code: string, now = Date.now()): Promise<void> {
  if (!/^\d{6}$/.test(code)) throw invalid('请输入6位验证码')
  const row = await db
    .selectFrom('smsCodes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('usedAtMs', 'is', null)
    .orderBy('createdAtMs', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw invalid('验证码无效,请重新获取')
  if (row.expiresAtMs <= now) throw invalid('验证码已过期,请重新获取')
  // A try is taken before the comparison, by a conditional update, so guesses sent at once (to one
  // instance or several) get no more comparisons than a code allows.
  const took = await db
    .updateTable('smsCodes')
    .set((eb) => ({ wrongTries: eb('wrongTries', '+', 1) }))
    .where('id', '=', row.id)
    .where('usedAtMs', 'is', null)
    .where('wrongTries', '<', SMS_RULES.maxWrongTries)
    .executeTakeFirst()
  if (Number(took.numUpdatedRows) !== 1) {
    const still = await db.selectFrom('smsCodes').select('usedAtMs').where('id', '=', row.id).executeTakeFirst()
    throw invalid(still && still.usedAtMs === null ? '验证码错误次数过多,请重新获取' : '验证码无效,请重新获取')
  }
  const [salt, hash] = row.codeHash.split('$')
  const given = Buffer.from(hashCode(salt, mobile, code), 'hex')
  if (!timingSafeEqual(given, Buffer.from(hash, 'hex'))) throw invalid('验证码错误')
  // The right code was no wrong try. Conditional on still being unused, so two requests racing with
  // one code cannot both pass.
  const spent = await db
    .updateTable('smsCodes')
    .set((eb) => ({ usedAtMs: now, wrongTries: eb('wrongTries', '-', 1) }))
    .where('id', '=', row.id)
    .where('usedAtMs', 'is', null)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw invalid('验证码无效,请重新获取')
}
