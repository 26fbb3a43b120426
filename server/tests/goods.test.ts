/*
 * Drives the goods, category, review, banner and picture endpoints of a seeded shop with
 * in-process requests and checks the replies, going straight to the database where a case needs
 * special rows or a stored value must be confirmed. One app is shared by the tests, so goods and
 * views added by one remain for those after it, and many expectations compare two replies or set a
 * lower bound instead of naming an exact total. Two tests build an app of their own: one closes
 * the server midway, the other needs a cache lifetime.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.js'
import { databaseOf } from '../src/settings.js'
import { addGood } from './commerce.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  // `makeApp` sets the catalogue cache to 0 ms unless told otherwise, so rows a test writes show
  // up in its next request.
  t = await makeApp({ seed: true })
})
afterAll(async () => {
  await t.close()
})

/**
 * The caller's `query` is spread last and so replaces the defaults. Size 100 is the largest page
 * the endpoint accepts, which lets a test treat one page as the whole catalogue as long as that
 * holds at most 100 goods.
 */
const page = (query: Record<string, string>) =>
  call(t.app, 'GET', '/api/goodInfo/page', { query: { hasOnline: '1', current: '1', size: '100', ...query } })

interface SortedGood {
  id: number
  name: string
  firstSpecId: number
}

/**
 * Gives each goods its own name, so that a search by name finds that one among those left by
 * earlier cases.
 */
let sortedSeq = 0

/** A hot goods of four specifications, three of them written after it and out of their order, two sharing a place. */
async function sortedGood(): Promise<SortedGood> {
  const g = await addGood(t.app, { priceFen: 100, stock: 5, cutType: 0, name: `排序规格${++sortedSeq}` })
  // `goodHot: 1` is what lets the star goods case find the row; the same goods has to appear in
  // all four places compared.
  await t.app.db
    .updateTable('goods')
    .set({ goodHot: 1, sort: 100_000 + sortedSeq })
    .where('id', '=', g.goodId)
    .execute()
  const later = [
    { name: '丙', priceFen: 1000, stock: 9, sort: 3 },
    { name: '乙一', priceFen: 250, stock: 0, sort: 2 },
    { name: '乙二', priceFen: 300, stock: 7, sort: 2 },
  ]
  // Inserted one after another, not in parallel, so that 乙一 is always older than 乙二; the tie at
  // `sort: 2` is decided by that age.
  for (const spec of later)
    await t.app.db
      .insertInto('goodSpecs')
      .values({ goodId: g.goodId, ...spec })
      .execute()
  return { id: g.goodId, name: g.name, firstSpecId: g.specId }
}

