/*
 * Checks the fan lists and fan count of a user's shop through the API, and the expiry dates of the
 * distribution permission through the service itself. Fans are made by signing in new users whose
 * adviserId names the user under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grantDistribution } from '../src/services/team.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'
import { userRow } from './commerce.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

const fans = async (token: string, type: number, size = 10, userId: unknown = '') =>
  (await call(t.app, 'POST', '/api/user/queryFansList', { token, body: { userId, current: 1, size, type } })).body.data

describe('my shop', () => {
  it('splits the fans into those holding the distribution permission and the others, counting all in teamSum', async () => {
    const me = await signIn(t.app)
    const shops = [await signIn(t.app, { adviserId: me.userId, nickName: '店一', distributionPermissions: 1 })]
    const others = []
    for (let i = 0; i < 3; i++) others.push(await signIn(t.app, { adviserId: me.userId, nickName: `粉丝${i}` }))
    // A fan of a fan, who must not be counted: the team is 1 + 3 = 4, not 5.
    await signIn(t.app, { adviserId: others[0].userId })

    const tab1 = await fans(me.token, 1)
    expect(tab1.total).toBe(1)
    expect(tab1.records).toEqual([{ id: shops[0].userId, nickName: '店一', mobile: shops[0].mobile, createTime: expect.any(String) }])
    const tab2 = await fans(me.token, 2, 2)
    expect(tab2.total).toBe(3)
    // With a page size of 2, the newest two fans come first, while total still counts all three.
    expect(tab2.records.map((r: any) => r.nickName)).toEqual(['粉丝2', '粉丝1'])
    const user = (await call(t.app, 'GET', '/api/user/currentUser', { token: me.token })).body.data
    expect(user.teamSum).toBe(4)
  })

  it("lists the caller's own fans whatever user id is sent", async () => {
    const me = await signIn(t.app)
    const other = await signIn(t.app)
    await signIn(t.app, { adviserId: other.userId })
    // The other user does have a fan, so a result of 0 shows that the token decides and the userId
    // sent is ignored.
    expect((await fans(me.token, 2, 10, other.userId)).total).toBe(0)
    expect(
      (await call(t.app, 'POST', '/api/user/queryFansList', { body: { userId: other.userId, current: 1, size: 10, type: 2 } })).body.code,
    ).toBe(401)
  })
})

describe('distribution permission', () => {
  it('is granted from now and extended from a running expiry', async () => {
    const { userId } = await signIn(t.app)
    // Built from local time parts, so the expected texts hold in any time zone.
    const now = new Date(2030, 0, 1, 12, 0, 0)
    expect(await grantDistribution(t.app.db, userId, 30, now)).toBe('2030-01-31 12:00:00')
    // The time passed in is still 1 January, yet the 10 days are added to the running expiry of 31
    // January.
    expect(await grantDistribution(t.app.db, userId, 10, now)).toBe('2030-02-10 12:00:00')
    expect(await userRow(t.app, userId)).toMatchObject({ distributionPermissions: 1, distributionExpirationTime: '2030-02-10 12:00:00' })
    // By 2031 the permission has lapsed, so the single day counts from the time passed in and not
    // from the old expiry.
    expect(await grantDistribution(t.app.db, userId, 1, new Date(2031, 0, 1, 0, 0, 0))).toBe('2031-01-02 00:00:00')
  })
})
