// Account guard and member discount ratio: steps of a screen's loading sequence.
import * as $api from '../api/startCalls'
import type { RechargeSetting, UserRecord } from '../api/records'
import type { HttpResponse } from '../api/request'
// straight from its module: the platform index also carries the heavy pickers
import { toast } from '../platform/toast'
import { nav } from './navigator'
import { ENTRY_PATH } from './registry'
import { clearLogin } from './session'

export interface GuardResult {
  stop: boolean
  grade: number
  user?: UserRecord
}

function gradeOf(user: UserRecord | undefined): number {
  const n = Number(user?.grade ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** getUserInfo; a disabled account is signed out and Home relaunched (stop = true). Rejects on transport failure. */
export async function accountGuard(): Promise<GuardResult> {
  return guardOn(await $api.getUserInfo())
}

/** The guard judged on a getUserInfo reply already in hand (one that was sent ahead of its turn). */
export function guardOn(res: HttpResponse<UserRecord>): GuardResult {
  const body = res.data
  if (body?.code !== 200) return { stop: false, grade: 0 }
  const user = body.data
  if (user && user.state !== null && user.state !== undefined && Number(user.state) === 0) {
    toast('账号已禁用')
    clearLogin()
    // the account is gone, not one screen: Home replaces whatever is open by then
    void nav.relaunch('/' + ENTRY_PATH)
    return { stop: true, grade: gradeOf(user), user }
  }
  return { stop: false, grade: gradeOf(user), user }
}

/** the last recharge setting whose id equals the grade gives the ratio; 0 when none or on failure */
export function ratioFor(grade: number | string, settings: RechargeSetting[] | undefined): number {
  let ratio = 0
  if (!Array.isArray(settings)) return ratio
  const wanted = Number(grade)
  for (const setting of settings) {
    if (Number(setting.id) === wanted) ratio = Number(setting.discountRatio)
  }
  return ratio
}

/** getRechargeList then ratioFor. Rejects on transport failure. */
export async function loadRatio(grade: number | string): Promise<number> {
  return ratioOn(await $api.getRechargeList(), grade)
}

/** The ratio of a getRechargeList reply already in hand; 0 when it was refused. */
export function ratioOn(res: HttpResponse<RechargeSetting[]>, grade: number | string): number {
  if (res.data?.code !== 200) return 0
  return ratioFor(grade, res.data.data)
}

/** The guard step, then the ratio from its grade; null when the guard stopped the sequence. Rejects on transport failure. */
export async function guardedRatio(): Promise<number | null> {
  const guard = await accountGuard()
  if (guard.stop) return null
  return loadRatio(guard.grade)
}

/**
 * The ratio lookup without the guard (the order confirmation): the grade
 * of getUserInfo, 0 when it is refused, then loadRatio. A disabled account is not signed out here.
 */
export async function ratioWithoutGuard(): Promise<number> {
  const res = await $api.getUserInfo()
  return loadRatio(res.data?.code === 200 ? gradeOf(res.data.data) : 0)
}
