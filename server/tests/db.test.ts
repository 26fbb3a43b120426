import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forUpdate, isUniqueViolation } from '../src/db/dialect.js'
import { openDatabase, type Db } from '../src/db/index.js'
import { createScratchDatabase } from '../src/db/scratch.js'
import { makeApp, pgServerUrl, signIn, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

describe('the database under either dialect', () => {
  it('keeps whole fen and times beyond 32 bits exact, and reads counts and sums as numbers', async () => {
    const a = await signIn(t.app)
    const b = await signIn(t.app)
    const big = 4_000_000_000_123
    await t.app.db.updateTable('users').set({ moneyFen: big, deletedAtMs: 1_766_400_000_000 }).where('id', '=', a.userId).execute()
    await t.app.db.updateTable('users').set({ moneyFen: 7 }).where('id', '=', b.userId).execute()
    const row = await t.app.db
      .selectFrom('users')
      .select(['id', 'moneyFen', 'deletedAtMs'])
      .where('id', '=', a.userId)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ id: a.userId, moneyFen: big, deletedAtMs: 1_766_400_000_000 })
    const totals = await t.app.db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('moneyFen').as('s')])
      .where('id', 'in', [a.userId, b.userId])
      .executeTakeFirstOrThrow()
    expect(totals).toEqual({ n: 2, s: big + 7 })
  })
})

describe('the schema the migrations make', () => {
  it('gives every whole-number column 64 bits: SQLite integer, PostgreSQL bigint', async () => {
    // Kysely's own bookkeeping tables are its business, not the shop's, as are the tables of
    // SQLite's full-text index of the goods names.
    const { rows } = pgServerUrl
      ? await sql<{ t: string }>`select distinct data_type as t from information_schema.columns
          where table_schema = 'public' and table_name not like 'kysely%'`.execute(t.app.db)
      : await sql<{ t: string }>`select distinct lower(p.type) as t from sqlite_master m, pragma_table_info(m.name) p
          where m.type = 'table' and m.name not like 'kysely%' and m.name not like 'sqlite%'
            and m.name not like 'goods_name_search%'`.execute(t.app.db)
    expect(rows.map((r) => r.t).sort()).toEqual(pgServerUrl ? ['bigint', 'text'] : ['integer', 'text'])
  })
})

describe('forUpdate', () => {
  const lockedOrder = (db: Db) => forUpdate(db, db.selectFrom('orders').selectAll().where('id', '=', 1)).compile().sql

  it.each([
    ['SQLite', ':memory:', 'select * from "orders" where "id" = ?'],
    // Compiling needs no connection, so no server has to listen there.
    ['PostgreSQL', 'postgres://nobody@127.0.0.1:9/none', 'select * from "orders" where "id" = $1 for update'],
  ])('locks the rows on PostgreSQL only (%s)', async (_name, target, expected) => {
    const db = openDatabase(target)
    try {
      expect(lockedOrder(db)).toBe(expected)
    } finally {
      await db.destroy()
    }
  })

  it('knows the dialect inside a transaction too, where the services call it', async () => {
    const text = await t.app.db.transaction().execute((trx) => Promise.resolve(lockedOrder(trx)))
    expect(text.endsWith(' for update')).toBe(Boolean(pgServerUrl))
  })
})

describe('isUniqueViolation on the driver of this run', () => {
  it('tells a taken unique or primary key from the other refusals', async () => {
    const a = await signIn(t.app)
    const user = { nickName: 'dup', createTime: '2025-12-25 10:00:00' }
    const cases: [string, { execute(): Promise<unknown> }, boolean][] = [
      ['a taken unique column', t.app.db.insertInto('users').values({ ...user, mobile: a.mobile }), true],
      ['a taken primary key', t.app.db.insertInto('users').values({ ...user, id: a.userId }), true],
      ['a missing reference', t.app.db.insertInto('users').values({ ...user, adviserId: 999_999_999 }), false],
      ['a missing required value', t.app.db.insertInto('users').values({ ...user, createTime: null as never }), false],
    ]
    for (const [name, query, unique] of cases) {
      const err = await query.execute().then(
        () => new Error(`${name}: not refused`),
        (e: unknown) => e,
      )
      expect((err as Error).message, name).not.toMatch(/not refused/)
      expect(isUniqueViolation(err), name).toBe(unique)
    }
  })
})

