// Mall rules: the category tree with its "全部" entries, the goods query, the two sort toggles
// and how a page reply changes the list.
import type { Category, Id } from '@/api/records'
import type { GoodListQuery } from '@/api/catalogue'

export { applyPage, NO_MORE } from '@/components/goods/paging'

export const ALL = '全部'
export const PAGE_SIZE = 10

export interface CategoryEntry {
  goodTypeId: Id | '' | null
  parentId?: Id | '' | null
  typeName: string
  goodTypeList: CategoryEntry[]
}

/** The tree as shown: a leading "全部" first level, and a leading "全部" chip in every category. */
export function withAllEntries(categories: Category[]): CategoryEntry[] {
  const all: CategoryEntry = {
    goodTypeId: '',
    typeName: ALL,
    goodTypeList: [{ goodTypeId: null, typeName: ALL, goodTypeList: [] }],
  }
  return [
    all,
    ...categories.map((cat) => ({
      goodTypeId: cat.goodTypeId,
      parentId: cat.parentId,
      typeName: cat.typeName,
      goodTypeList: [
        { goodTypeId: null, parentId: cat.goodTypeId, typeName: ALL, goodTypeList: [] },
        ...(cat.goodTypeList ?? []).map((sub) => ({
          goodTypeId: sub.goodTypeId,
          parentId: sub.parentId,
          typeName: sub.typeName,
          goodTypeList: [],
        })),
      ],
    })),
  ]
}

export type SortKind = 1 | 2
export type SortOrder = 1 | 2

export interface MallState {
  first: number
  second: number
  page: number
  name: string
  sortKind: SortKind
  salesOrder: SortOrder
  priceOrder: SortOrder
}

export function initialMallState(): MallState {
  return { first: 0, second: 0, page: 1, name: '', sortKind: 1, salesOrder: 1, priceOrder: 1 }
}

/** null when there is no category entry to build the query from */
export function mallQuery(tree: CategoryEntry[], state: MallState): GoodListQuery | null {
  const first = tree[state.first]
  if (!first) return null
  const second = first.goodTypeList[state.second]
  return {
    goodTypeId: first.goodTypeId,
    secondGoodTypeId: second ? second.goodTypeId : null,
    hasOnline: 1,
    current: state.page,
    size: PAGE_SIZE,
    goodName: state.name,
    goodType: 0,
    sortField: state.sortKind,
    sortType: state.sortKind === 1 ? state.salesOrder : state.priceOrder,
  }
}

/** A tap on a sort arrow: that sort becomes the kind, its order (and with it its icon) flips. */
export function toggleSort(state: MallState, kind: SortKind): MallState {
  const flip = (o: SortOrder): SortOrder => (o === 1 ? 2 : 1)
  return kind === 1
    ? { ...state, sortKind: 1, salesOrder: flip(state.salesOrder), page: 1 }
    : { ...state, sortKind: 2, priceOrder: flip(state.priceOrder), page: 1 }
}

/** the marked arrow (up grey, down red) goes with order 2 */
export function isMarked(order: SortOrder): boolean {
  return order === 2
}
