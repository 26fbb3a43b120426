import type { Db } from '../db/index.js'
import { tooMany } from './errors.js'
import { dropAttempts, settleAttempts, takeAttempt } from './rateLimit.js'

const WINDOW_MS = 15 * 60 * 1000
const PER_MOBILE = 5
const PER_ADDRESS = 30

/** One sign-in attempt, counted against the phone and the address until it turns out right. */
export interface SignInAttempt {
  ids: number[]
}

/**
 * Counts a sign-in attempt before its password or code is checked, or refuses it while the phone or
 * the address has too many recent wrong ones. A wrong attempt simply stays counted.
 */
export async function startSignIn(db: Db, mobile: string, address: string, now = Date.now()): Promise<SignInAttempt> {
  const byMobile = await takeAttempt(db, `mobile:${mobile}`, PER_MOBILE, WINDOW_MS, now)
  const byAddress = byMobile === null ? null : await takeAttempt(db, `addr:${address}`, PER_ADDRESS, WINDOW_MS, now)
  if (byMobile === null || byAddress === null) {
    if (byMobile !== null) await dropAttempts(db, [byMobile])
    throw tooMany('登录尝试次数过多,请15分钟后再试')
  }
  return { ids: [byMobile, byAddress] }
}

/** The attempt was no wrong guess (unknown phone, disabled account): it stops counting. */
export async function dropSignIn(db: Db, attempt: SignInAttempt): Promise<void> {
  await dropAttempts(db, attempt.ids)
}

/** A wrong password or code: the attempt counts from now on, and no attempt waits for it any more. */
export async function signInFailed(db: Db, attempt: SignInAttempt): Promise<void> {
  await settleAttempts(db, attempt.ids)
}

/** A right password or code: this attempt and the phone's earlier wrong ones stop counting. */
export async function signInSucceeded(db: Db, attempt: SignInAttempt, mobile: string): Promise<void> {
  await dropAttempts(db, attempt.ids)
  await clearSignInFailures(db, mobile)
}

export async function clearSignInFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('authFailures').where('key', '=', `mobile:${mobile}`).execute()
}
