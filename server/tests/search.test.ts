/*
 * Checks the goods list's name search through the HTTP API, first on hand-picked names with exact
 * expected results, then on 400 pseudo-random goods compared with an in-memory model of the rule.
 * The tests share one app and its database, so a case that adds goods or switches one online
 * undoes it in a `finally` block. The second suite empties the goods table before it fills it.
 * From then on `shop` mirrors the table: a change goes to both, and the sweep compares the API's
 * pages and totals with what `shop` predicts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import * as nameSearch from '../src/db/migrations/2026-12-24-10-goods-name-search.js'
import { call, makeApp, type TestApp } from './helpers.js'

// Runs on SQLite, and on PostgreSQL when DATABASE_URL is set (as CI's second server run does).

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

interface Goods {
  id: number
  goodName: string
  goodType: number
  goodTypeId: number
  secondGoodTypeId: number
  hasOnline: number
  salesNo: number
  priceFen: number
  sort: number
}

/**
 * Returned ids are paired with the rows by position, so a caller can take `added[9]` as the tenth
 * row it passed. The columns that no case here varies get fixed values.
 */
async function addGoods(db: Db, rows: Omit<Goods, 'id'>[]): Promise<Goods[]> {
  const values = rows.map((r) => ({ ...r, goodPic: '', goodDetails: '', cutType: 0, goodHot: 0, createTime: '2026-12-24 10:00:00' }))
  const ids = await db.insertInto('goods').values(values).returning('id').execute()
  return rows.map((r, i) => ({ ...r, id: ids[i].id }))
}

/**
 * `more` is spread last, so it overrides the defaults, which describe an online goods of type 0.
 */
const goods = (goodName: string, more: Partial<Omit<Goods, 'id'>> = {}) => ({
  goodName,
  goodType: 0,
  goodTypeId: 1,
  secondGoodTypeId: 11,
  hasOnline: 1,
  salesNo: 0,
  priceFen: 100,
  sort: 0,
  ...more,
})

/**
 * The caller's query is spread last and can replace the page size of 100. Checking the status here
 * makes a refused request fail as such and not as missing data later.
 */
const list = async (query: Record<string, string>) => {
  const r = await call(t.app, 'GET', '/api/goodInfo/page', { query: { hasOnline: '1', current: '1', size: '100', ...query } })
  expect(r.status).toBe(200)
  return r.body.data as { records: { goodInfoId: number; goodName: string }[]; total: number }
}

