import type { Db } from '../db/index.js'
import { notFound } from './errors.js'
import { yuan } from './money.js'

// The members' welfare activity. An activity good is backed by an ordinary goods record; each
// choice of its specification groups is one of that good's specifications, whose own price is the
// activity price. So ordering a choice is `submitOrder2` with the good and the choice's
// specification, priced by the same rules as any order.

export const WELFARE = 4

export interface ActivityChoice {
  id: number
  title: string
  specificationsId: number
  name: string
  goodPrice: number
  inventory: number
}

export interface ActivityGroup {
  id: number
  title: string
  attr: ActivityChoice[]
}

/**
 * The specification groups of some activities and each group's choices, in their order; a choice
 * carries the specification behind it. The app's listing and the shop's console read the same.
 */
export async function choicesOf(db: Db, activityIds: number[]) {
  const groups =
    activityIds.length === 0
      ? []
      : await db.selectFrom('activitySpecGroups').selectAll().where('activityId', 'in', activityIds).orderBy('sort').orderBy('id').execute()
  const choices =
    groups.length === 0
      ? []
      : await db
          .selectFrom('activityChoices as c')
          .innerJoin('goodSpecs as s', 's.id', 'c.specId')
          .select(['c.id', 'c.groupId', 'c.title', 'c.sort', 's.id as specId', 's.name', 's.priceFen', 's.stock'])
          .where(
            'c.groupId',
            'in',
            groups.map((g) => g.id),
          )
          .orderBy('c.sort')
          .orderBy('c.id')
          .execute()
  return { groups, choices }
}

async function loadActivities(db: Db, where: { type?: number; id?: number }) {
  let q = db
    .selectFrom('activities as a')
    .innerJoin('goods as g', 'g.id', 'a.goodId')
    .select([
      'a.id',
      'a.goodId',
      'a.type',
      'a.listPriceFen',
      'a.endAtMs',
      'a.sort',
      'g.goodName',
      'g.goodPic',
      'g.goodDetails',
      'g.cutType',
      'g.salesNo',
      'g.hasOnline',
    ])
    .where('g.hasOnline', '=', 1)
    .where('a.startAtMs', '<=', Date.now())
  if (where.type !== undefined) q = q.where('a.type', '=', where.type)
  if (where.id !== undefined) q = q.where('a.id', '=', where.id)
  const acts = await q.orderBy('a.sort').orderBy('a.id').execute()
  if (acts.length === 0) return []
  const { groups, choices } = await choicesOf(
    db,
    acts.map((a) => a.id),
  )
  return acts.map((a) => {
    const guige: ActivityGroup[] = groups
      .filter((g) => g.activityId === a.id)
      .map((g) => ({
        id: g.id,
        title: g.title,
        attr: choices
          .filter((c) => c.groupId === g.id)
          .map((c) => ({
            id: c.specId,
            title: c.title,
            specificationsId: c.specId,
            name: c.name,
            goodPrice: yuan(c.priceFen),
            inventory: c.stock,
          })),
      }))
    const stockBySpec = new Map(choices.filter((c) => guige.some((g) => g.id === c.groupId)).map((c) => [c.specId, c.stock]))
    const firstGroup = groups.find((g) => g.activityId === a.id)
    const first = firstGroup && choices.find((c) => c.groupId === firstGroup.id)
    const firstPriceFen = first ? first.priceFen : a.listPriceFen
    return { a, guige, inventory: [...stockBySpec.values()].reduce((s, n) => s + n, 0), actpriceFen: firstPriceFen }
  })
}

type Loaded = Awaited<ReturnType<typeof loadActivities>>[number]

/** `imageUrl` turns a stored picture name into the full address the activity screens use as is. */
function gattrOf(x: Loaded, imageUrl: (name: string) => string) {
  return {
    id: x.a.id,
    goodInfoId: x.a.goodId,
    title: x.a.goodName,
    goodName: x.a.goodName,
    goodPic: x.a.goodPic,
    picUrl: imageUrl(x.a.goodPic),
    cutType: x.a.cutType,
    actprice: yuan(x.actpriceFen),
    price: yuan(x.a.listPriceFen),
    sale_number: x.a.salesNo,
    actinventory: x.inventory,
    actend_time: Math.floor(x.a.endAtMs / 1000),
  }
}

export interface ActivityListQuery {
  type: number
  page: number
  size: number
  /** 1 by sales, 2 by activity price. */
  sortField?: number
  /** 1 ascending, 2 descending. */
  sortType?: number
}

export async function listActivityGoods(db: Db, q: ActivityListQuery, imageUrl: (name: string) => string) {
  const all = await loadActivities(db, { type: q.type })
  if (q.sortField === 1 || q.sortField === 2) {
    const key = (x: Loaded) => (q.sortField === 1 ? x.a.salesNo : x.actpriceFen)
    const dir = q.sortType === 2 ? -1 : 1
    all.sort((x, y) => (key(x) - key(y)) * dir || x.a.id - y.a.id)
  }
  const page = all.slice((q.page - 1) * q.size, q.page * q.size)
  return { data: page.map((x) => ({ id: x.a.id, goods_attr: { gattr: gattrOf(x, imageUrl) } })), total: all.length }
}

export async function activityDetail(db: Db, id: number, imageUrl: (name: string) => string) {
  const [x] = await loadActivities(db, { id })
  if (!x) throw notFound('活动商品不存在')
  return { content: x.a.goodDetails, goods_attr: { gattr: gattrOf(x, imageUrl), guige: x.guige, inventory: x.inventory } }
}

/** Price and stock of one choice of an activity good. */
export async function choiceDetail(db: Db, activityId: number, specId: number) {
  const row = await db
    .selectFrom('activityChoices as c')
    .innerJoin('activitySpecGroups as g', 'g.id', 'c.groupId')
    .innerJoin('goodSpecs as s', 's.id', 'c.specId')
    .select(['s.id', 's.priceFen', 's.stock', 's.name'])
    .where('g.activityId', '=', activityId)
    .where('c.specId', '=', specId)
    .executeTakeFirst()
  if (!row) throw notFound('规格不存在')
  return { id: row.id, name: row.name, price: yuan(row.priceFen), inventory: row.stock }
}
