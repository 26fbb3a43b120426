import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => { t = await makeApp() })
afterAll(async () => { await t.close() })

describe('the database under either dialect', () => {
  it('keeps whole fen and times beyond 32 bits exact, and reads counts and sums as numbers', async () => {
    const a = await signIn(t.app)
    const b = await signIn(t.app)
    const big = 4_000_000_000_123
    await t.app.db.updateTable('users').set({ moneyFen: big, deletedAtMs: 1_766_400_000_000 }).where('id', '=', a.userId).execute()
    await t.app.db.updateTable('users').set({ moneyFen: 7 }).where('id', '=', b.userId).execute()
    const row = await t.app.db.selectFrom('users').select(['id', 'moneyFen', 'deletedAtMs']).where('id', '=', a.userId).executeTakeFirstOrThrow()
    expect(row).toEqual({ id: a.userId, moneyFen: big, deletedAtMs: 1_766_400_000_000 })
    const totals = await t.app.db.selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('moneyFen').as('s')])
      .where('id', 'in', [a.userId, b.userId])
      .executeTakeFirstOrThrow()
    expect(totals).toEqual({ n: 2, s: big + 7 })
  })
})
