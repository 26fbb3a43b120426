/*
 * Sends requests to the address-book routes of one app, opened before the tests and closed after
 * them. Rows stay in its database from test to test, so every test signs in for itself and looks
 * only at its own users' lists. Most tests write through a route and then read the list again,
 * which checks what was stored as well as what was answered. Outcomes are read from the code in
 * the reply body, and isDefaultAddress is 1 for the default and 2 otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * The overrides are spread last and so win: form({ province: '' }) sends an empty province, with
 * the other fields still valid.
 */
const form = (over: Record<string, unknown> = {}) => ({
  userId: 1,
  id: '',
  consigneeName: '张三',
  consigneeMobile: '13812345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  addressDetail: '文三路 100 号',
  ...over,
})
const list = async (token: string, query?: Record<string, string>) =>
  (await call(t.app, 'GET', '/api/address/list', { token, query })).body.data

describe('address book', () => {
  it('makes the first address the default and keeps one default per user', async () => {
    const { token } = await signIn(t.app)
    await call(t.app, 'POST', '/api/address/insert', { token, body: form() })
    await call(t.app, 'POST', '/api/address/insert', { token, body: form({ consigneeName: '李四' }) })
    let all = await list(token)
    // Comparing the whole filtered array fails on two defaults as well as on none.
    expect(all.filter((a: any) => a.isDefaultAddress === 1).map((a: any) => a.consigneeName)).toEqual(['张三'])
    const li = all.find((a: any) => a.consigneeName === '李四')
    // setAddressDefault: the whole record back through the edit route
    expect((await call(t.app, 'PUT', '/api/address/edit', { token, body: { ...li, isDefaultAddress: 1 } })).body.code).toBe(200)
    all = await list(token)
    expect(all.filter((a: any) => a.isDefaultAddress === 1).map((a: any) => a.consigneeName)).toEqual(['李四'])
    expect((await list(token, { isDefaultAddress: '1' })).map((a: any) => a.consigneeName)).toEqual(['李四'])
    // li was read before it became the default and still holds the right id, so it can be sent
    // again with flag 2. Clearing the flag promotes no other address, hence the empty list.
    await call(t.app, 'PUT', '/api/address/edit', { token, body: { ...li, isDefaultAddress: 2 } })
    expect(await list(token, { isDefaultAddress: '1' })).toEqual([])
  })

  it('edits the fields without touching the default flag, reads one, and deletes it', async () => {
    const { token, userId } = await signIn(t.app)
    await call(t.app, 'POST', '/api/address/insert', { token, body: form() })
    const [a] = await list(token)
    // form() has no isDefaultAddress key, so this edit leaves it out; the 1 expected below shows
    // that an absent flag keeps its stored value.
    await call(t.app, 'PUT', '/api/address/edit', { token, body: form({ id: a.id, addressDetail: '教工路 1 号' }) })
    const detail = (await call(t.app, 'GET', `/api/address/info/${a.id}`, { token, query: { id: String(a.id) } })).body.data
    expect(detail).toMatchObject({
      id: a.id,
      userId,
      addressDetail: '教工路 1 号',
      isDefaultAddress: 1,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
    })
    expect((await call(t.app, 'DELETE', `/api/address/delete/${a.id}`, { token })).body.code).toBe(200)
    expect(await list(token)).toEqual([])
  })

  // Each row spoils one field of a valid form, so the message can come only from that field. The
  // two spaces in the last row show that a blank detail counts as missing.
  it.each([
    ['a phone starting with 12', { consigneeMobile: '12812345678' }, '请输入正确的手机号'],
    ['a 10-digit phone', { consigneeMobile: '1381234567' }, '请输入正确的手机号'],
    ['no receiver', { consigneeName: '' }, '请填写收货人'],
    ['no province', { province: '' }, '请选择所在地区'],
    ['no detail', { addressDetail: '  ' }, '请填写详细地址'],
  ])('refuses %s', async (_name, over, msg) => {
    const { token } = await signIn(t.app)
    const r = await call(t.app, 'POST', '/api/address/insert', { token, body: form(over) })
    expect(r.body).toMatchObject({ code: 400, msg })
  })

  it("gives a second user not-found for the first user's address, and stores owner from the session", async () => {
    const first = await signIn(t.app)
    const second = await signIn(t.app)
    // The body names the second user as owner, yet the row must belong to the user of the token.
    await call(t.app, 'POST', '/api/address/insert', { token: first.token, body: form({ userId: second.userId }) })
    const [a] = await list(first.token)
    expect(a.userId).toBe(first.userId)
    expect(await list(second.token)).toEqual([])
    expect((await call(t.app, 'GET', `/api/address/info/${a.id}`, { token: second.token })).body.code).toBe(404)
    expect(
      (await call(t.app, 'PUT', '/api/address/edit', { token: second.token, body: form({ id: a.id, consigneeName: '篡改' }) })).body.code,
    ).toBe(404)
    expect((await call(t.app, 'DELETE', `/api/address/delete/${a.id}`, { token: second.token })).body.code).toBe(404)
    // Reading the row as its owner proves that the refused edit and delete changed nothing.
    expect((await list(first.token))[0].consigneeName).toBe('张三')
  })
})

describe('the cap of 50 addresses', () => {
  it('lets only one of several creations racing for the last place through', async () => {
    const { token, userId } = await signIn(t.app)
    // Writing 49 rows straight to the table leaves exactly one free place; only the first is
    // flagged, keeping one default per user.
    await t.app.db
      .insertInto('addresses')
      .values(
        Array.from({ length: 49 }, (_, i) => ({
          userId,
          consigneeName: `收货人${i}`,
          consigneeMobile: '13812345678',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          addressDetail: '文三路',
          isDefaultAddress: i === 0 ? 1 : 2,
          createTime: '2025-01-01 00:00:00',
        })),
      )
      .execute()
    // Connections opened beforehand (PostgreSQL), so none of the racing requests starts ahead of the others.
    await Promise.all([1, 2, 3, 4].map(() => list(token)))
    // If counting and inserting could interleave, several requests might each see 49 and the list
    // could grow to 53. Which one wins is not fixed, so the codes are sorted before comparing.
    const replies = await Promise.all([1, 2, 3, 4].map(() => call(t.app, 'POST', '/api/address/insert', { token, body: form() })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400, 400, 400])
    expect(replies.find((r) => r.body.code === 400)!.body.msg).toBe('收货地址最多保存50个')
    expect(await list(token)).toHaveLength(50)
  })
})
