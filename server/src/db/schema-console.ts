import type { Generated, Selectable } from 'kysely'

// The back-office console's tables; same conventions as schema.ts.

export interface AdminAccountTable {
  id: Generated<number>
  name: string
  /** 'owner' or 'clerk' */
  role: string
  passwordHash: string
  disabled: Generated<number>
  createTime: string
  lastSignInTime: Generated<string>
}

/** A console sign-in; it ends when unused for the idle time. */
export interface AdminSessionTable {
  id: Generated<number>
  accountId: number
  tokenHash: string
  createdAtMs: number
  lastSeenAtMs: number
}

/** One change made through the console; `before` and `after` are JSON, null when created / deleted. */
export interface AuditLogTable {
  id: Generated<number>
  accountId: number
  accountName: string
  action: string
  targetType: string
  targetId: string
  before: string | null
  after: string | null
  createTime: string
  atMs: number
}

export interface OrderNoteTable {
  id: Generated<number>
  orderId: number
  accountName: string
  text: string
  createTime: string
}

/** A goods' pictures in order; the first one is also `goods.goodPic`. */
export interface GoodPictureTable {
  id: Generated<number>
  goodId: number
  name: string
  sort: number
}

export interface ConsoleTables {
  adminAccounts: AdminAccountTable
  adminSessions: AdminSessionTable
  auditLog: AuditLogTable
  orderNotes: OrderNoteTable
  goodPictures: GoodPictureTable
}

export type AdminAccountRow = Selectable<AdminAccountTable>
