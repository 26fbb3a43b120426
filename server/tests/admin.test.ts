/*
 * Runs shop-operator commands against a test app's database and checks the text they return, the
 * rows they change and what the buyer's routes then show. Orders are made through buyNow and,
 * where a test needs a later state, moved there by forceOrder. Most tests call runAdmin in this
 * process, where a refusal is a rejected promise; the last two start the command-line script as a
 * child process, which gets its settings from environment variables.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/cli/admin.js'
import { call, makeApp, signIn, type TestApp } from './helpers.js'
import { addGood, buyNow, forceOrder, orderRow, stockOf, userRow } from './commerce.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Arguments are strings, as on a command line, and the app's own database handle makes both sides
 * see the same rows.
 */
const admin = (...args: string[]) => runAdmin(t.app.db, args, t.app.settings)

describe('shop operations', () => {
  it('ships a paid order by its order number, then refuses a second shipment', async () => {
    const { token } = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 5 })
    const id = (await buyNow(t.app, token, g.goodId, g.specId, 1)).body.data
    const { orderNo } = await orderRow(t.app, id)
    await expect(admin('ship', orderNo, '顺丰速运', 'SF123')).rejects.toThrow('只有待发货的订单可以发货')
    // State 1 is what makes the order shippable; the same command was refused just before.
    await forceOrder(t.app, id, { orderStatus: 1 })
    expect(await admin('ship', orderNo, '顺丰速运', 'SF123')).toContain('已发货')
    const o = (await call(t.app, 'GET', `/api/order/info/${id}`, { token })).body.data
    expect(o).toMatchObject({ orderStatus: 2, logisticsName: '顺丰速运', trackingNumber: 'SF123' })
    expect(o.deliveryTime).not.toBe('')
    await expect(admin('ship', String(id), '顺丰速运', 'SF124')).rejects.toThrow()
    expect(await admin('orders', '2')).toContain(orderNo)
  })

  it("cancels an unpaid order by its number through the buyer's rules: stock back once, then refused", async () => {
    const { token } = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 5 })
    const id = (await buyNow(t.app, token, g.goodId, g.specId, 2)).body.data
    const { orderNo } = await orderRow(t.app, id)
    expect(await admin('cancel', orderNo)).toContain('已取消')
    // Buying 2 of 5 left 3 in stock, and cancelling brings it back to 5. A second return would
    // show as 7 in the last check.
    expect([(await orderRow(t.app, id)).orderStatus, await stockOf(t.app, g.specId)]).toEqual([4, 5])
    await expect(admin('cancel', String(id))).rejects.toThrow('只有待付款的订单可以取消')
    expect(await stockOf(t.app, g.specId)).toBe(5)
  })

  it.each([[1], [2], [3]])('refuses to cancel an order in state %i and changes nothing', async (orderStatus) => {
    const { token } = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 100, stock: 5 })
    const id = (await buyNow(t.app, token, g.goodId, g.specId, 2)).body.data
    await forceOrder(t.app, id, { orderStatus })
    const before = await orderRow(t.app, id)
    await expect(admin('cancel', String(id))).rejects.toThrow('只有待付款的订单可以取消')
    // The whole row is compared with its earlier copy, so a change to any column fails; stock
    // stays at 3, the 5 less the 2 bought.
    expect([await orderRow(t.app, id), await stockOf(t.app, g.specId)]).toEqual([before, 3])
  })

  it('grants and refuses refunds, credits balances, switches accounts and grants distribution by phone number', async () => {
    const u = await signIn(t.app)
    const g = await addGood(t.app, { priceFen: 2500, stock: 5 })
    const a = (await buyNow(t.app, u.token, g.goodId, g.specId, 1)).body.data
    const b = (await buyNow(t.app, u.token, g.goodId, g.specId, 1)).body.data
    // Both orders are put in the paid state with a refund pending, so one can be granted and the
    // other refused.
    for (const id of [a, b]) await forceOrder(t.app, id, { orderStatus: 1, refundStatus: 1 })
    await admin('refund-grant', String(a))
    // The reason arrives as two arguments and is stored as one text joined by a space.
    await admin('refund-refuse', String(b), '已超过', '退款期限')
    expect(await orderRow(t.app, b)).toMatchObject({ refundStatus: 3, refundExamine: '已超过 退款期限' })
    await expect(admin('refund-refuse', String(b), '再次')).rejects.toThrow()
    await admin('credit', u.mobile, '10.5')
    // The granted refund adds 2500 fen and the credit of 10.5 yuan adds 1050; the refused order
    // adds nothing.
    expect((await userRow(t.app, u.userId)).moneyFen).toBe(2500 + 1050)
    await admin('disable', u.mobile)
    // The token still gets an answer after the account is disabled, with state 0 in it.
    expect((await call(t.app, 'GET', '/api/user/currentUser', { token: u.token })).body.data.state).toBe(0)
    await admin('enable', String(u.userId))
    expect((await userRow(t.app, u.userId)).state).toBe(1)
    // The end date depends on the day of the run, so only its shape is matched.
    expect(await admin('grant-distribution', u.mobile, '30')).toMatch(/有效至 \d{4}-\d{2}-\d{2}/)
    expect((await userRow(t.app, u.userId)).distributionPermissions).toBe(1)
  })

  // The first two rows differ in kind: a well-formed phone number that must belong to no user, and
  // text that is neither a number nor an id.
  it.each([
    [['credit', '13800009999', '1'], '用户不存在'],
    [['credit', 'abc', '1'], '请填写手机号或用户编号'],
    [['refund-refuse', '1'], '缺少拒绝原因'],
    [['nonsense'], '未知命令'],
  ])('refuses %j with a message', async (args, msg) => {
    await expect(admin(...args)).rejects.toThrow(msg)
  })

  it('decides withdrawals by id', async () => {
    // The bonus of 1000 fen equals the 10 yuan requested below, so after the refusal the full sum
    // must be there.
    const u = await signIn(t.app, { bonusFen: 1000 })
    await call(t.app, 'POST', '/api/balanceWithdrawal/insert', {
      token: u.token,
      body: {
        balanceChange: 10,
        bankDetail: '工商银行',
        bankNo: '1',
        phoneNo: '1',
        realName: '赵',
        idCard: '1',
        invoiceScreenshot: 'a',
        idCardImage: 'b',
      },
    })
    expect(await admin('withdrawals')).toContain('赵')
    const [w] = await t.app.db.selectFrom('withdrawals').select('id').where('userId', '=', u.userId).execute()
    await admin('withdrawal-refuse', String(w.id), '信息有误')
    expect((await userRow(t.app, u.userId)).bonusFen).toBe(1000)
  })

  it('runs as a command on the database of DATA_DIR, or of DATABASE_URL when set', async () => {
    const u = await signIn(t.app)
    // The working directory is the parent of the tests folder, so that the script's relative path
    // resolves. Spreading process.env keeps PATH for finding npx, and a non-zero exit rejects the
    // promise and fails the test.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'src/cli/admin.ts', 'credit', u.mobile, '3'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: t.settings.dataDir, DATABASE_URL: t.settings.databaseUrl },
    })
    expect(stdout).toContain('¥3')
    // The child process wrote to the same database, so its 3 yuan appear here as 300 fen.
    expect((await userRow(t.app, u.userId)).moneyFen).toBe(300)
  })

  it('checks the SMS provider of the environment by a signed probe, showing no secret', async () => {
    const sms = { SMS_PROVIDER: 'tencent', SMS_KEY_ID: 'AKIDcheck0001', SMS_KEY_SECRET: 'check-secret-9', SMS_SIGN_NAME: '诺凡商城' }
    // The SMS settings go only into the child's environment, leaving this process and its app
    // unchanged.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'src/cli/admin.ts', 'check-providers'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        DATA_DIR: t.settings.dataDir,
        DATABASE_URL: t.settings.databaseUrl,
        ...sms,
        SMS_TEMPLATE: '100001',
        SMS_SDK_APP_ID: '1400006666',
      },
    })
    expect(stdout).toContain('腾讯云 SendSms')
    expect(stdout).toContain('探测请求已签名并在本地验证通过')
    // This text must stay equal to SMS_KEY_SECRET above; if only one of them changed, the check
    // would pass whatever was printed.
    expect(stdout).not.toContain('check-secret-9')
  })
})