describe('goods list', () => {
  it('pages with records and a total over all pages', async () => {
    const all = await page({})
    const first = await page({ size: '10' })
    // Page 999 of 10 would start after 9,980 goods, far past the end: the reply is an empty list
    // that still carries the full total, not an error.
    const beyond = await page({ size: '10', current: '999' })
    expect(all.body.data.total).toBeGreaterThanOrEqual(80)
    expect(first.body.data.records).toHaveLength(10)
    expect(first.body.data.total).toBe(all.body.data.total)
    expect(beyond.body.data).toEqual({ records: [], total: all.body.data.total })
  })

  it('treats empty category filters as no filter', async () => {
    const all = await page({})
    const empty = await page({ goodName: '', goodTypeId: '' })
    expect(empty.body.data.total).toBe(all.body.data.total)
  })

  // Each row pairs a function building the query from a sample goods with a predicate telling
  // whether a returned goods shares the sample's value.
  it.each([
    ['goodType', (q: any) => ({ goodType: String(q.goodType) }), (g: any, q: any) => g.goodType === q.goodType],
    ['goodTypeId', (q: any) => ({ goodTypeId: String(q.goodTypeId) }), (g: any, q: any) => g.goodTypeId === q.goodTypeId],
    [
      'secondGoodTypeId',
      (q: any) => ({ secondGoodTypeId: String(q.secondGoodTypeId) }),
      (g: any, q: any) => g.secondGoodTypeId === q.secondGoodTypeId,
    ],
  ])('filters by %s', async (_name, toQuery, matches) => {
    const all = (await page({})).body.data.records
    // Taking the filter value from a listed goods guarantees at least one match without fixing any
    // seeded id here.
    const probe = all[all.length - 1]
    const r = await page(toQuery(probe))
    expect(r.body.data.records.length).toBeGreaterThan(0)
    expect(r.body.data.records.every((g: any) => matches(g, probe))).toBe(true)
    // Counts the matches in the unfiltered page, which equals the server's total only while the
    // catalogue fits in that page of 100.
    expect(r.body.data.total).toBe(all.filter((g: any) => matches(g, probe)).length)
  })

  it('has goods of every kind 0 to 4', async () => {
    for (const goodType of ['0', '1', '2', '3', '4']) {
      expect((await page({ goodType })).body.data.total).toBeGreaterThan(0)
    }
  })

  it('finds names by substring and takes % and _ literally', async () => {
    const rice = await page({ goodName: '大米' })
    expect(rice.body.data.records.length).toBeGreaterThan(0)
    expect(rice.body.data.records.every((g: any) => g.goodName.includes('大米'))).toBe(true)
    // As a wildcard, `%` would match names without the sign and fail this check; an empty result
    // passes.
    expect((await page({ goodName: '%' })).body.data.records.every((g: any) => g.goodName.includes('%'))).toBe(true)
    // As a wildcard, `_` would match any name that is not empty. A total of 0 also relies on no
    // goods having an underscore in its name.
    expect((await page({ goodName: '_' })).body.data.total).toBe(0)
  })

  it('matches the Latin letters of a name whatever their case, on either database', async () => {
    const names = async (goodName: string) => (await page({ goodName })).body.data.records.map((g: any) => g.goodName)
    expect(await names('10000mAh')).toEqual(['10000mAh移动电源'])
    expect(await names('10000MAH')).toEqual(['10000mAh移动电源'])
    expect(await names('20w快充')).toEqual(['20W快充充电器'])
  })

  it.each([
    ['1', '1', (g: any) => g.salesNo, 1],
    ['1', '2', (g: any) => g.salesNo, -1],
    ['2', '1', (g: any) => g.goodSpecificationsList[0].goodPrice, 1],
    ['2', '2', (g: any) => g.goodSpecificationsList[0].goodPrice, -1],
  ])('sorts by field %s in order %s', async (sortField, sortType, key, dir) => {
    const values = (await page({ sortField, sortType })).body.data.records.map(key)
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very values
    // under test. `dir` of -1 turns the comparison round for descending order.
    const sorted = [...values].sort((a, b) => (a - b) * dir)
    expect(values).toEqual(sorted)
  })

  it('gives each goods its specifications, the first one carrying the list price in yuan', async () => {
    const rice = (await page({ goodName: '有机五常大米' })).body.data.records[0]
    expect(rice.goodSpecificationsList.map((s: any) => [s.name, s.goodPrice])).toEqual([
      ['5kg', 59.9],
      ['10kg', 109],
    ])
    expect(rice.goodPic).toMatch(/^[0-9a-f]{32}\.png$/)
  })

  it.each([
    ['a page size over 100', { size: '101' }],
    ['a page of 0', { current: '0' }],
    ['a non-numeric category', { goodTypeId: '1 or 1=1' }],
    ['an unknown sort field', { sortField: '3' }],
  ])('refuses %s with an envelope', async (_name, query) => {
    // The refusal is read from the envelope's `code`, not from the HTTP status.
    const r = await page(query)
    expect(r.body.code).toBe(400)
    expect(r.body.data).toBeNull()
  })
})

