import type { Db } from '../db/index.js'
import { notFound } from './errors.js'
import { yuan } from './money.js'

// The shop's texts: banners with their articles, the agreements and introductions, the member grades.

export async function banners(db: Db) {
  return db
    .selectFrom('banners')
    .select(['id', 'image', 'bannerType', 'hadJump', 'type', 'goodId', 'remark'])
    .where('online', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function bannerArticle(db: Db, id: number) {
  const row = await db.selectFrom('banners').select(['id', 'content', 'remark']).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('文章不存在')
  return row
}

export async function systemTexts(db: Db) {
  return db
    .selectFrom('systemConfig')
    .select(['privacyAgreementContent', 'userAgreementContent', 'useIntroduceContent', 'aboutUsContent', 'memberIntroduceContent'])
    .orderBy('id')
    .execute()
}

/** The recharge settings; a setting's id is the member grade it gives. */
export async function rechargeSettings(db: Db) {
  const rows = await db.selectFrom('rechargeSettings').selectAll().orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, gradeName: r.gradeName, rechargeAmount: yuan(r.rechargeAmountFen), discountRatio: r.discountRatio }))
}
