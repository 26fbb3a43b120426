import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { creditBalance } from '../src/services/wallet.js'
import { addGood, buyNow } from './commerce.js'
import { makeApp, signIn, type TestApp } from './helpers.js'

// The digits a serial number draws, scripted: the same ones twice in one second, as thousands of
// orders a second make likely.
const draws: number[] = []
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, randomInt: (...args: [number]) => draws.shift() ?? crypto.randomInt(...args) }
})

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})
afterEach(() => {
  draws.length = 0
  vi.useRealTimers()
})

const numbersOf = async (table: 'orders' | 'recharges') =>
  table === 'orders'
    ? (await t.app.db.selectFrom('orders').select('orderNo as no').execute()).map((r) => r.no)
    : (await t.app.db.selectFrom('recharges').select('rechargeNo as no').execute()).map((r) => r.no)

describe('serial numbers drawn alike in the same second', () => {
  // Each readies two callers and returns what places their rows at once.
  const twoOrders = async () => {
    const g = await addGood(t.app, { priceFen: 100, stock: 10 })
    const buyers = [await signIn(t.app), await signIn(t.app)]
    return async () => {
      const replies = await Promise.all(buyers.map((b) => buyNow(t.app, b.token, g.goodId, g.specId, 1)))
      expect(replies.map((r) => r.body.code)).toEqual([200, 200])
    }
  }
  const twoCredits = async () => {
    const users = [await signIn(t.app), await signIn(t.app)]
    return async () => {
      await Promise.all(users.map((u) => creditBalance(t.app.db, u.userId, 500)))
    }
  }

  it.each([
    ['orders', twoOrders],
    ['recharges', twoCredits],
  ] as const)('give two %s placed at once two numbers, neither refused', async (table, ready) => {
    const placeTwo = await ready()
    const before = await numbersOf(table)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 4, 9, 30, 15))
    draws.push(4242, 4242)
    await placeTwo()
    const added = (await numbersOf(table)).filter((no) => !before.includes(no))
    expect(added).toHaveLength(2)
    expect(new Set(added).size).toBe(2)
    expect(added).toContain('2027010409301500004242')
  })
})
