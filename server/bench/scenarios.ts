// What the benchmark drives. Each area adds its own entries; `prepare` runs once against the
// running server (sign in, create what the request needs) before the load starts.

export interface BenchContext {
  baseUrl: string
  /** First-level category used by the list scenario. */
  categoryId: number
}

export interface BenchRequest {
  method: 'GET' | 'POST' | 'PUT'
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface Scenario {
  name: string
  prepare(ctx: BenchContext): BenchRequest | Promise<BenchRequest>
}

export const baseline: Scenario = {
  name: 'trivial JSON route (GET api/health)',
  prepare() {
    return { method: 'GET', path: '/api/health' }
  },
}

export const goodsPage: Scenario = {
  name: 'getGoodList page 1, one category, by sales',
  prepare(ctx) {
    return {
      method: 'GET',
      path: `/api/goodInfo/page?hasOnline=1&current=1&size=10&goodType=0&goodTypeId=${ctx.categoryId}&goodName=&sortField=1&sortType=2`,
    }
  },
}

/** Scenarios run under load after the baseline, each compared with it. */
export const scenarios: Scenario[] = [goodsPage]
