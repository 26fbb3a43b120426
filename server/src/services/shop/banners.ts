/*
 * Lists, loads, saves and deletes carousel banners for the shop. Both reads share one joined query
 * and one mapping, which folds the stored 0/1 columns into a target of none, goods or article.
 * Saving checks the picture and the chosen goods first, then unfolds the target into those columns
 * again. Writes that touch no row end in a not-found error.
 */
import type { Static } from 'typebox'
import type { BannerInput } from '@norvane/contract'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/index.js'
import type { BannerTable } from '../../db/schema.js'
import { invalid, notFound } from '../errors.js'
import { sanitizeRichText } from '../richText.js'
import { pictureUrl } from './goods.js'
import { checkPictures } from './pictures.js'

// Banners of both carousels, as the shop keeps them; the app shows the online ones.

type Row = Selectable<BannerTable> & { goodName: string | null }

function recordOf(r: Row) {
  // hadJump decides first: at 0 the target is none whatever type holds. Otherwise type 1 gives
  // goods and any other type gives article.
  const target = r.hadJump === 0 ? ('none' as const) : r.type === 1 ? ('goods' as const) : ('article' as const)
  return {
    id: r.id,
    image: r.image,
    imageUrl: pictureUrl(r.image),
    bannerType: r.bannerType === 1 ? (1 as const) : (0 as const),
    target,
    goodId: r.goodId,
    goodName: r.goodName ?? '',
    remark: r.remark,
    content: r.content,
    sort: r.sort,
    online: r.online === 1,
  }
}

/**
 * A left join, because a banner without a goodId must still be listed; its goodName is then null
 * and recordOf turns it into ''.
 */
const rows = (db: Db) => db.selectFrom('banners as b').leftJoin('goods as g', 'g.id', 'b.goodId').selectAll('b').select('g.goodName')

export async function shopBanners(db: Db, bannerType?: number) {
  let q = rows(db)
  if (bannerType !== undefined) q = q.where('b.bannerType', '=', bannerType)
  return (await q.orderBy('b.sort').orderBy('b.id').execute()).map(recordOf)
}

export async function shopBanner(db: Db, id: number) {
  const row = await rows(db).where('b.id', '=', id).executeTakeFirst()
  if (!row) throw notFound('轮播图不存在')
  return recordOf(row)
}

export async function saveBanner(db: Db, id: number | null, input: Static<typeof BannerInput>): Promise<number> {
  await checkPictures(db, [input.image], 'image')
  if (input.target === 'goods') {
    if (input.goodId === null) throw invalid('请选择商品', 'goodId')
    const good = await db.selectFrom('goods').select('id').where('id', '=', input.goodId).executeTakeFirst()
    if (!good) throw invalid('商品不存在', 'goodId')
  }
  // goodId is cleared unless the target is goods, since deleteGood refuses goods that any banner
  // row still refers to. Target article, for example, is stored as hadJump 1, type 0, goodId null.
  const values = {
    image: input.image,
    bannerType: input.bannerType,
    hadJump: input.target === 'none' ? 0 : 1,
    type: input.target === 'goods' ? 1 : 0,
    goodId: input.target === 'goods' ? input.goodId : null,
    remark: input.remark.trim(),
    content: sanitizeRichText(input.content),
    sort: input.sort,
    online: input.online ? 1 : 0,
  }
  if (id === null) return (await db.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow()).id
  const res = await db.updateTable('banners').set(values).where('id', '=', id).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw notFound('轮播图不存在')
  return id
}

export async function deleteBanner(db: Db, id: number): Promise<void> {
  const res = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  if (Number(res.numDeletedRows) !== 1) throw notFound('轮播图不存在')
}
