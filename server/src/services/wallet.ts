/*
 * Reads and moves users' money, which is held in whole fen and turned into yuan only in the lists'
 * replies. A withdrawal takes its amount out of `bonusFen` when requested, and the decision later
 * either leaves it out or puts back the amount stored on the row. A credit raises `moneyFen` and
 * leaves a movement that the wallet list then shows. Writes that belong together share one `inTx`,
 * and conditions inside the updates, not earlier reads, guard against spending or deciding twice.
 */
import type { Db } from '../db/index.js'
import { inTx } from '../db/transaction.js'
import { invalid, notFound } from './errors.js'
import { toFen, yuan } from './money.js'
import { insertNumbered } from './serials.js'
import { formatTime } from './time.js'

/**
 * `creditBalance` writes its 0 as a literal, so a change here does not reach the rows it stores.
 */
export const WalletType = { balance: 0, bonus: 2 } as const

/** The caller's balance movements (`type` 0) or bonus income (`type` 2, with the buyer's name and phone). */
export async function listWallet(db: Db, userId: number, f: { type: number; event?: string; limit: number; offset: number }) {
  // The count and the page both build on this query, so `total` follows the same filters. The left
  // join keeps movements without a `fromUserId`, such as back-office credits.
  let q = db
    .selectFrom('balanceRecords as b')
    .leftJoin('users as u', 'u.id', 'b.fromUserId')
    .where('b.userId', '=', userId)
    .where('b.type', '=', f.type)
  const event = f.event?.trim()
  // An event that is missing or only spaces means no filter, not a search for an empty event.
  if (event) q = q.where('b.event', '=', event)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['b.id', 'b.type', 'b.event', 'b.amountChangeFen', 'b.orderNo', 'b.createTime', 'u.nickName', 'u.mobile'])
    .orderBy('b.id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
  return {
    total: Number(n),
    records: rows.map((r) => ({
      id: r.id,
      type: r.type,
      event: r.event,
      amountChange: yuan(r.amountChangeFen),
      orderNo: r.orderNo,
      createTime: r.createTime,
      nickName: r.nickName ?? '',
      mobile: r.mobile ?? '',
    })),
  }
}

export interface WithdrawalInput {
  balanceChange: string | number
  bankDetail: string
  bankNo: string
  phoneNo: string
  realName: string
  idCard: string
  invoiceScreenshot: string
  idCardImage: string
}

/**
 * The order matters: the first empty field decides which message the user sees. `balanceChange` is
 * absent because it is parsed and checked on its own.
 */
const required: [keyof WithdrawalInput, string][] = [
  ['phoneNo', '请输入手机号'],
  ['realName', '请输入姓名'],
  ['idCard', '请输入身份证号'],
  ['bankDetail', '请输入开户行'],
  ['bankNo', '请输入银行卡号'],
  ['invoiceScreenshot', '请上传发票截图'],
  ['idCardImage', '请上传身份证正面照'],
]

/** A withdrawal request: the amount leaves the available bonus at once and is held until decided. */
export async function requestWithdrawal(db: Db, userId: number, input: WithdrawalInput): Promise<number> {
  const amountFen = toFen(input.balanceChange)
  // A negative amount must stop here: -500 would pass the `bonusFen >= amountFen` condition below,
  // and subtracting it would add 500 fen.
  if (amountFen === null || amountFen <= 0) throw invalid('请输入正确的提现金额')
  const text: Record<string, string> = {}
  for (const [field, msg] of required) {
    // Copes with null or a number arriving at run time despite the declared type; the trimmed text
    // is what gets stored.
    const value = String(input[field] ?? '').trim()
    if (!value) throw invalid(msg)
    text[field] = value
  }
  return inTx(db, async (trx) => {
    // Check and subtraction are one statement, so concurrent requests cannot spend the same bonus.
    // With 5000 fen and two requests for 3000, the first leaves 2000 and the second matches no
    // row.
    const res = await trx
      .updateTable('users')
      .set((eb) => ({ bonusFen: eb('bonusFen', '-', amountFen) }))
      .where('id', '=', userId)
      .where('bonusFen', '>=', amountFen)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw invalid('可提现奖金不足')
    // `withdrawalStatus` is not set here, so the table decides it; `decideWithdrawal` acts only on
    // rows where it is 0.
    const row = await trx
      .insertInto('withdrawals')
      .values({
        userId,
        amountFen,
        withdrawalEvent: '奖金提现',
        bankDetail: text.bankDetail,
        bankNo: text.bankNo,
        phoneNo: text.phoneNo,
        realName: text.realName,
        idCard: text.idCard,
        invoiceScreenshot: text.invoiceScreenshot,
        idCardImage: text.idCardImage,
        createTime: formatTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function listWithdrawals(db: Db, userId: number, limit: number, offset: number) {
  const q = db.selectFrom('withdrawals').where('userId', '=', userId)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return {
    total: Number(n),
    records: rows.map((w) => ({
      id: w.id,
      withdrawalEvent: w.withdrawalEvent,
      balanceChange: yuan(w.amountFen),
      withdrawalStatus: w.withdrawalStatus,
      createTime: w.createTime,
      decideTime: w.decideTime,
      refuseReason: w.refuseReason,
    })),
  }
}

/** The shop's decision on a withdrawal under review; a refusal returns the amount to the bonus. */
export async function decideWithdrawal(db: Db, withdrawalId: number, approve: boolean, reason = ''): Promise<void> {
  await inTx(db, async (trx) => {
    // Read for the owner and the amount a refusal gives back; whether the request is still open is
    // left to the update below.
    const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', withdrawalId).executeTakeFirst()
    if (!w) throw notFound('提现记录不存在')
    // The condition on status 0 lets one decision through. A second one changes no row and throws
    // before the refund, so the amount cannot come back twice.
    const res = await trx
      .updateTable('withdrawals')
      .set({ withdrawalStatus: approve ? 1 : 2, decideTime: formatTime(), refuseReason: approve ? '' : reason.trim() })
      .where('id', '=', w.id)
      .where('withdrawalStatus', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw invalid('该提现已处理')
    // Approval moves nothing here, since the request already took the amount out.
    if (!approve) {
      await trx
        .updateTable('users')
        .set((eb) => ({ bonusFen: eb('bonusFen', '+', w.amountFen) }))
        .where('id', '=', w.userId)
        .execute()
    }
  })
}

/** A back-office credit to a balance: a recharge record with method 0 and a balance movement. */
export async function creditBalance(db: Db, userId: number, amountFen: number): Promise<string> {
  if (!Number.isInteger(amountFen) || amountFen <= 0) throw invalid('充值金额有误')
  return inTx(db, async (trx) => {
    // Checked first because the update of `moneyFen` below does not look at how many rows it
    // changed.
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!user) throw notFound('用户不存在')
    const now = formatTime()
    const { no } = await insertNumbered(trx, 'recharges', {
      userId,
      rechargeSettingsId: null,
      amountFen,
      rechargeMethod: 0,
      status: 1,
      createTime: now,
      rechargeTime: now,
    })
    await trx
      .updateTable('users')
      .set((eb) => ({ moneyFen: eb('moneyFen', '+', amountFen) }))
      .where('id', '=', userId)
      .execute()
    // Type 0 puts the credit among the balance movements, and `orderNo` ties it to its recharge.
    await trx
      .insertInto('balanceRecords')
      .values({
        userId,
        type: 0,
        event: '后台充值',
        amountChangeFen: amountFen,
        orderNo: no,
        fromUserId: null,
        createTime: now,
      })
      .execute()
    return no
  })
}
