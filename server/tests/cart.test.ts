/*
 * Exercises the cart's insert, list, edit and delete calls against one app with seeded goods. The
 * goods page is read once before the tests and serves only as a source of ids, so the tests can
 * share it. Tests that fill a cart sign in users of their own, which lets them expect an exact
 * list whatever ran before. Beyond the normal path they check refused quantities, mismatched ids,
 * missing sessions and ownership between two users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
let goods: any[]
beforeAll(async () => {
  t = await makeApp({ seed: true })
  goods = (await call(t.app, 'GET', '/api/goodInfo/page', { query: { current: '1', size: '100' } })).body.data.records
})
afterAll(async () => {
  await t.close()
})

const withTwoSpecs = () => goods.find((g) => g.goodSpecificationsList.length >= 2)
/**
 * `num` is typed as a number, so the refused-quantity test, which also sends the text '2x', posts
 * its body itself.
 */
const add = (token: string, g: any, specIndex: number, num: number) =>
  call(t.app, 'POST', '/api/shoppingCart/insert', {
    token,
    body: { goodInfoId: g.goodInfoId, specificationsId: g.goodSpecificationsList[specIndex].specificationsId, num },
  })

describe('cart', () => {
  it('adds to the quantity for the same goods and specification, and keeps other specifications apart', async () => {
    const { token } = await signIn(t.app)
    const g = withTwoSpecs()
    expect((await add(token, g, 0, 2)).body.code).toBe(200)
    await add(token, g, 0, 3)
    await add(token, g, 1, 1)
    const list = (await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data
    // Adding 2 and then 3 of the first specification must leave one line of 5, beside a line of 1
    // for the second. Both sides are sorted the same way, so the order of the reply does not
    // matter.
    expect(list.map((i: any) => [i.goodSpecifications.specificationsId, i.num]).sort()).toEqual(
      [
        [g.goodSpecificationsList[0].specificationsId, 5],
        [g.goodSpecificationsList[1].specificationsId, 1],
      ].sort(),
    )
    // Either line will do here: both belong to the same goods.
    const item = list[0]
    expect(item.goodInfoId).toBe(g.goodInfoId)
    expect(item.goodInfo).toMatchObject({ goodInfoId: g.goodInfoId, goodName: g.goodName, goodPic: g.goodPic, cutType: g.cutType })
    expect(item.goodSpecifications).toHaveProperty('goodPrice')
  })

  it('changes a quantity from the whole item sent back, and deletes by ids', async () => {
    const { token } = await signIn(t.app)
    await add(token, goods[0], 0, 1)
    const [item] = (await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data
    // The spread sends the nested goods and specification back too, plus `isSelect`, so the edit
    // has to accept fields it does not change.
    const edit = await call(t.app, 'PUT', '/api/shoppingCart/edit', { token, body: { ...item, num: 4, isSelect: true } })
    expect(edit.body.code).toBe(200)
    expect((await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data[0].num).toBe(4)
    const del = await call(t.app, 'POST', '/api/shoppingCart/deleteList', { token, body: { ids: [item.shoppingCartId] } })
    expect(del.body.code).toBe(200)
    expect((await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data).toEqual([])
  })

  it.each([0, -1, 1.5, '2x'])('refuses the quantity %s', async (num) => {
    const { token } = await signIn(t.app)
    const r = await call(t.app, 'POST', '/api/shoppingCart/insert', {
      token,
      body: { goodInfoId: goods[0].goodInfoId, specificationsId: goods[0].goodSpecificationsList[0].specificationsId, num },
    })
    expect(r.body.code).toBe(400)
  })

  // Both ids exist on their own; only the pairing is wrong.
  it('refuses a specification of another goods', async () => {
    const { token } = await signIn(t.app)
    const r = await call(t.app, 'POST', '/api/shoppingCart/insert', {
      token,
      body: { goodInfoId: goods[0].goodInfoId, specificationsId: goods[1].goodSpecificationsList[0].specificationsId, num: 1 },
    })
    expect(r.body.code).toBe(404)
  })

  it('needs a session', async () => {
    expect((await call(t.app, 'GET', '/api/shoppingCart/allList')).body.code).toBe(401)
    expect((await call(t.app, 'GET', '/api/shoppingCart/allList', { token: 'not-a-token' })).body.code).toBe(401)
  })

  it("never lets a second user see, change or delete the first user's items", async () => {
    const first = await signIn(t.app)
    const second = await signIn(t.app)
    await add(first.token, goods[2], 0, 2)
    const [item] = (await call(t.app, 'GET', '/api/shoppingCart/allList', { token: first.token })).body.data
    expect((await call(t.app, 'GET', '/api/shoppingCart/allList', { token: second.token })).body.data).toEqual([])
    // The answer is 404, the same as for an item that does not exist, so it does not reveal that
    // the id belongs to someone else.
    expect((await call(t.app, 'PUT', '/api/shoppingCart/edit', { token: second.token, body: { ...item, num: 9 } })).body.code).toBe(404)
    expect(
      (await call(t.app, 'POST', '/api/shoppingCart/deleteList', { token: second.token, body: { ids: [item.shoppingCartId] } })).body.code,
    ).toBe(404)
    // Read again as the owner: a quantity still at 2 shows that neither refused call wrote
    // anything before answering.
    const after = (await call(t.app, 'GET', '/api/shoppingCart/allList', { token: first.token })).body.data
    expect(after.map((i: any) => [i.shoppingCartId, i.num])).toEqual([[item.shoppingCartId, 2]])
  })
})