describe.skipIf(!pgServerUrl)('the PostgreSQL pool', () => {
  it('logs a dropped idle connection without the password, and the next query reconnects', async () => {
    const scratch = await createScratchDatabase(pgServerUrl, 'norvane_test')
    const url = new URL(scratch.url)
    // The throwaway server trusts local logins, so it never asks for this.
    url.password = 'never-logged-pw'
    const warnings: string[] = []
    let warned = () => {}
    const seen = new Promise<void>((resolve) => {
      warned = resolve
    })
    const db = openDatabase(url.toString(), {
      log: {
        warn: (details, message) => {
          warnings.push(JSON.stringify({ details, message }))
          warned()
        },
      },
    })
    const admin = new pg.Client({ connectionString: pgServerUrl })
    try {
      await sql`select 1`.execute(db)
      await admin.connect()
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [url.pathname.slice(1)])
      await seen
      expect(warnings.join('\n')).toContain('57P01')
      expect(warnings.join('\n')).not.toContain('never-logged-pw')
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }])
    } finally {
      await admin.end()
      await db.destroy()
      await scratch.drop()
    }
  })
})

/** The driver on a fresh SQLite file, and a connection of "another process" to the same file. */
async function onSqliteFile(test: (db: Db, elsewhere: SQLite.Database) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-driver-'))
  const file = path.join(dir, 'shop.db')
  const db = openDatabase(file)
  const elsewhere = new SQLite(file)
  try {
    await test(db, elsewhere)
  } finally {
    if (elsewhere.inTransaction) elsewhere.exec('rollback')
    elsewhere.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

describe('the SQLite driver keeping statements prepared', () => {
  it('answers by the schema of the moment after another process changes it', async () => {
    await onSqliteFile(async (db, elsewhere) => {
      await sql`create table notes (id integer primary key, body text)`.execute(db)
      await sql`insert into notes (id, body) values (1, 'a')`.execute(db)
      const all = () => sql<Record<string, unknown>>`select * from notes`.execute(db).then((r) => r.rows)
      expect(await all()).toEqual([{ id: 1, body: 'a' }])
      elsewhere.exec(`alter table notes add column seen integer not null default 0; insert into notes (id, body) values (2, 'b')`)
      expect(await all()).toEqual([
        { id: 1, body: 'a', seen: 0 },
        { id: 2, body: 'b', seen: 0 },
      ])
      elsewhere.exec('drop table notes')
      await expect(all()).rejects.toThrow(/no such table/)
    })
  })
})

describe('the SQLite driver sharing one file transaction among the writes queued behind a lock', () => {
  it('keeps each caller’s work or undoes it alone, and reports a commit only once another process sees it', async () => {
    await onSqliteFile(async (db, elsewhere) => {
      const seen = (n: number) => elsewhere.prepare('select count(*) as c from notes where id = ?').get(n) as { c: number }
      await sql`create table notes (id integer primary key)`.execute(db)
      elsewhere.exec('begin immediate')
      const visibleAtCommit: Record<number, number> = {}
      const writes = [1, 2, 3, 4, 5, 6].map((n) => {
        const work =
          n === 6
            ? sql`insert into notes (id) values (${n})`.execute(db) // a write outside a transaction
            : db.transaction().execute(async (trx) => {
                await sql`insert into notes (id) values (${n})`.execute(trx)
                if (n === 3) throw new Error('refused')
                if (n === 4) await sql`insert into notes (id) values (1)`.execute(trx) // taken: only this one fails
              })
        return work.then(() => (visibleAtCommit[n] = seen(n).c))
      })
      await new Promise((resolve) => setTimeout(resolve, 50))
      elsewhere.exec('rollback')
      const outcomes = await Promise.allSettled(writes)
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled'])
      expect(visibleAtCommit).toEqual({ 1: 1, 2: 1, 5: 1, 6: 1 })
      expect(elsewhere.prepare('select id from notes order by id').pluck().all()).toEqual([1, 2, 5, 6])
      // and the connection is free again: the next transaction runs on its own
      await db.transaction().execute((trx) => sql`insert into notes (id) values (7)`.execute(trx))
      expect(seen(7).c).toBe(1)
    })
  })
})
