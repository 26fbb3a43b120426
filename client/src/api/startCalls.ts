// The operations of the catalogue that the app's start and Home call, each on its own: the entry
// imports these by name and so carries none of the other operations, which come with the first
// screen that needs them (catalogue.ts holds them all under `$api`).
import { settings } from '@/app/settings'
import type { Banner, Goods, PageQuery, Paged, RechargeSetting, UserRecord } from './records'
import { get, withPath, type Fields, type IdArg, type WithId } from './verbs'

export interface GoodListQuery extends Partial<PageQuery>, Fields {
  goodType?: number | null
  goodName?: string
  /** null or '' for every category */
  goodTypeId?: IdArg | null
  secondGoodTypeId?: IdArg | null
  sortField?: number
  sortType?: number
}

export const getBanner = () => get<Banner[]>('api/banner/list')
export const getStarGood = (_ignored?: unknown) => get<Goods[]>('api/goodInfo/list', { goodHot: 1, hasOnline: 1 })
export const getGoodList = (params: GoodListQuery) => get<Paged<Goods>>('api/goodInfo/page', { ...params, hasOnline: 1 })
export const getGoodsDetail = (params: WithId) => get<Goods>(withPath('api/goodInfo/info/', params.id), params)
/** No request: the address of a stored picture. */
export const getImage = (name: string) => settings.baseUrl + 'imgs/' + name
export const getUserInfo = () => get<UserRecord>('api/user/currentUser')
export const getRechargeList = () => get<RechargeSetting[]>('system/settings/queryRechargeSettings')
