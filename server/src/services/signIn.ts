import type { Db } from '../db/index.js'
import { forbidden, invalid } from './errors.js'
import { checkPassword, verifyPassword } from './passwords.js'
import { createSession } from './sessions.js'
import { dropSignIn, signInFailed, signInSucceeded, startSignIn, type SignInAttempt } from './signInLimit.js'
import { consumeCode } from './sms.js'
import { createUser, findUserByMobile } from './users.js'
import { isUniqueViolation } from '../db/dialect.js'

// Signing in by SMS code or password, and registering; each sign-in returns a new session's token.

export interface SignInRequest {
  mobile: string
  /** The client's address, counted against like the phone. */
  address: string
  sessionTtlDays: number
}

/** The code or password was right: a disabled account is still refused, and the attempt stops counting either way. */
async function openSession(db: Db, req: SignInRequest, attempt: SignInAttempt, user: { id: number; state: number }): Promise<string> {
  if (user.state === 0) {
    await dropSignIn(db, attempt)
    throw forbidden('账号已被禁用')
  }
  await signInSucceeded(db, attempt, req.mobile)
  return createSession(db, user.id, req.sessionTtlDays)
}

export async function signInWithCode(db: Db, req: SignInRequest, loginCode: string): Promise<string> {
  // Counted before the code is checked; a wrong code stays counted.
  const attempt = await startSignIn(db, req.mobile, req.address)
  const user = await findUserByMobile(db, req.mobile)
  if (!user) {
    await dropSignIn(db, attempt)
    throw invalid('该手机号未注册,请先注册')
  }
  try {
    await consumeCode(db, req.mobile, loginCode)
  } catch (err) {
    await signInFailed(db, attempt)
    throw err
  }
  return openSession(db, req, attempt, user)
}

export async function signInWithPassword(db: Db, req: SignInRequest, password: string): Promise<string> {
  // Counted before the password is checked; a wrong one stays counted.
  const attempt = await startSignIn(db, req.mobile, req.address)
  const user = await findUserByMobile(db, req.mobile)
  if (!user || !(await verifyPassword(password, user.passwordHash))) {
    await signInFailed(db, attempt)
    throw invalid('手机号或密码错误')
  }
  return openSession(db, req, attempt, user)
}

export interface Registration {
  mobile: string
  loginCode: string
  nickName: string
  password: string
  /** The adviser's invitation code: the new user becomes that adviser's fan. */
  invitationCode: string
}

export async function register(db: Db, r: Registration): Promise<void> {
  const nickName = r.nickName.trim()
  const invitationCode = r.invitationCode.trim()
  if (!nickName) throw invalid('请输入昵称')
  if (nickName.length > 20) throw invalid('昵称不能超过20个字')
  checkPassword(r.password)
  if (!invitationCode) throw invalid('请输入顾问编号')
  const adviser = await db
    .selectFrom('users')
    .select('id')
    .where('invitationCode', '=', invitationCode)
    .where('deletedAtMs', 'is', null)
    .executeTakeFirst()
  if (!adviser) throw invalid('顾问编号不存在')
  if (await findUserByMobile(db, r.mobile)) throw invalid('该手机号已注册')
  await consumeCode(db, r.mobile, r.loginCode)
  try {
    await createUser(db, { mobile: r.mobile, nickName, password: r.password, adviserId: adviser.id })
  } catch (err) {
    if (isUniqueViolation(err)) throw invalid('该手机号已注册')
    throw err
  }
}
