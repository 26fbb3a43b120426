/*
 * Writes and reads the log of changes made in the console. A handler's entry reaches writeAudit
 * through `ctx.audit` with the database handle that handler runs on, so inside a transaction the
 * two commit or roll back together. listAudit applies the filters, counts the matches and returns
 * one page, with the stored JSON turned back into values.
 */
import type { Static } from 'typebox'
import type { AuditQuery } from '@norvane/contract'
import type { Db } from '../db/index.js'
import { formatTime } from '../services/time.js'
import type { ConsoleAccount } from './accounts.js'
import { dayRange, pageOf, sortOf } from '../services/shop/listing.js'

export interface AuditChange {
  action: string
  targetType: string
  targetId: string | number
  before: unknown
  after: unknown
}

/**
 * Undefined and null both become a database null, so `parse` in listAudit gives null back for
 * either.
 */
const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value))

export async function writeAudit(db: Db, by: ConsoleAccount, change: AuditChange, now = new Date()): Promise<void> {
  await db
    .insertInto('auditLog')
    .values({
      accountId: by.id,
      accountName: by.name,
      action: change.action,
      targetType: change.targetType,
      targetId: String(change.targetId),
      before: json(change.before),
      after: json(change.after),
      createTime: formatTime(now),
      atMs: now.getTime(),
    })
    .execute()
}

export async function listAudit(db: Db, q: Static<typeof AuditQuery>) {
  let base = db.selectFrom('auditLog')
  if (q.accountId !== undefined) base = base.where('accountId', '=', q.accountId)
  if (q.action) base = base.where('action', '=', q.action)
  if (q.targetType) base = base.where('targetType', '=', q.targetType)
  if (q.targetId) base = base.where('targetId', '=', q.targetId)
  const range = dayRange(q.from, q.to)
  if (range.fromMs !== undefined) base = base.where('atMs', '>=', range.fromMs)
  if (range.toMs !== undefined) base = base.where('atMs', '<', range.toMs)
  // Counted before limit and offset are applied, so the total covers the whole filtered log and
  // not just this page.
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { limit, offset } = pageOf(q)
  // Entries of the same millisecond are ordered by id, highest first in either direction; without
  // that they could shift between pages.
  const rows = await base
    .selectAll()
    .orderBy('atMs', sortOf(q, { createTime: 'atMs' }, 'createTime').direction)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text))
  return {
    total: Number(n),
    records: rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) })),
  }
}
