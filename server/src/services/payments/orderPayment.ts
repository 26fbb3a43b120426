import type { Db } from '../../db/index.js'
import { inTx } from '../../db/transaction.js'
import { invalid, tooMany } from '../errors.js'
import { closedForPayment, expireDueOrders, ORDER_CLOSED, type PayRule } from '../orders/expiry.js'
import { lockOrder, markOrderPaid, ownOrder } from '../orders/rows.js'
import { OrderStatus, PaymentMethod } from '../orders/status.js'
import { verifyPassword } from '../passwords.js'
import { dropAttempts, settleAttempts, takeAttempt } from '../rateLimit.js'
import { formatTime } from '../time.js'
import { appPayloadOf } from './payloads.js'
import type { Channel, PayloadOf, PaymentRequest, PayProviders } from './providers.js'

// Paying an order: through a channel's SDK (settled when the channel confirms), or from the balance.

/** An unpaid order of the caller as a payment, open until its pay time runs out. */
export async function payableOrder(db: Db, userId: number, orderId: number, rule: PayRule): Promise<PaymentRequest & { orderId: number }> {
  await expireDueOrders(db, rule, { userId, orderId })
  const o = await ownOrder(db, userId, orderId)
  if (o.orderStatus === OrderStatus.cancelled) throw invalid(ORDER_CLOSED)
  if (o.orderStatus !== OrderStatus.unpaid) throw invalid('订单当前状态不可支付')
  const first = await db.selectFrom('orderLines').select('goodName').where('orderId', '=', o.id).orderBy('id').executeTakeFirst()
  return {
    orderId: o.id,
    kind: 'order',
    tradeNo: o.orderNo,
    amountFen: o.orderMoneyFen,
    subject: first ? `Norvane-${first.goodName}` : `Norvane订单${o.orderNo}`,
    expiresAtMs: Number(o.createdAtMs) + rule.orderPaySeconds * 1000,
  }
}

/** What an unpaid order of the caller gets from the channel's SDK. */
export async function orderPayload<C extends Channel>(
  db: Db,
  providers: PayProviders,
  channel: C,
  userId: number,
  orderId: number,
  rule: PayRule,
): Promise<PayloadOf[C]> {
  return appPayloadOf(db, providers, channel, await payableOrder(db, userId, orderId, rule))
}

const PAY_PW_WINDOW_MS = 15 * 60 * 1000
const PAY_PW_TRIES = 5

/** Pays an unpaid order of the caller from the balance, after the pay password. */
export async function payFromBalance(
  db: Db,
  userId: number,
  orderId: number,
  payPassword: string,
  rule: PayRule,
  now = Date.now(),
): Promise<void> {
  const key = `paypw:${userId}`
  // Counted before the password is checked, so passwords sent at once cannot all be tried.
  const attempt = await takeAttempt(db, key, PAY_PW_TRIES, PAY_PW_WINDOW_MS, now)
  if (attempt === null) throw tooMany('支付密码错误次数过多,请15分钟后再试')
  let right: boolean
  try {
    const user = await db.selectFrom('users').select('payPasswordHash').where('id', '=', userId).executeTakeFirstOrThrow()
    if (!user.payPasswordHash) throw invalid('请先设置支付密码')
    await ownOrder(db, userId, orderId)
    right = await verifyPassword(payPassword, user.payPasswordHash)
  } catch (err) {
    await dropAttempts(db, [attempt])
    throw err
  }
  if (!right) {
    await settleAttempts(db, [attempt])
    throw invalid('支付密码错误')
  }
  // A right password gives back its own place and clears the earlier wrong ones.
  await db.deleteFrom('authFailures').where('key', '=', key).execute()
  const paid = await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId, userId)
    // Judged at the lock, not when the password check began; refused after the commit, so an
    // expiry made here stands.
    if (await closedForPayment(trx, o, rule)) return false
    if (o.orderStatus !== OrderStatus.unpaid) throw invalid('订单当前状态不可支付')
    const res = await trx
      .updateTable('users')
      .set((eb) => ({ moneyFen: eb('moneyFen', '-', o.orderMoneyFen) }))
      .where('id', '=', userId)
      .where('moneyFen', '>=', o.orderMoneyFen)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw invalid('余额不足')
    if (!(await markOrderPaid(trx, o.id, PaymentMethod.balance))) throw invalid('订单当前状态不可支付')
    await trx
      .insertInto('balanceRecords')
      .values({
        userId,
        type: 0,
        event: '订单支付',
        amountChangeFen: -o.orderMoneyFen,
        orderNo: o.orderNo,
        fromUserId: null,
        createTime: formatTime(),
      })
      .execute()
    return true
  })
  if (!paid) throw invalid(ORDER_CLOSED)
}
