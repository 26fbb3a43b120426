/*
 * Sends overlapping requests through two app instances that share one database, to check rules
 * that must hold across processes and not just within one. Each test prepares a fresh user, fires
 * its requests together with Promise.all, and then checks both the replies and the stored rows.
 * Either PostgreSQL or SQLite is used, depending on whether a server address is configured.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch.js'
import { addGood, buyNow, orderRow, setPayPassword, userRow } from './commerce.js'
import { call, makeApp, pgServerUrl, signIn, type Reply, type TestApp } from './helpers.js'

// Two apps on one database, as two server processes behind a load balancer would be: on PostgreSQL
// two pools on one scratch database, on SQLite two apps on one file, each with its own connections.
let a: TestApp
let b: TestApp
/**
 * Just one of these two is set, depending on the database in use, and the clean-up uses that to
 * decide what to remove.
 */
let scratch: ScratchDatabase | undefined
let sharedDir: string | undefined
beforeAll(async () => {
  if (pgServerUrl) {
    scratch = await createScratchDatabase(pgServerUrl, 'norvane_test')
    a = await makeApp({ databaseUrl: scratch.url })
    b = await makeApp({ databaseUrl: scratch.url })
  } else {
    sharedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-races-'))
    a = await makeApp({ dataDir: sharedDir })
    b = await makeApp({ dataDir: sharedDir })
  }
}, 60_000)
afterAll(async () => {
  // Both apps release their connections before the database or directory goes away. The optional
  // calls cover a setup that failed before everything was assigned.
  await a?.close()
  await b?.close()
  await scratch?.drop()
  if (sharedDir) fs.rmSync(sharedDir, { recursive: true, force: true })
})

/** The i-th request goes to one instance, the next to the other. */
const through = (i: number) => (i % 2 ? b : a).app

/**
 * In the flag, 1 means default and 2 means not default. When no value is given the field is left
 * out altogether, so the server has to decide.
 */
const address = (i: number, isDefaultAddress?: 1 | 2) => ({
  consigneeName: `收货人${i}`,
  consigneeMobile: '13812345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  addressDetail: `文三路 ${i} 号`,
  ...(isDefaultAddress ? { isDefaultAddress } : {}),
})

const addresses = (userId: number) =>
  a.app.db.selectFrom('addresses').select(['id', 'isDefaultAddress']).where('userId', '=', userId).orderBy('id').execute()

const codes = (replies: Reply[]) => replies.map((r) => r.body.code)

describe('addresses changed through two instances at once', () => {
  it('keep the cap of 50 and exactly one default', async () => {
    const { token, userId } = await signIn(a.app)
    // Every third asks to be the default, the rest take it only when there is none yet.
    const replies = await Promise.all(
      Array.from({ length: 56 }, (_, i) =>
        call(through(i), 'POST', '/api/address/insert', { token, body: address(i, i % 3 ? undefined : 1) }),
      ),
    )
    expect(codes(replies).filter((c) => c === 200)).toHaveLength(50)
    expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual(Array(6).fill('收货地址最多保存50个'))
    const stored = await addresses(userId)
    expect(stored).toHaveLength(50)
    expect(stored.filter((x) => x.isDefaultAddress === 1)).toHaveLength(1)
  })

  it('make two first addresses added at once one default and one other, round after round', async () => {
    for (let round = 0; round < 10; round++) {
      const { token, userId } = await signIn(a.app)
      // Neither request asks to be the default and each may see an empty list. The sorted result
      // [1, 2] rules out two defaults as well as none, without fixing which request wins.
      const replies = await Promise.all([0, 1].map((i) => call(through(i), 'POST', '/api/address/insert', { token, body: address(i) })))
      expect(codes(replies)).toEqual([200, 200])
      expect((await addresses(userId)).map((x) => x.isDefaultAddress).sort()).toEqual([1, 2])
    }
  })

  it('leave exactly one default when several are made the default at once, never an error', async () => {
    const { token, userId } = await signIn(a.app)
    // Added one after another, so that the contention lies in the edits alone.
    for (let i = 0; i < 6; i++) await call(a.app, 'POST', '/api/address/insert', { token, body: address(i) })
    const ids = (await addresses(userId)).map((x) => x.id)
    for (let round = 0; round < 5; round++) {
      // Adding the round to the index sends each address through the other instance in the next
      // round.
      const replies = await Promise.all(
        ids.map((id, i) => call(through(i + round), 'PUT', '/api/address/edit', { token, body: { ...address(i, 1), id } })),
      )
      expect(codes(replies)).toEqual(ids.map(() => 200))
      expect((await addresses(userId)).filter((x) => x.isDefaultAddress === 1)).toHaveLength(1)
    }
  })
})

describe('balance payments with the right pay password sent at once', () => {
  it('all pay, or are refused only because their order is already paid', async () => {
    const buyer = await signIn(a.app, { moneyFen: 100_000 })
    await setPayPassword(a.app, buyer.userId, '135790')
    const g = await addGood(a.app, { priceFen: 1000, stock: 10, cutType: 0 })
    const ids: number[] = []
    for (let i = 0; i < 3; i++) ids.push((await buyNow(a.app, buyer.token, g.goodId, g.specId, 1)).body.data)
    // Each order twice: six payments in flight for one user.
    const replies = await Promise.all(
      [...ids, ...ids].map((orderId, i) =>
        call(through(i), 'PUT', '/api/order/balancePayment', { token: buyer.token, body: { orderId, payPassword: '135790' } }),
      ),
    )
    // Sorted because the order of winners is not fixed: one payment per order succeeds and its
    // twin is refused.
    expect(codes(replies).sort()).toEqual([200, 200, 200, 400, 400, 400])
    expect(replies.filter((r) => r.body.code === 400).map((r) => r.body.msg)).toEqual(Array(3).fill('订单当前状态不可支付'))
    for (const id of ids) expect((await orderRow(a.app, id)).orderStatus).toBe(1)
    // Three orders of 1000 fen leave 97000. A lost update between instances would leave more, a
    // double charge less.
    expect((await userRow(a.app, buyer.userId)).moneyFen).toBe(100_000 - 3 * 1000)
  })
})
