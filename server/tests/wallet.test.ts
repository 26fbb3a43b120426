/*
 * Tests the money a user can earn, withdraw and be credited, through the API and the wallet
 * services. Amounts are stored in whole fen while requests and replies use yuan, so 12.5 in a
 * request is 1250 in the user row. Bonus and balance are separate pots: completed orders feed the
 * adviser's bonus, withdrawals draw on it, and back-office credit goes to the balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shipOrder } from '../src/services/orders/shop.js'
import { creditBalance, decideWithdrawal } from '../src/services/wallet.js'
import { addGood, buyNow, forceOrder, userRow } from './commerce.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  // With 10 percent, the bonus expected from a price is easy to work out by hand.
  t = await makeApp({ bonusRatePercent: 10 })
})
afterAll(async () => {
  await t.close()
})

/**
 * A complete, valid request for 1250 fen. The refusal cases spread it and change one field, so the
 * message can only come from that field.
 */
const withdrawal = {
  balanceChange: '12.5',
  bankDetail: '招商银行',
  bankNo: '6225000011112222',
  phoneNo: '13800000000',
  realName: '李四',
  idCard: '110101199001011234',
  invoiceScreenshot: 'inv.png',
  idCardImage: 'id.png',
}
const withdraw = (token: string, body: object) => call(t.app, 'POST', '/api/balanceWithdrawal/insert', { token, body })
const withdrawals = async (token: string) =>
  (await call(t.app, 'GET', '/api/balanceWithdrawal/page', { token, query: { current: '1', size: '10' } })).body.data
/**
 * The caller's query is spread last, so it can add filters or replace the paging values.
 */
const wallet = async (token: string, query: Record<string, string>) =>
  (await call(t.app, 'GET', '/api/balanceRecord/page', { token, query: { current: '1', size: '10', ...query } })).body.data

describe('bonus income', () => {
  it("lists the bonus of a completed order with the buyer's name and phone, apart from balance movements", async () => {
    const adviser = await signIn(t.app)
    // The adviser link on the buyer decides who earns the bonus.
    const buyer = await signIn(t.app, { nickName: '王小明', adviserId: adviser.userId })
    const g = await addGood(t.app, { priceFen: 12345, stock: 5, cutType: 0 })
    const id = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 1)).body.data
    await forceOrder(t.app, id, { orderStatus: 1 })
    await shipOrder(t.app.db, id, '中通快递', 'ZT1')
    // The order goes through shipping and then receipt, because the bonus belongs to a completed
    // order.
    await call(t.app, 'PUT', '/api/order/confirmReceipt', { token: buyer.token, body: { orderId: id } })
    // Puts a balance movement next to the bonus, so the two filtered lists can be shown not to
    // mix.
    await creditBalance(t.app.db, adviser.userId, 500)
    const bonus = await wallet(adviser.token, { type: '2', event: '奖金' })
    expect(bonus.total).toBe(1)
    // 10 percent of 12345 fen is 1234.5, which is cut to 1234 and shown as 12.34.
    expect(bonus.records[0]).toMatchObject({ event: '奖金', amountChange: 12.34, nickName: '王小明', mobile: buyer.mobile, type: 2 })
    const balance = await wallet(adviser.token, { type: '0' })
    expect(balance.records.map((r: any) => [r.event, r.amountChange])).toEqual([['后台充值', 5]])
    // The buyer earns nothing from their own order.
    expect((await wallet(buyer.token, { type: '2' })).total).toBe(0)
    expect((await userRow(t.app, adviser.userId)).bonusFen).toBe(1234)
  })
})

