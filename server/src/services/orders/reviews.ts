/*
 * Stores a buyer's reviews of one received order and marks that order evaluated, in one
 * transaction. The order row is locked first, each entry is then checked against the order's
 * lines, and the flag is moved before the reviews are written. A refusal at any step throws, so
 * neither flag nor reviews remain.
 */
import type { Db } from '../../db/index.js'
import { inTx } from '../../db/transaction.js'
import { invalid } from '../errors.js'
import { formatTime } from '../time.js'
import { ownPictures } from '../uploads.js'
import { lockOrder } from './rows.js'
import { OrderStatus } from './status.js'

export interface ReviewInput {
  orderId: number
  goodInfoId: number
  specificationsId: number
  content: string
  pictureUrl: string
  score: number
}

/** The buyer's evaluation of a received order: one review per line, once per order. */
export async function submitReviews(db: Db, userId: number, list: ReviewInput[]): Promise<void> {
  if (list.length === 0) throw invalid('请填写评价内容')
  const orderId = list[0].orderId
  if (list.some((r) => r.orderId !== orderId)) throw invalid('一次只能评价一个订单')
  await inTx(db, async (trx) => {
    // Also refuses an order of another user, as not found. The lock keeps the two status checks
    // below true until commit.
    const o = await lockOrder(trx, orderId, userId)
    if (o.orderStatus !== OrderStatus.received) throw invalid('订单未完成,不能评价')
    if (o.evaluateStatus === 1) throw invalid('订单已评价')
    const lines = await trx.selectFrom('orderLines').select(['goodId', 'specId']).where('orderId', '=', orderId).execute()
    // Keys are goods and specification together, such as `12:34`, so two specifications of one
    // goods can each be reviewed. Lines left out of the list are accepted, but the order still
    // closes to further reviews.
    const seen = new Set<string>()
    // Filled in list order, one entry per review, because the insert below pairs them by index.
    const pictures: string[] = []
    for (const r of list) {
      if (![1, 3, 5].includes(r.score)) throw invalid('评分有误')
      if (r.content.length === 0) throw invalid('请输入内容')
      const key = `${r.goodInfoId}:${r.specificationsId}`
      if (!lines.some((l) => l.goodId === r.goodInfoId && l.specId === r.specificationsId)) throw invalid('评价的商品不在订单中')
      if (seen.has(key)) throw invalid('同一商品只能评价一次')
      seen.add(key)
      pictures.push(await ownPictures(trx, userId, r.pictureUrl))
    }
    // Moves the flag only from 0, so even without the lock a second submission would update no row
    // and be refused.
    const res = await trx
      .updateTable('orders')
      .set({ evaluateStatus: 1 })
      .where('id', '=', orderId)
      .where('evaluateStatus', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw invalid('订单已评价')
    const buyer = await trx.selectFrom('users').select(['nickName', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
    // Copied into each review, so a later nickname change doesn't reach it; an empty nickname also
    // gets the fallback.
    const userName = buyer.nickName || '匿名用户'
    const now = formatTime()
    await trx
      .insertInto('reviews')
      .values(
        list.map((r, i) => ({
          goodId: r.goodInfoId,
          userId,
          userName,
          orderId,
          specificationsId: r.specificationsId,
          content: r.content,
          score: r.score,
          pictureUrl: pictures[i],
          createTime: now,
        })),
      )
      .execute()
  })
}
