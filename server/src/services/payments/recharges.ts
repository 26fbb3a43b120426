/*
 * Turns a recharge setting into a `recharges` row awaiting payment, and pages through a caller's
 * rows. The caller names only a setting id; the amount comes from the setting and goes into both
 * the row and the payment request. The recharge number links the two: settlement finds the row by
 * it, then compares amount and method with what the provider reports.
 */
import type { Db } from '../../db/index.js'
import { invalid } from '../errors.js'
import { yuan } from '../money.js'
import { insertNumbered } from '../serials.js'
import { formatTime } from '../time.js'
import { appPayloadOf, channelOf } from './payloads.js'
import { rechargeMethodOfChannel, type Channel, type PayloadOf, type PaymentRequest, type PayProviders } from './providers.js'

/** A recharge waiting for payment, for one recharge setting, and what the channel's SDK gets. */
export async function startRecharge<C extends Channel>(
  db: Db,
  providers: PayProviders,
  channel: C,
  userId: number,
  settingId: number,
): Promise<PayloadOf[C]> {
  // Called only for its throw: a channel that is off is refused before a recharge row is inserted.
  channelOf(providers, channel)
  return appPayloadOf(db, providers, channel, await createRecharge(db, channel, userId, settingId))
}

/** A recharge waiting for payment by the channel, as a payment. */
export async function createRecharge(db: Db, channel: Channel, userId: number, settingId: number): Promise<PaymentRequest> {
  const setting = await db.selectFrom('rechargeSettings').selectAll().where('id', '=', settingId).executeTakeFirst()
  if (!setting) throw invalid('请选择充值金额')
  // The method is fixed here (alipay 1, wxpay 2), so a payment arriving through the other channel
  // settles as `mismatch`.
  const { no: rechargeNo } = await insertNumbered(db, 'recharges', {
    userId,
    rechargeSettingsId: setting.id,
    amountFen: setting.rechargeAmountFen,
    rechargeMethod: rechargeMethodOfChannel[channel],
    createTime: formatTime(),
  })
  return {
    kind: 'recharge',
    tradeNo: rechargeNo,
    amountFen: setting.rechargeAmountFen,
    subject: `Norvane余额充值${yuan(setting.rechargeAmountFen)}元`,
  }
}

/** The caller's recharges, newest first; `status` 1 lists the paid ones. */
export async function listRecharges(db: Db, userId: number, status: number | undefined, limit: number, offset: number) {
  let q = db.selectFrom('recharges').where('userId', '=', userId)
  // Compared with undefined, so status 0 still filters. Builders are immutable, hence the
  // reassignment; the count and the page share these conditions.
  if (status !== undefined) q = q.where('status', '=', status)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  // `total` ignores limit and offset. A row with an empty `rechargeTime` shows its creation time
  // instead.
  return {
    total: Number(n),
    records: rows.map((r) => ({
      id: r.id,
      rechargeNo: r.rechargeNo,
      rechargeMethod: r.rechargeMethod,
      rechargeAmount: yuan(r.amountFen),
      rechargeSettingsId: r.rechargeSettingsId,
      status: r.status,
      createTime: r.createTime,
      rechargeTime: r.rechargeTime || r.createTime,
    })),
  }
}