describe('withdrawals', () => {
  it("holds the amount from the bonus until the shop decides, and lists only the caller's requests", async () => {
    const { token, userId } = await signIn(t.app, { bonusFen: 2000 })
    expect((await withdraw(token, withdrawal)).body).toMatchObject({ code: 200, msg: '提现申请成功，等待审核' })
    // The amount leaves the bonus at the request, not at the decision: 2000 - 1250 = 750.
    expect((await userRow(t.app, userId)).bonusFen).toBe(750)
    const page = await withdrawals(token)
    expect(page.records).toEqual([expect.objectContaining({ withdrawalEvent: '奖金提现', balanceChange: 12.5, withdrawalStatus: 0 })])
    const other = await signIn(t.app)
    expect((await withdrawals(other.token)).total).toBe(0)
    await decideWithdrawal(t.app.db, page.records[0].id, true)
    expect((await withdrawals(token)).records[0].withdrawalStatus).toBe(1)
    // Approval only changes the status. Taking the money again would leave less than 750.
    expect((await userRow(t.app, userId)).bonusFen).toBe(750)
    // A decided request cannot be turned into a refusal, which would hand back money already
    // approved for payout.
    await expect(decideWithdrawal(t.app.db, page.records[0].id, false)).rejects.toThrow('该提现已处理')
    expect((await userRow(t.app, userId)).bonusFen).toBe(750)
  })

  it('returns the amount when the shop refuses, once', async () => {
    const { token, userId } = await signIn(t.app, { bonusFen: 1250 })
    await withdraw(token, withdrawal)
    const [w] = (await withdrawals(token)).records
    await decideWithdrawal(t.app.db, w.id, false, '资料不全')
    expect((await withdrawals(token)).records[0].withdrawalStatus).toBe(2)
    expect((await userRow(t.app, userId)).bonusFen).toBe(1250)
    // The bonus went from 1250 to 0 and back. A second refusal that was accepted would raise it to
    // 2500.
    await expect(decideWithdrawal(t.app.db, w.id, false)).rejects.toThrow()
    expect((await userRow(t.app, userId)).bonusFen).toBe(1250)
  })

  // The first row asks for one fen more than the 1250 available. The amount may be text or a
  // number, and a card number of blanks counts as missing.
  it.each([
    ['more than the bonus', { balanceChange: '12.51' }, '可提现奖金不足'],
    ['a negative amount', { balanceChange: '-5' }, '请输入正确的提现金额'],
    ['three decimals', { balanceChange: '1.005' }, '请输入正确的提现金额'],
    ['zero', { balanceChange: 0 }, '请输入正确的提现金额'],
    ['no ID-card photo', { idCardImage: '' }, '请上传身份证正面照'],
    ['no bank card number', { bankNo: '  ' }, '请输入银行卡号'],
  ])('refuses %s and keeps the bonus', async (_name, change, msg) => {
    const { token, userId } = await signIn(t.app, { bonusFen: 1250 })
    expect((await withdraw(token, { ...withdrawal, ...change })).body).toMatchObject({ code: 400, msg })
    expect((await userRow(t.app, userId)).bonusFen).toBe(1250)
    // A refused request must leave no row behind, besides leaving the bonus untouched.
    expect((await withdrawals(token)).total).toBe(0)
  })

  it('never holds more than the bonus when requests race', async () => {
    const { token, userId } = await signIn(t.app, { bonusFen: 5000 })
    // Ten requests of 1250 fen compete for 5000, so exactly four fit. If the check and the
    // deduction were separate steps, several requests could pass on the same old bonus and push it
    // below zero.
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(token, { ...withdrawal, balanceChange: '12.5' })))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(4)
    expect((await userRow(t.app, userId)).bonusFen).toBe(0)
  })
})

describe('back-office credit', () => {
  it('adds to the balance with a recharge record of method 0', async () => {
    const { token, userId } = await signIn(t.app)
    await creditBalance(t.app.db, userId, 8800)
    expect((await userRow(t.app, userId)).moneyFen).toBe(8800)
    // The credit also shows up in the user's recharge list, with 8800 fen given as 88 yuan.
    const recharges = (await call(t.app, 'GET', '/ali/appPage', { token, query: { current: '1', size: '10', status: '1' } })).body.data
    expect(recharges.records).toEqual([expect.objectContaining({ rechargeMethod: 0, rechargeAmount: 88 })])
    // Zero is refused, so no recharge record without money can appear.
    await expect(creditBalance(t.app.db, userId, 0)).rejects.toThrow('充值金额有误')
  })
})
