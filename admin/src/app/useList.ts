import { onMounted, reactive, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { call, type QueryOf, type Reply } from '@/api/console'
import { reportFailure } from './failures'

type PagedRoute = 'goods' | 'activities' | 'orders' | 'afterSales' | 'withdrawals' | 'users' | 'audit'
type Row<N extends PagedRoute> = Reply<N>['records'][number]
type Filters<N extends PagedRoute> = Omit<QueryOf<N>, 'page' | 'size' | 'sort' | 'order'>
type ListState<N extends PagedRoute> = Filters<N> & { page: number; size: number; sort?: string; order?: 'asc' | 'desc' }

/**
 * One paged list of a console route: its filters, page, size and sort live in `query`;
 * `search()` starts again at page 1, `load()` keeps the page. A sortable column names its sort
 * key in `column-key`. A filter named in the address (`/orders?orderStatus=1`, the dashboard's
 * links) starts set; the first page loads on mount.
 */
export function useList<N extends PagedRoute>(name: N, initial: Filters<N>) {
  // a generic reactive object loses its keys to Vue's unwrapping types: the shape is stated here
  const query = reactive({
    page: 1,
    size: 20,
    ...(initial as Record<string, unknown>),
    ...filtersFromAddress(useRoute().query, Object.keys(initial)),
  }) as ListState<N>
  const records = shallowRef<Row<N>[]>([])
  const total = ref(0)
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const reply = (await call(name as 'goods', { query: { ...query } as QueryOf<'goods'> })) as Reply<N>
      records.value = reply.records
      total.value = reply.total
    } catch (error) {
      reportFailure(error)
    } finally {
      loading.value = false
    }
  }

  function search(): Promise<void> {
    query.page = 1
    return load()
  }

  function reset(): Promise<void> {
    Object.assign(query, initial, { sort: undefined, order: undefined })
    return search()
  }

  function sortChange({
    column,
    order,
  }: {
    column: { columnKey?: string } | null
    order: 'ascending' | 'descending' | null
  }): Promise<void> {
    query.sort = order && column?.columnKey ? column.columnKey : undefined
    query.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined
    return search()
  }

  function setPaging(page: number, size: number): Promise<void> {
    Object.assign(query, { page, size })
    return load()
  }

  onMounted(load)

  return { query, records, total, loading, load, search, reset, sortChange, setPaging }
}

// filters typed as text even when they are all digits (an order number, a phone)
const TEXT_FILTERS = new Set(['keyword', 'orderNo', 'mobile', 'action', 'targetType', 'targetId', 'from', 'to'])

function filtersFromAddress(address: Record<string, unknown>, keys: string[]): Record<string, string | number> {
  const found: Record<string, string | number> = {}
  for (const key of keys) {
    const value = address[key]
    if (typeof value === 'string' && value !== '') found[key] = /^\d+$/.test(value) && !TEXT_FILTERS.has(key) ? Number(value) : value
  }
  return found
}
