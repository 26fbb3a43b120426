// Members' welfare list: the two sort controls and the request each state sends.

export type SortKey = 'sales' | 'price'
export type Direction = 1 | 2

export interface WelfareSort {
  /** none until a control was tapped; the last one tapped wins */
  key: SortKey | null
  sales: Direction
  price: Direction
}

export const initialSort = (): WelfareSort => ({ key: null, sales: 1, price: 1 })

/** A tap flips that control's direction (and its arrow) and makes it the sort key. */
export function tapSort(state: WelfareSort, key: SortKey): WelfareSort {
  return { ...state, key, [key]: state[key] === 1 ? 2 : 1 }
}

/** Direction 1 shows the red upward triangle, 2 the red downward one. */
export function arrowOf(direction: Direction): 'up' | 'down' {
  return direction === 1 ? 'up' : 'down'
}

export const WELFARE_TYPE = 4

export function welfareQuery(state: WelfareSort): { page: number; type: number; sortField?: number; sortType?: number } {
  const base = { page: 1, type: WELFARE_TYPE }
  if (state.key === 'sales') return { ...base, sortField: 1, sortType: state.sales }
  if (state.key === 'price') return { ...base, sortField: 2, sortType: state.price }
  return base
}
