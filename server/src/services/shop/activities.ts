/*
 * Lists, reads, saves and deletes activities for the shop side. Both reads go through recordsOf,
 * which joins the goods, attaches groups and choices, and works out price and state at the moment
 * of the call; neither is stored by the save. Saving checks times and specification ownership
 * first, then writes the activity, its groups and their choices in one transaction. An update
 * replaces the old groups instead of matching them up, using the same helper as deletion.
 */
import type { Static } from 'typebox'
import type { ActivitiesQuery, ActivityInput } from '@norvane/contract'
import type { Db } from '../../db/index.js'
import { inTx } from '../../db/transaction.js'
import { choicesOf } from '../activities.js'
import { invalid, notFound } from '../errors.js'
import { formatTime } from '../time.js'
import { pictureUrl } from './goods.js'
import { pageOf, sortOf } from './listing.js'

// Time-limited activities as the shop keeps them: a goods, choices among its specifications (whose
// own prices are the activity prices), a struck-through price and a time window.

const SHOWN_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * Reads the text as local time of the server process and returns milliseconds; `field` tells the
 * caller which input was refused.
 */
function parseTime(text: string, field: string): number {
  const m = SHOWN_TIME.exec(text.trim())
  if (!m) throw invalid('时间格式应为YYYY-MM-DD HH:mm:ss', field)
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls impossible parts over instead of failing: 2024-02-30 becomes March 1, so the month
  // no longer matches and the text is refused. Minute 60 could stay within the same day, hence the
  // separate range checks.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) throw invalid('时间无效', field)
  return date.getTime()
}

/**
 * The start is inclusive and the end exclusive: with a window of 1000 to 2000, 1000 is running and
 * 2000 is ended.
 */
function stateAt(startAtMs: number, endAtMs: number, now: number) {
  return now < startAtMs ? ('waiting' as const) : now < endAtMs ? ('running' as const) : ('ended' as const)
}

/**
 * Builds the full records for the given ids. The inner join leaves out an activity whose goods row
 * is gone.
 */