describe('name search', () => {
  let renamed: Goods
  let offline: Goods
  beforeAll(async () => {
    const added = await addGoods(t.app.db, [
      goods('五常有机大米 5kg', { salesNo: 30 }),
      goods('东北大米', { salesNo: 10 }),
      goods('小米椒', { salesNo: 20 }),
      goods('有机绿茶', { salesNo: 40, goodType: 1 }),
      goods('Green Tea 礼盒', { salesNo: 50 }),
      goods('GREEN TEA bags', { salesNo: 60 }),
      goods('100%纯果汁', { salesNo: 70 }),
      goods('特价_礼盒', { salesNo: 80 }),
      goods('特价x礼盒', { salesNo: 90 }),
      goods('旧款茶壶', { salesNo: 100 }),
      goods('野生蜂蜜', { salesNo: 110 }),
      goods('"特"供茶', { salesNo: 120 }),
    ])
    // These positions point at 旧款茶壶 and 野生蜂蜜 in the list above; a row added before them shifts
    // both.
    renamed = added[9]!
    offline = added[10]!
    // Both goods are changed by updates after their insertion, so the cases on old names and
    // offline goods show that the search follows an update and not just an insert.
    await t.app.db.updateTable('goods').set({ goodName: '新款紫砂壶' }).where('id', '=', renamed.id).execute()
    await t.app.db.updateTable('goods').set({ hasOnline: 0 }).where('id', '=', offline.id).execute()
  })

  it.each([
    ['one Chinese character', '米', ['东北大米', '小米椒', '五常有机大米 5kg']],
    ['two Chinese characters', '大米', ['东北大米', '五常有机大米 5kg']],
    ['three Chinese characters', '有机大', ['五常有机大米 5kg']],
    ['a longer term with a space', '大米 5', ['五常有机大米 5kg']],
    ['Latin letters in lower case', 'green', ['Green Tea 礼盒', 'GREEN TEA bags']],
    ['Latin letters in upper case', 'TEA B', ['GREEN TEA bags']],
    ['one Latin letter in any case', 't', ['Green Tea 礼盒', 'GREEN TEA bags']],
    ['two Latin letters in mixed case', 'eE', ['Green Tea 礼盒', 'GREEN TEA bags']],
    ['% alone, literally', '%', ['100%纯果汁']],
    ['% inside a longer term', '0%纯', ['100%纯果汁']],
    ['_ alone, literally', '_', ['特价_礼盒']],
    ['_ between characters', '价_礼', ['特价_礼盒']],
    ['double quotes, literally', '"特"', ['"特"供茶']],
    ['a term matching nothing', '不存在', []],
    ['one character matching nothing', '鱼', []],
    ['the new name of a renamed goods', '紫砂', ['新款紫砂壶']],
    ['the new name, three characters', '新款紫', ['新款紫砂壶']],
    ['the old name of a renamed goods', '旧款', []],
    ['the old name, one character', '旧', []],
    ['the old name, three characters', '旧款茶', []],
    ['a goods taken offline', '蜂蜜', []],
    ['a goods taken offline, one character', '蜂', []],
    ['a goods taken offline, three characters', '野生蜂', []],
  ])('finds %s', async (_case, goodName, names) => {
    // This order is by `salesNo`, lowest first, so each expected list above is written that way: 米
    // gives 10, 20, 30.
    const r = await list({ goodName, sortField: '1', sortType: '1' })
    expect(r.records.map((g) => g.goodName)).toEqual(names)
    expect(r.total).toBe(names.length)
  })

  it('counts a three-character term over goods whose ids lie far apart', async () => {
    // The ids are set by hand with wide gaps, so a count that relied on neighbouring ids would
    // come out wrong.
    const ids = [9_999, 10_000, 10_001, 20_000, 34_567]
    const rows = ids.map((id) => ({
      ...goods(`高山云雾茶 ${id}`, { salesNo: id }),
      id,
      goodPic: '',
      goodDetails: '',
      cutType: 0,
      goodHot: 0,
      createTime: '2026-12-24 10:00:00',
    }))
    await t.app.db.insertInto('goods').values(rows).execute()
    try {
      // `salesNo` equals the id here, so the first page of two holds the highest ids while the
      // total still counts all five.
      const r = await list({ goodName: '云雾茶', sortField: '1', sortType: '2', size: '2' })
      expect(r.records.map((g) => g.goodInfoId)).toEqual([34_567, 20_000])
      expect(r.total).toBe(ids.length)
    } finally {
      await t.app.db.deleteFrom('goods').where('id', 'in', ids).execute()
    }
  })

  it('counts a three-character term matched by thousands of goods, some of them offline or of another type', async () => {
    // Of the indexes 0 to 4,320, 1,441 are divisible by 3 and offline, which leaves 2,880 online.
    // Type 2 falls on 865 of them, 289 of those offline, so the second search below must count
    // 576.
    const rows = Array.from({ length: 4_321 }, (_, i) =>
      goods(`Alpine 雪峰茶 ${i}`, { salesNo: i, hasOnline: i % 3 === 0 ? 0 : 1, goodType: i % 5 === 0 ? 2 : 0 }),
    )
    const added: Goods[] = []
    // Each row binds 13 values, so a batch of 500 binds 6,500. All rows in one statement would
    // bind 56,173, more than SQLite's default limit of 32,766.
    for (let i = 0; i < rows.length; i += 500) added.push(...(await addGoods(t.app.db, rows.slice(i, i + 500))))
    try {
      const online = rows.filter((r) => r.hasOnline === 1)
      for (const [goodName, goodType, want] of [
        ['雪峰茶', undefined, online.length],
        ['ALPINE 雪', '2', online.filter((r) => r.goodType === 2).length],
        ['峰茶 4', '0', online.filter((r) => r.goodType === 0 && r.goodName.includes('峰茶 4')).length],
      ] as const) {
        // `'0'` is a non-empty string and so truthy, which means type 0 is sent as a filter; only
        // `undefined` leaves it out.
        const r = await list({ goodName, sortField: '1', sortType: '2', size: '3', ...(goodType ? { goodType } : {}) })
        expect(r.total).toBe(want)
        expect(r.records).toHaveLength(3)
      }
    } finally {
      await t.app.db
        .deleteFrom('goods')
        .where(
          'id',
          'in',
          added.map((g) => g.id),
        )
        .execute()
    }
  })

  it('narrows a search by goods type and finds a goods again once back online', async () => {
    // 五常有机大米 5kg also holds the term but has type 0, so only the filter can remove it.
    expect((await list({ goodName: '有机', goodType: '1' })).records.map((g) => g.goodName)).toEqual(['有机绿茶'])
    await t.app.db.updateTable('goods').set({ hasOnline: 1 }).where('id', '=', offline.id).execute()
    try {
      // One, two and three characters are tried, because terms of each length must find the goods
      // again.
      for (const goodName of ['蜂', '蜂蜜', '野生蜂']) expect((await list({ goodName })).total).toBe(1)
    } finally {
      await t.app.db.updateTable('goods').set({ hasOnline: 0 }).where('id', '=', offline.id).execute()
    }
  })
})

