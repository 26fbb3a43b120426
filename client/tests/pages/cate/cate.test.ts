/*
 * Tests the mall page's logic as plain functions, without mounting a screen. The category tree
 * gets its "全部" entries first, the query is then built from that tree and a state, and replies are
 * merged into the list page by page. State is passed in and returned, so each test carries its own
 * along.
 */
import { describe, expect, it } from 'vitest'
import type { Category, Goods } from '@/api/records'
import { applyPage, initialMallState, isMarked, mallQuery, toggleSort, withAllEntries, type MallState } from '@/pages/cate/cate'

const categories: Category[] = [
  {
    goodTypeId: 7,
    parentId: 0,
    typeName: '酒水',
    goodTypeList: [
      { goodTypeId: 71, parentId: 7, typeName: '白酒' },
      { goodTypeId: 72, parentId: 7, typeName: '红酒' },
    ],
  },
  { goodTypeId: 8, parentId: 0, typeName: '茶叶' },
]
/**
 * Shared by the tests below, which only read it.
 */
const tree = withAllEntries(categories)

describe('category tree', () => {
  it('puts "全部" in front of the first level and of every category\'s chips', () => {
    // The first-level "全部" has an empty string as id, while the chips' "全部" has null; the query
    // passes both on as they are.
    expect(tree.map((c) => [c.typeName, c.goodTypeId])).toEqual([
      ['全部', ''],
      ['酒水', 7],
      ['茶叶', 8],
    ])
    expect(tree[0].goodTypeList).toEqual([{ goodTypeId: null, typeName: '全部', goodTypeList: [] }])
    expect(tree[1].goodTypeList.map((c) => [c.typeName, c.goodTypeId, c.parentId])).toEqual([
      ['全部', null, 7],
      ['白酒', 71, 7],
      ['红酒', 72, 7],
    ])
    // 茶叶 comes without sub-categories and still gets a list, holding just "全部".
    expect(tree[2].goodTypeList.map((c) => [c.typeName, c.goodTypeId, c.parentId])).toEqual([['全部', null, 8]])
  })

  it('gives no query without any entry', () => {
    expect(mallQuery([], initialMallState())).toBeNull()
  })
})

describe('goods query', () => {
  it('asks for all goods by sales, ascending, on the first load', () => {
    expect(mallQuery(tree, initialMallState())).toEqual({
      goodTypeId: '',
      secondGoodTypeId: null,
      hasOnline: 1,
      current: 1,
      size: 10,
      goodName: '',
      goodType: 0,
      sortField: 1,
      sortType: 1,
    })
  })

  it('carries the chosen category, chip, page and name', () => {
    // `first` and `second` are positions in the tree with its "全部" entries, not ids: position 1 is
    // 酒水 (7), and its chip at position 2 is 红酒 (72).
    const state: MallState = { ...initialMallState(), first: 1, second: 2, page: 3, name: '酒' }
    expect(mallQuery(tree, state)).toMatchObject({ goodTypeId: 7, secondGoodTypeId: 72, current: 3, goodName: '酒' })
  })

  it('toggles each sort on its own: sales, sales again, then price', () => {
    // Each sort flips between 1 and 2 from a start of 1 and is marked while at 2. Tapping price
    // leaves sales at 2, so both are marked in the fourth step, and the last sales tap takes it
    // from 2 back to 1.
    const steps: Array<[1 | 2, number, number, boolean, boolean]> = [
      // tap, sortField sent, sortType sent, sales marked, price marked
      [1, 1, 2, true, false],
      [1, 1, 1, false, false],
      [1, 1, 2, true, false],
      [2, 2, 2, true, true],
      [2, 2, 1, true, false],
      [1, 1, 1, false, false],
    ]
    // Starts on page 4 to show that a change of sort goes back to page 1.
    let state: MallState = { ...initialMallState(), page: 4 }
    for (const [tap, field, type, salesMarked, priceMarked] of steps) {
      state = toggleSort(state, tap)
      expect(mallQuery(tree, state)).toMatchObject({ sortField: field, sortType: type, current: 1 })
      expect([isMarked(state.salesOrder), isMarked(state.priceOrder)]).toEqual([salesMarked, priceMarked])
    }
  })
})

describe('paging', () => {
  // `from` sets the first id, so consecutive pages can be given ids that run on.
  const goods = (n: number, from = 1): Goods[] =>
    Array.from({ length: n }, (_, i) => ({
      goodInfoId: from + i,
      goodName: `g${from + i}`,
      goodPic: '',
      cutType: 0,
      goodSpecificationsList: [],
    }))

  it('shows 10, 20, 23 and then only says there is no more', () => {
    let list: Goods[] = []
    const replies = [goods(10, 1), goods(10, 11), goods(3, 21), []]
    const seen: Array<[number, boolean]> = []
    replies.forEach((records, i) => {
      // Each result is fed into the next call, with pages counted from 1.
      const out = applyPage(list, records, i + 1)
      list = out.goods
      seen.push([list.length, out.noMore])
    })
    // The short third page does not raise `noMore`; the empty fourth one does, and leaves the 23
    // goods in place.
    expect(seen).toEqual([
      [10, false],
      [20, false],
      [23, false],
      [23, true],
    ])
    // Ids 1 to 23 in order: nothing lost, doubled or moved at the page borders.
    expect(list.map((g) => g.goodInfoId)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
  })

  it('replaces the list with page 1, empty or not, without the toast', () => {
    // An empty page 1 clears the list but does not count as "no more".
    expect(applyPage(goods(5), [], 1)).toEqual({ goods: [], noMore: false })
    expect(applyPage(goods(5), goods(2, 9), 1).goods.map((g) => g.goodInfoId)).toEqual([9, 10])
  })
})