describe('goods detail, star goods, categories and reviews', () => {
  it('counts each view of the detail', async () => {
    const id = (await page({})).body.data.records[0].goodInfoId
    const a = await call(t.app, 'GET', `/api/goodInfo/info/${id}`, { query: { id: String(id) } })
    const b = await call(t.app, 'GET', `/api/goodInfo/info/${id}`)
    expect(a.body.data.goodDetails).toContain('<p>')
    // The second reply must already include the first view, even though counts reach the goods row
    // only later.
    expect(b.body.data.viewNo).toBe(a.body.data.viewNo + 1)
  })

  it('writes the counted views to the goods soon after, and what is left when the server closes', async () => {
    const own = await makeApp()
    const [{ id }] = await own.app.db
      .insertInto('goods')
      .values({
        goodName: '浏览计数',
        goodPic: '',
        goodDetails: '',
        goodType: 0,
        goodTypeId: 1,
        secondGoodTypeId: 11,
        cutType: 0,
        goodHot: 0,
        hasOnline: 1,
        priceFen: 100,
        createTime: '2026-12-24 10:00:00',
      })
      .returning('id')
      .execute()
    // Reads the column itself, since the endpoint's `viewNo` can be ahead of what is stored.
    const stored = async (db: Db) => (await db.selectFrom('goods').select('viewNo').where('id', '=', id).executeTakeFirstOrThrow()).viewNo
    const view = () => call(own.app, 'GET', `/api/goodInfo/info/${id}`)
    let reopened: Db | undefined
    try {
      for (let i = 0; i < 3; i++) await view()
      // The write happens in the background, so this polls until the row shows 3 or three seconds
      // have passed.
      await vi.waitFor(async () => expect(await stored(own.app.db)).toBe(3), { timeout: 3_000 })
      expect((await view()).body.data.viewNo).toBe(4)
      // Closes only the server. `own.close()` would also delete the data folder or drop the
      // database, leaving nothing to reopen.
      await own.app.close()
      reopened = openDatabase(databaseOf(own.settings))
      expect(await stored(reopened)).toBe(4)
    } finally {
      // The second connection has to end before `own.close()` removes the database under it; it is
      // undefined if the test failed earlier.
      await reopened?.destroy()
      await own.close()
    }
  })

  it.each([
    ['a list page', async (g: SortedGood) => (await page({ goodName: g.name })).body.data.records[0]],
    [
      'star goods',
      async (g: SortedGood) => (await call(t.app, 'GET', '/api/goodInfo/list')).body.data.find((r: any) => r.goodInfoId === g.id),
    ],
    ['its detail', async (g: SortedGood) => (await call(t.app, 'GET', `/api/goodInfo/info/${g.id}`)).body.data],
    [
      'the cart',
      async (g: SortedGood) => {
        // A newly created user has an empty cart, so the goods just added is the entry at index 0.
        const { token } = await signIn(t.app)
        await call(t.app, 'POST', '/api/shoppingCart/insert', {
          token,
          body: { goodInfoId: g.id, specificationsId: g.firstSpecId, num: 1 },
        })
        return (await call(t.app, 'GET', '/api/shoppingCart/allList', { token })).body.data[0].goodInfo
      },
    ],
  ])("gives a goods' specifications in their order, ties by age, in %s", async (_where, recordOf) => {
    const g = await sortedGood()
    const record = await recordOf(g)
    // Written as 丙, 乙一, 乙二 with places 3, 2, 2, they come back as 乙一, 乙二, 丙 after the goods' first
    // specification. Prices turn from fen to yuan: 250 becomes 2.5.
    expect(record.goodSpecificationsList.map((s: any) => [s.name, s.goodPrice, s.stock, s.goodInfoId])).toEqual([
      ['标准装', 1, 5, g.id],
      ['乙一', 2.5, 0, g.id],
      ['乙二', 3, 7, g.id],
      ['丙', 10, 9, g.id],
    ])
  })

  it('answers an unknown goods with a not-found envelope', async () => {
    const r = await call(t.app, 'GET', '/api/goodInfo/info/999999')
    expect(r.body.code).toBe(404)
  })

  it('lists only hot goods as star goods', async () => {
    const r = await call(t.app, 'GET', '/api/goodInfo/list', { query: { goodHot: '1', hasOnline: '1' } })
    expect(r.body.data.length).toBeGreaterThanOrEqual(5)
    expect(r.body.data.every((g: any) => g.goodHot === 1 && g.goodSpecificationsList.length > 0)).toBe(true)
  })

  it('returns a two-level category tree', async () => {
    const r = await call(t.app, 'GET', '/api/goodType/goodTypeList')
    expect(r.body.data.length).toBeGreaterThanOrEqual(8)
    for (const top of r.body.data) {
      expect(top.parentId).toBe(0)
      expect(top.goodTypeList.length).toBeGreaterThan(0)
      expect(top.goodTypeList.every((s: any) => s.parentId === top.goodTypeId)).toBe(true)
    }
  })

  it('pages the reviews of one goods with their total', async () => {
    // Picks the goods with the most reviews, the best chance of a total larger than the page of 3;
    // the query throws if there are no reviews at all.
    const reviewed = await t.app.db
      .selectFrom('reviews')
      .select(['goodId', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('goodId')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    const r = await call(t.app, 'POST', '/api/order/queryOrderEvaluates', { body: { goodInfoId: reviewed.goodId, current: 1, size: 3 } })
    expect(r.body.data.total).toBe(Number(reviewed.n))
    expect(r.body.data.records.length).toBe(Math.min(3, Number(reviewed.n)))
    expect(Object.keys(r.body.data.records[0])).toEqual(
      expect.arrayContaining(['userName', 'createTime', 'content', 'score', 'pictureUrl']),
    )
  })

  it('serves banners of both carousels and both kinds, and the article of one', async () => {
    const r = await call(t.app, 'GET', '/api/banner/list')
    const kinds = new Set(r.body.data.map((b: any) => `${b.bannerType}/${b.type}`))
    expect(kinds).toEqual(new Set(['1/1', '1/0', '0/1', '0/0']))
    const article = r.body.data.find((b: any) => b.type === 0)
    const info = await call(t.app, 'GET', `/api/banner/info/${article.id}`)
    expect(info.body.data.content).toContain('<p>')
    expect(info.body.data.remark).toBe(article.remark)
  })

  it('serves the seeded goods pictures and banners from imgs/ at the sizes phones show them', async () => {
    const size = async (name: string) => {
      const res = await t.app.inject({ method: 'GET', url: `/imgs/${name}` })
      expect(res.headers['content-type']).toBe('image/png')
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so width sits at byte 16 and height at byte 20, both big-endian.
      return [res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]
    }
    const rice = (await page({ goodName: '有机五常大米' })).body.data.records[0]
    expect(await size(rice.goodPic)).toEqual([640, 640])
    const banners = (await call(t.app, 'GET', '/api/banner/list')).body.data
    for (const b of banners) expect(await size(b.image)).toEqual([750, 300])
  })

  it('serves the seeded drawings narrower and as AVIF as well, as uploads are', async () => {
    const rice = (await page({ goodName: '有机五常大米' })).body.data.records[0]
    const res = await t.app.inject({ method: 'GET', url: `/imgs/${rice.goodPic}?w=360`, headers: { accept: 'image/avif,image/webp,*/*' } })
    expect(res.headers['content-type']).toBe('image/avif')
    // Decodes the picture to measure it: a 640 × 640 drawing asked for at width 360 keeps its
    // proportions and becomes 360 × 360.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 360, height: 360 })
  })
})

describe('catalogue cache', () => {
  it('serves a list page from memory for the configured time, then reads it again', async () => {
    const { vi } = await import('vitest')
    const cached = await makeApp({ seed: true, catalogueCacheMs: 2000 })
    // Only `Date` is faked. Real timers keep running, so awaited requests and queries can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const total = async () =>
        (await call(cached.app, 'GET', '/api/goodInfo/page', { query: { current: '1', size: '1' } })).body.data.total
      // This first request also fills the cache that the next one is answered from.
      const before = await total()
      // Goes past the API, straight to the table, and counts on goods 1 having been online until
      // now.
      await cached.app.db.updateTable('goods').set({ hasOnline: 0 }).where('id', '=', 1).execute()
      expect(await total()).toBe(before)
      // One millisecond beyond the 2000 configured above, so the kept page has expired.
      vi.advanceTimersByTime(2001)
      expect(await total()).toBe(before - 1)
    } finally {
      vi.useRealTimers()
      await cached.close()
    }
  })
})
