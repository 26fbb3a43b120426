// Small records and back-end handlers shared by the catalogue screen tests.
import { vi } from 'vitest'
import { http, type RequestHandler } from 'msw'
import type { Goods, RechargeSetting, UserRecord } from '@/api/records'
import { api, heldFirstPage, reply } from '../../harness'

export function goods(goodInfoId: number, fields: Partial<Goods> = {}): Goods {
  return {
    goodInfoId,
    goodName: `商品${goodInfoId}`,
    goodPic: `g${goodInfoId}.png`,
    cutType: 0,
    salesNo: goodInfoId * 3,
    viewNo: 100,
    goodSpecificationsList: [{ specificationsId: goodInfoId * 10, name: '标准装', goodPrice: 99 }],
    ...fields,
  }
}

function pageOf(all: Goods[], request: Request) {
  const q = new URL(request.url).searchParams
  const current = Number(q.get('current'))
  const size = Number(q.get('size'))
  return reply({ records: all.slice((current - 1) * size, current * size), total: all.length })
}

/** getGoodList over a shop of `all` goods, paged by the request's current and size */
export function shop(all: Goods[]): RequestHandler {
  return http.get(api('api/goodInfo/page'), ({ request }) => pageOf(all, request))
}

/** shop() with page 1 held back until `release()`; later pages get `later`'s reply when given */
export function heldShop(all: Goods[], later?: () => Response): { handler: RequestHandler; release: () => void } {
  return heldFirstPage('api/goodInfo/page', (current, request) => (later && current > 1 ? later() : pageOf(all, request)))
}

export const range = (from: number, count: number, fields: Partial<Goods> = {}) =>
  Array.from({ length: count }, (_, i) => goods(from + i, fields))

export interface AccountOptions {
  /** the user record answered while a token is sent; without a token the back end refuses */
  user?: Partial<UserRecord>
  settings?: RechargeSetting[]
}

/** getUserInfo and getRechargeList as the account guard and the ratio read them */
export function account({ user, settings = [{ id: 2, rechargeAmount: 1000, discountRatio: 15 }] }: AccountOptions = {}): RequestHandler[] {
  return [
    http.get(api('api/user/currentUser'), ({ request }) => {
      if (!user || !request.headers.get('Authorization')) return reply(null, 401, '请先登录')
      return reply({ id: 7, state: 1, grade: 2, ...user })
    }),
    http.get(api('system/settings/queryRechargeSettings'), () => reply(settings)),
  ]
}

/** storage of a signed-in user */
export const signedIn = { token: 'T-1', member_id: 7 }

/** fake timers that leave setImmediate to the harness's flush */
export const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
