import { createHash, randomBytes } from 'node:crypto'
import type { Static } from 'typebox'
import type { AccountRecord, AdminAccount } from '@norvane/contract'
import type { Db } from '../db/index.js'
import type { AdminAccountRow } from '../db/schema-console.js'
import { isUniqueViolation } from '../db/dialect.js'
import { forbidden, invalid, notFound } from '../services/errors.js'
import { hashPassword, verifyPassword } from '../services/passwords.js'
import { dropSignIn, signInSucceeded, startSignIn } from '../services/signInLimit.js'
import { formatTime } from '../services/time.js'

// Console accounts and their sessions, apart from the shoppers'. A session's raw token lives only
// in the browser's cookie; the CSRF token is derived from it, so it needs no column of its own.

export type Role = 'owner' | 'clerk'
export type ConsoleAccount = Static<typeof AdminAccount>

const NAME = /^[A-Za-z0-9_\-\u4e00-\u9fff]{2,32}$/
/** Counted apart from the shoppers' phones: a console name never shares a key with a phone number. */
const limitKey = (name: string) => `console:${name.toLowerCase()}`

export const csrfTokenOf = (sessionToken: string) => createHash('sha256').update(`csrf:${sessionToken}`).digest('base64url')
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A fresh password for an operator to read once: 16 characters of an alphabet without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  return Array.from(randomBytes(16), (b) => alphabet[b % alphabet.length]).join('')
}

export function accountRecord(row: AdminAccountRow): Static<typeof AccountRecord> {
  return {
    id: row.id,
    name: row.name,
    role: row.role as Role,
    disabled: row.disabled === 1,
    createTime: row.createTime,
    lastSignInTime: row.lastSignInTime,
  }
}

export async function findAccount(db: Db, id: number): Promise<AdminAccountRow> {
  const row = await db.selectFrom('adminAccounts').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('账号不存在')
  return row
}

export async function listAccounts(db: Db) {
  const rows = await db.selectFrom('adminAccounts').selectAll().orderBy('id').execute()
  return rows.map(accountRecord)
}

/** A new account with `password`; the name is refused when taken or malformed. */
export async function createAccount(db: Db, name: string, role: Role, password: string): Promise<AdminAccountRow> {
  const clean = name.trim()
  if (!NAME.test(clean)) throw invalid('账号名须为2-32位字母、数字、汉字、_或-', 'name')
  try {
    return await db
      .insertInto('adminAccounts')
      .values({ name: clean, role, passwordHash: await hashPassword(password), createTime: formatTime() })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (err) {
    if (isUniqueViolation(err)) throw invalid('账号名已被使用', 'name')
    throw err
  }
}

/** Role and disabling; the last enabled owner can be neither demoted nor disabled, or nobody could run the shop. */
export async function updateAccount(db: Db, id: number, change: { role?: Role; disabled?: boolean }): Promise<AdminAccountRow> {
  const row = await findAccount(db, id)
  const losesOwner = row.role === 'owner' && row.disabled === 0 && ((change.role ?? 'owner') !== 'owner' || change.disabled === true)
  if (losesOwner) {
    const { n } = await db
      .selectFrom('adminAccounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'owner')
      .where('disabled', '=', 0)
      .executeTakeFirstOrThrow()
    if (Number(n) <= 1) throw invalid('至少保留一个启用的店主账号', change.role ? 'role' : 'disabled')
  }
  const set = {
    ...(change.role ? { role: change.role } : {}),
    ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
  }
  if (Object.keys(set).length > 0) await db.updateTable('adminAccounts').set(set).where('id', '=', id).execute()
  if (change.disabled === true || (change.role && change.role !== row.role)) await endSessions(db, id)
  return findAccount(db, id)
}

/** A new password ends the account's sessions, all but the one of `keepToken` (who changed it). */
export async function setPassword(db: Db, id: number, password: string, keepToken?: string): Promise<void> {
  await db
    .updateTable('adminAccounts')
    .set({ passwordHash: await hashPassword(password) })
    .where('id', '=', id)
    .execute()
  await endSessions(db, id, keepToken)
}

export async function changeOwnPassword(db: Db, id: number, oldPassword: string, newPassword: string, sessionToken: string): Promise<void> {
  const row = await findAccount(db, id)
  if (!(await verifyPassword(oldPassword, row.passwordHash))) throw invalid('原密码不正确', 'oldPassword')
  if (newPassword.length < 8 || newPassword.length > 64) throw invalid('新密码须为8-64位', 'newPassword')
  await setPassword(db, id, newPassword, sessionToken)
}

const endSessions = (db: Db, accountId: number, keepToken?: string) =>
  db
    .deleteFrom('adminSessions')
    .where('accountId', '=', accountId)
    .$if(keepToken !== undefined, (q) => q.where('tokenHash', '<>', hashToken(keepToken!)))
    .execute()

/** Signs in with the shoppers' limits (per name and per address); returns the new session's raw token. */
export async function signIn(db: Db, name: string, password: string, address: string): Promise<{ token: string; account: ConsoleAccount }> {
  const attempt = await startSignIn(db, limitKey(name.trim()), address)
  const row = await db.selectFrom('adminAccounts').selectAll().where('name', '=', name.trim()).executeTakeFirst()
  if (!row || !(await verifyPassword(password, row.passwordHash))) throw invalid('账号或密码错误')
  if (row.disabled === 1) {
    await dropSignIn(db, attempt)
    throw forbidden('账号已被停用')
  }
  await signInSucceeded(db, attempt, limitKey(row.name))
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('adminSessions')
    .values({ accountId: row.id, tokenHash: hashToken(token), createdAtMs: now, lastSeenAtMs: now })
    .execute()
  await db
    .updateTable('adminAccounts')
    .set({ lastSignInTime: formatTime(new Date(now)) })
    .where('id', '=', row.id)
    .execute()
  return { token, account: { id: row.id, name: row.name, role: row.role as Role } }
}

/**
 * The account of a session used within the idle time, which the use renews; null for an unknown,
 * idle or disabled one. Idle sessions are removed as they are met.
 */
export async function sessionAccount(db: Db, token: string, idleMs: number, now = Date.now()): Promise<ConsoleAccount | null> {
  await db
    .deleteFrom('adminSessions')
    .where('lastSeenAtMs', '<=', now - idleMs)
    .execute()
  const row = await db
    .selectFrom('adminSessions as s')
    .innerJoin('adminAccounts as a', 'a.id', 's.accountId')
    .select(['s.id as sessionId', 'a.id', 'a.name', 'a.role', 'a.disabled'])
    .where('s.tokenHash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.disabled === 1) return null
  await db.updateTable('adminSessions').set({ lastSeenAtMs: now }).where('id', '=', row.sessionId).execute()
  return { id: row.id, name: row.name, role: row.role as Role }
}

export async function signOut(db: Db, token: string): Promise<void> {
  await db.deleteFrom('adminSessions').where('tokenHash', '=', hashToken(token)).execute()
}

/** The first owner of a fresh shop, from ADMIN_PASSWORD; nothing once any account exists. */
export async function ensureFirstOwner(db: Db, password: string): Promise<void> {
  if (!password) return
  const any = await db.selectFrom('adminAccounts').select('id').limit(1).executeTakeFirst()
  if (any) return
  try {
    await createAccount(db, 'owner', 'owner', password)
  } catch (err) {
    // another instance made it first
    if (!(err instanceof Error && err.message === '账号名已被使用')) throw err
  }
}