// A shop of random names over a small alphabet, most of them holding one common word, so terms of
// any length match many goods (the page walks the goods in order) or few (it sorts the matches),
// checked against the rule itself: a substring of the name, ASCII letters in any case, online goods
// only.
describe('name search against the rule, over every order, filter and page', () => {
  const ALPHABET = ['米', '米', '米', '大', '茶', '机', 'A', 'a', 'b', '%', '_', ' ']
  let shop: Goods[] = []
  // The fixed seed makes a full run draw the same shop each time. The product stays below 2^53, so
  // the arithmetic is exact, and the result lies strictly between 0 and 1. Each call moves the
  // shared seed on, so an added draw changes the values after it.
  let seed = 11
  const rand = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647
  const randomLetters = () =>
    Array.from({ length: 1 + Math.floor(rand() * 7) }, () => ALPHABET[Math.floor(rand() * ALPHABET.length)]).join('')
  const randomName = () => (rand() < 0.7 ? `${randomLetters()}有机米${randomLetters()}` : randomLetters())
  // The small ranges force ties: 400 goods share 20 sales numbers and 5 sort values, so the order
  // among equals is tested too.
  const randomGoods = () =>
    goods(randomName(), {
      goodType: Math.floor(rand() * 3),
      goodTypeId: 1 + Math.floor(rand() * 2),
      secondGoodTypeId: 10 + Math.floor(rand() * 3),
      hasOnline: rand() < 0.9 ? 1 : 0,
      salesNo: Math.floor(rand() * 20),
      priceFen: Math.floor(rand() * 20),
      sort: Math.floor(rand() * 5),
    })

  beforeAll(async () => {
    // The first suite's goods must go, or the API would list rows that `shop` does not know.
    await t.app.db.deleteFrom('goods').execute()
    shop = await addGoods(t.app.db, Array.from({ length: 400 }, randomGoods))
  })

  const TERMS = [
    '米',
    'a',
    'B',
    '%',
    '_',
    ' ',
    '大米',
    'aB',
    '%_',
    '米 ',
    '茶机米',
    'ab%',
    '_%a',
    'a a',
    '米米米米',
    '鱼',
    '',
    '有机米',
    '机米a',
    '有机米米',
  ]
  const ORDERS: Record<string, string>[] = [
    {},
    { sortField: '1', sortType: '1' },
    { sortField: '1', sortType: '2' },
    { sortField: '2', sortType: '1' },
    { sortField: '2', sortType: '2' },
  ]
  const FILTERS: Record<string, string>[] = [{}, { goodType: '1' }, { goodTypeId: '2', secondGoodTypeId: '11' }]

  // The list takes the term without the blanks around it.
  function expected(goodName: string, order: Record<string, string>, filter: Record<string, string>) {
    // Only A to Z are folded, since the rule ignores case for ASCII letters alone.
    const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
    const term = goodName.trim()
    // An empty filter passes every goods, and a term of blanks trims to an empty one that matches
    // all names. Values are compared as strings because the filters are query parameters.
    const matches = shop.filter(
      (g) =>
        g.hasOnline === 1 &&
        lower(g.goodName).includes(lower(term)) &&
        Object.entries(filter).every(([k, v]) => String(g[k as keyof Goods]) === v),
    )
    const dir = order.sortType === '1' ? 1 : -1
    const key = (g: Goods) => (order.sortField === '1' ? g.salesNo : order.sortField === '2' ? g.priceFen : g.sort)
    // The direction applies to the id as well: goods 5 and 8 with equal keys come as 5, 8
    // ascending and 8, 5 descending. Without a `sortType` the order is descending. `filter` made a
    // new array, so sorting leaves `shop` as it was.
    return matches.sort((x, y) => dir * (key(x) - key(y) || x.id - y.id)).map((g) => g.id)
  }

  async function sweep() {
    for (const goodName of TERMS)
      for (const order of ORDERS)
        for (const filter of FILTERS) {
          const want = expected(goodName, order, filter)
          // Pages 1, 2 and 9 of three, and a deep one of ten (offset 150).
          for (const [current, size] of [
            [1, 3],
            [2, 3],
            [9, 3],
            [16, 10],
          ]) {
            const r = await list({ goodName, ...order, ...filter, size: String(size), current: String(current) })
            const context = JSON.stringify({ goodName, order, filter, current, size })
            // Page 9 of size 3 is `slice(24, 27)`. Past the last match the slice is empty, and the
            // API must then return no records but still the full total.
            expect(
              r.records.map((g) => g.goodInfoId),
              context,
            ).toEqual(want.slice((current - 1) * size, current * size))
            expect(r.total, context).toBe(want.length)
          }
        }
  }

  it('lists exactly the matching goods, in order, with their total', sweep)

  it('stays exact after goods are renamed, moved, taken offline, brought back and deleted', async () => {
    for (const g of shop.slice(0, 120)) {
      const change = Math.floor(rand() * 4)
      if (change === 0) g.goodName = randomName()
      if (change === 1)
        [g.goodType, g.goodTypeId, g.secondGoodTypeId] = [Math.floor(rand() * 3), 1 + Math.floor(rand() * 2), 10 + Math.floor(rand() * 3)]
      if (change === 2) g.hasOnline = 1 - g.hasOnline
      if (change === 3) g.salesNo = Math.floor(rand() * 20)
      // The id is split off to select the row, and all other fields are written back, so a goods
      // whose name did not change is updated too.
      const { id, ...fields } = g
      await t.app.db.updateTable('goods').set(fields).where('id', '=', id).execute()
    }
    const gone = shop.slice(120, 160).map((g) => g.id)
    await t.app.db.deleteFrom('goods').where('id', 'in', gone).execute()
    shop = shop.filter((g) => !gone.includes(g.id))
    await sweep()
  })

  it('indexes the goods already there when the search tables are made', async () => {
    // The 40 goods are inserted while the search tables are gone, so only `up` can have indexed
    // them.
    await nameSearch.down(t.app.db)
    shop.push(...(await addGoods(t.app.db, Array.from({ length: 40 }, randomGoods))))
    await nameSearch.up(t.app.db)
    await sweep()
  })
})