async function recordsOf(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  const acts = await db
    .selectFrom('activities as a')
    .innerJoin('goods as g', 'g.id', 'a.goodId')
    .select(['a.id', 'a.goodId', 'a.type', 'a.listPriceFen', 'a.startAtMs', 'a.endAtMs', 'a.sort', 'g.goodName', 'g.goodPic'])
    .where('a.id', 'in', ids)
    .execute()
  const { groups, choices } = await choicesOf(db, ids)
  // One clock reading for the whole batch, so all records are judged at the same instant.
  const now = Date.now()
  const byId = new Map(
    acts.map((a) => {
      const own = groups
        .filter((g) => g.activityId === a.id)
        .map((g) => ({
          title: g.title,
          choices: choices
            .filter((c) => c.groupId === g.id)
            .map((c) => ({ specId: c.specId, title: c.title, specName: c.name, priceFen: c.priceFen, stock: c.stock })),
        }))
      // The lowest choice price becomes the record's price: 1990 and 1590 give 1590. Without
      // choices the list price stands in, since Math.min of nothing is Infinity.
      const prices = own.flatMap((g) => g.choices.map((c) => c.priceFen))
      return [
        a.id,
        {
          id: a.id,
          goodId: a.goodId,
          goodName: a.goodName,
          pictureUrl: pictureUrl(a.goodPic),
          type: a.type,
          listPriceFen: a.listPriceFen,
          startTime: a.startAtMs > 0 ? formatTime(new Date(a.startAtMs)) : '',
          endTime: formatTime(new Date(a.endAtMs)),
          sort: a.sort,
          priceFen: prices.length > 0 ? Math.min(...prices) : a.listPriceFen,
          state: stateAt(a.startAtMs, a.endAtMs, now),
          groups: own,
        },
      ] as const
    }),
  )
  // The `in` query promises no order, so the caller's order is restored here; ids without a record
  // are skipped.
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export async function listShopActivities(db: Db, q: Static<typeof ActivitiesQuery>) {
  let base = db.selectFrom('activities')
  if (q.type !== undefined) base = base.where('type', '=', q.type)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const { column, direction } = sortOf(q, { id: 'id', endTime: 'endAtMs', sort: 'sort' } as const, 'id')
  const { limit, offset } = pageOf(q)
  // The id breaks ties, so rows with equal sort values keep a stable order between pages.
  const ids = await base.select('id').orderBy(column, direction).orderBy('id', direction).limit(limit).offset(offset).execute()
  return {
    total: Number(n),
    records: await recordsOf(
      db,
      ids.map((r) => r.id),
    ),
  }
}

export async function shopActivity(db: Db, id: number) {
  const [record] = await recordsOf(db, [id])
  if (!record) throw notFound('活动不存在')
  return record
}

export async function saveActivity(db: Db, id: number | null, input: Static<typeof ActivityInput>): Promise<number> {
  // A blank start is stored as 0, which counts as already begun and is shown as blank again by
  // recordsOf.
  const startAtMs = input.startTime.trim() === '' ? 0 : parseTime(input.startTime, 'startTime')
  const endAtMs = parseTime(input.endTime, 'endTime')
  if (endAtMs <= startAtMs) throw invalid('结束时间须晚于开始时间', 'endTime')
  const specs = await db.selectFrom('goodSpecs').select('id').where('goodId', '=', input.goodId).execute()
  const good = await db.selectFrom('goods').select('id').where('id', '=', input.goodId).executeTakeFirst()
  if (!good) throw invalid('商品不存在', 'goodId')
  const own = new Set(specs.map((s) => s.id))
  input.groups.forEach((g, gi) =>
    g.choices.forEach((c, ci) => {
      // The field path points at the exact choice, such as groups.0.choices.2.specId.
      if (!own.has(c.specId)) throw invalid('规格不属于该商品', `groups.${gi}.choices.${ci}.specId`)
    }),
  )
  const values = { goodId: input.goodId, type: input.type, listPriceFen: input.listPriceFen, startAtMs, endAtMs, sort: input.sort }
  return inTx(db, async (trx) => {
    let activityId: number
    if (id === null) {
      activityId = (await trx.insertInto('activities').values(values).returning('id').executeTakeFirstOrThrow()).id
    } else {
      const res = await trx.updateTable('activities').set(values).where('id', '=', id).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw notFound('活动不存在')
      activityId = id
      // Groups and choices are inserted anew below, so their ids change with every update.
      await removeGroups(trx, id)
    }
    // Positions in the input become the stored `sort` values, for groups and for choices within
    // each.
    for (const [sort, g] of input.groups.entries()) {
      const group = await trx
        .insertInto('activitySpecGroups')
        .values({ activityId, title: g.title.trim(), sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('activityChoices')
        .values(g.choices.map((c, i) => ({ groupId: group.id, specId: c.specId, title: c.title.trim(), sort: i })))
        .execute()
    }
    return activityId
  })
}

/**
 * Choices are found through their group ids, so they must go before the groups do.
 */
async function removeGroups(trx: Db, activityId: number): Promise<void> {
  const groups = await trx.selectFrom('activitySpecGroups').select('id').where('activityId', '=', activityId).execute()
  if (groups.length > 0) {
    await trx
      .deleteFrom('activityChoices')
      .where(
        'groupId',
        'in',
        groups.map((g) => g.id),
      )
      .execute()
  }
  await trx.deleteFrom('activitySpecGroups').where('activityId', '=', activityId).execute()
}

export async function deleteActivity(db: Db, id: number): Promise<void> {
  await inTx(db, async (trx) => {
    await removeGroups(trx, id)
    const res = await trx.deleteFrom('activities').where('id', '=', id).executeTakeFirst()
    if (Number(res.numDeletedRows) !== 1) throw notFound('活动不存在')
  })
}
