/*
 * Reads two settings routes, without a token, through one app started with seeding on. Both tests
 * only read, so they can share that app in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ seed: true })
})
afterAll(async () => {
  await t.close()
})

describe('content', () => {
  it('lists the three recharge grades with yuan amounts and discount ratios', async () => {
    const r = await call(t.app, 'GET', '/system/settings/queryRechargeSettings')
    expect(r.body.code).toBe(200)
    // The order of the grades is checked too, since `toEqual` compares the lists position by
    // position.
    expect(r.body.data.map((s: any) => [s.id, s.rechargeAmount, s.discountRatio])).toEqual([
      [1, 500, 5],
      [2, 2000, 10],
      [3, 5000, 15],
    ])
  })

  it('returns the system texts as rich text in the first element', async () => {
    const r = await call(t.app, 'GET', '/system/settings/queryDistributions')
    const [first] = r.body.data
    for (const key of [
      'privacyAgreementContent',
      'userAgreementContent',
      'useIntroduceContent',
      'aboutUsContent',
      'memberIntroduceContent',
    ]) {
      expect(first[key]).toMatch(/^<h3>/)
    }
  })
})
