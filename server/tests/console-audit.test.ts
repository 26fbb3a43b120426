/*
 * Performs the console's changes one after another and checks that each leaves an audit entry with
 * the expected action and account. `fixtures` prepares the goods, orders, withdrawal and sessions,
 * the `steps` table describes one request per change route, and a loop sends them in order and
 * reads the newest log row after each. Ids returned by earlier steps feed later ones through
 * `ids`. At the end a few entries are read through the console itself, and the whole log is
 * searched for passwords.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminRoutes, type AdminRouteName } from '@norvane/contract'
import { call, makeApp, multipart, fixturePng, signIn, type TestApp } from './helpers.js'
import { addGood, buyNow, forceOrder, pictureOf } from './commerce.js'
import { CONSOLE_PASSWORD, consoleCall, consoleSignIn, type ConsoleSession } from './consoleHelpers.js'
import { addCategoryPair, goodsForm } from './consoleFixtures.js'

let t: TestApp
let owner: ConsoleSession
beforeAll(async () => {
  t = await makeApp()
  owner = await consoleSignIn(t.app, 'owner')
})
afterAll(async () => {
  await t.close()
})

/**
 * The names of the routes whose method is not GET, without signing in and out. The mapped type
 * turns GET routes into `never`, which vanishes from the union. As `steps` is keyed by this type,
 * a new change route in the contract is a type error until it has a step.
 */
type ChangeRoute = Exclude<
  { [K in AdminRouteName]: (typeof adminRoutes)[K]['method'] extends 'GET' ? never : K }[AdminRouteName],
  'signIn' | 'signOut'
>

interface Step {
  url: string
  body?: unknown
  /** a multipart upload instead of a JSON body */
  upload?: boolean
  /** the session making the change (the owner unless given) */
  as?: ConsoleSession
  /**
   * The action name the newest audit entry must carry after this request.
   */
  action: string
}

/**
 * Everything the steps act on but do not create themselves. It uses the `owner` session, so it can
 * run only after `beforeAll`.
 */
async function fixtures() {
  const { topId, secondId } = await addCategoryPair(t.app, '审计')
  const form = await goodsForm(t.app, secondId)
  const good = (await consoleCall(t.app, owner, 'POST', '/admin/api/goods', { body: form })).body.data
  const buyer = await signIn(t.app, { bonusFen: 5000 })
  // Buys one piece through the shop and then forces the state. Each call makes a new order, so
  // shipping, cancelling and the after-sale decision do not disturb one another.
  const order = async (set: { orderStatus: number; refundStatus?: number }) => {
    const id = (await buyNow(t.app, buyer.token, good.id, good.specs[0].id, 1)).body.data
    await forceOrder(t.app, id, set)
    return id
  }
  // The withdrawal is requested through the shop's route by the buyer, who was given a bonus of
  // 5000 fen for it. Its id is then looked up by user, which is unambiguous because this buyer
  // makes only one.
  await call(t.app, 'POST', '/api/balanceWithdrawal/insert', {
    token: buyer.token,
    body: {
      balanceChange: 10,
      bankDetail: '工商银行',
      bankNo: '6222',
      phoneNo: '1',
      realName: '赵',
      idCard: '1',
      invoiceScreenshot: 'a',
      idCardImage: 'b',
    },
  })
  const withdrawal = await t.app.db.selectFrom('withdrawals').select('id').where('userId', '=', buyer.userId).executeTakeFirstOrThrow()
  // A separate good for the stock step, so that changing its stock leaves the main good alone.
  const other = await addGood(t.app, { priceFen: 500, stock: 3 })
  return {
    topId,
    good,
    form,
    buyer,
    withdrawalId: withdrawal.id,
    paidOrder: await order({ orderStatus: 1 }),
    unpaidOrder: await order({ orderStatus: 0 }),
    refundOrder: await order({ orderStatus: 1, refundStatus: 1 }),
    other,
    picture: await pictureOf(t.app, null),
    passwordSession: await consoleSignIn(t.app, 'clerk'),
  }
}

describe('the audit log', () => {
  it('has an entry by the account for every change route, and keeps no password', async () => {
    const f = await fixtures()
    // The id returned by each step, under the step's name; 0 where a reply carries none.
    const ids: Record<string, number> = {}
    const banner = { image: f.picture, bannerType: 1, target: 'goods', goodId: f.good.id, remark: '', content: '', sort: 0, online: true }
    const activity = {
      goodId: f.good.id,
      type: 4,
      listPriceFen: 2000,
      startTime: '2026-01-01 00:00:00',
      endTime: '2030-01-01 00:00:00',
      sort: 0,
      groups: [{ title: '规格', choices: [{ specId: f.good.specs[0].id, title: '小杯' }] }],
    }
    const grade = { gradeName: '审计会员', rechargeAmountFen: 100, discountRatio: 5 }
    const texts = {
      privacyAgreementContent: 'a',
      userAgreementContent: 'b',
      useIntroduceContent: 'c',
      aboutUsContent: 'd',
      memberIntroduceContent: 'e',
    }
    // Run in order: later steps use what earlier ones made (`ids`).
    const steps: { [K in ChangeRoute]: () => Step } = {
      // Done by a clerk session made for this step, so the owner's password and session stay as
      // they are for the steps that follow. The new password is a distinctive text that the end of
      // the test searches the log for.
      changePassword: () => ({
        url: '/admin/api/session/password',
        body: { oldPassword: CONSOLE_PASSWORD, newPassword: 'a-secret-new-pw' },
        as: f.passwordSession,
        action: 'account.password',
      }),
      createAccount: () => ({ url: '/admin/api/accounts', body: { name: 'audit-clerk', role: 'clerk' }, action: 'account.create' }),
      updateAccount: () => ({ url: `/admin/api/accounts/${ids.createAccount}`, body: { role: 'owner' }, action: 'account.update' }),
      // Sends no body and logs the same action as changing one's own password; the entry differs
      // by the account that made the change.
      resetPassword: () => ({ url: `/admin/api/accounts/${ids.createAccount}/password`, action: 'account.password' }),
      uploadPicture: () => ({ url: '/admin/api/pictures', upload: true, action: 'picture.upload' }),
      createGood: () => ({ url: '/admin/api/goods', body: f.form, action: 'goods.create' }),
      // The specifications are sent with the ids they got on creation, in place of the ones in the
      // form.
      updateGood: () => ({
        url: `/admin/api/goods/${f.good.id}`,
        body: { ...f.form, name: '改过的名字', specs: f.good.specs },
        action: 'goods.update',
      }),
      setGoodOnline: () => ({ url: `/admin/api/goods/${f.good.id}/online`, body: { online: false }, action: 'goods.online' }),
      setGoodStar: () => ({ url: `/admin/api/goods/${f.good.id}/star`, body: { star: true }, action: 'goods.star' }),
      // Deletes the good made by `createGood`, not `f.good`, which the banner and activity steps
      // below still refer to.
      deleteGood: () => ({ url: `/admin/api/goods/${ids.createGood}`, action: 'goods.delete' }),
      setStock: () => ({ url: '/admin/api/goods/stock', body: { changes: [{ specId: f.other.specId, stock: 9 }] }, action: 'goods.stock' }),
      createCategory: () => ({
        url: '/admin/api/categories',
        body: { parentId: f.topId, name: '新二级', sort: 1 },
        action: 'category.create',
      }),
      updateCategory: () => ({
        url: `/admin/api/categories/${ids.createCategory}`,
        body: { parentId: f.topId, name: '改名二级', sort: 2 },
        action: 'category.update',
      }),
      // Must stay after `updateCategory`, which needs the same row. Banners, activities and grades
      // follow the same order of create, update, delete.
      deleteCategory: () => ({ url: `/admin/api/categories/${ids.createCategory}`, action: 'category.delete' }),
      createBanner: () => ({ url: '/admin/api/banners', body: banner, action: 'banner.create' }),
      updateBanner: () => ({ url: `/admin/api/banners/${ids.createBanner}`, body: { ...banner, target: 'none' }, action: 'banner.update' }),
      deleteBanner: () => ({ url: `/admin/api/banners/${ids.createBanner}`, action: 'banner.delete' }),
      createActivity: () => ({ url: '/admin/api/activities', body: activity, action: 'activity.create' }),
      updateActivity: () => ({
        url: `/admin/api/activities/${ids.createActivity}`,
        body: { ...activity, listPriceFen: 2500 },
        action: 'activity.update',
      }),
      deleteActivity: () => ({ url: `/admin/api/activities/${ids.createActivity}`, action: 'activity.delete' }),
      shipOrder: () => ({
        url: `/admin/api/orders/${f.paidOrder}/ship`,
        body: { logisticsName: '中通快递', trackingNumber: 'ZT0001' },
        action: 'order.ship',
      }),
      cancelOrder: () => ({ url: `/admin/api/orders/${f.unpaidOrder}/cancel`, action: 'order.cancel' }),
      // By now this order has been shipped by the step above, so the note is added to an order
      // already on its way.
      addOrderNote: () => ({ url: `/admin/api/orders/${f.paidOrder}/notes`, body: { text: '客户要求周末送达' }, action: 'order.note' }),
      // The logged action follows the decision: refusing here gives `refund.refuse`, while
      // granting the withdrawal in the next step gives `withdrawal.approve`.
      decideAfterSale: () => ({
        url: `/admin/api/after-sales/${f.refundOrder}/decision`,
        body: { grant: false, reason: '已超过退款期限' },
        action: 'refund.refuse',
      }),
      decideWithdrawal: () => ({
        url: `/admin/api/withdrawals/${f.withdrawalId}/decision`,
        body: { grant: true },
        action: 'withdrawal.approve',
      }),
      createGrade: () => ({ url: '/admin/api/settings/grades', body: grade, action: 'grade.create' }),
      updateGrade: () => ({
        url: `/admin/api/settings/grades/${ids.createGrade}`,
        body: { ...grade, discountRatio: 8 },
        action: 'grade.update',
      }),
      setUserGrade: () => ({ url: `/admin/api/users/${f.buyer.userId}/grade`, body: { grade: 0 }, action: 'user.grade' }),
      // The account stays disabled for the distribution and credit steps below, which must succeed
      // all the same.
      setUserDisabled: () => ({ url: `/admin/api/users/${f.buyer.userId}/disabled`, body: { disabled: true }, action: 'user.disable' }),
      setDistribution: () => ({
        url: `/admin/api/users/${f.buyer.userId}/distribution`,
        body: { enabled: true, until: '2099-12-31' },
        action: 'user.distribution',
      }),
      creditUser: () => ({
        url: `/admin/api/users/${f.buyer.userId}/credit`,
        body: { amountFen: 1234, reason: '活动补偿' },
        action: 'user.credit',
      }),
      deleteGrade: () => ({ url: `/admin/api/settings/grades/${ids.createGrade}`, action: 'grade.delete' }),
      setSystemTexts: () => ({ url: '/admin/api/settings/texts', body: texts, action: 'settings.texts' }),
      setShopSettings: () => ({ url: '/admin/api/settings/shop', body: { servicePhone: '400-800-1234' }, action: 'settings.shop' }),
    }
    // `Object.keys` returns text keys in the order they were written, so the order of the table is
    // the order of the run. Moving an entry can break a step that reads an earlier id.
    for (const name of Object.keys(steps) as ChangeRoute[]) {
      // The step is built only now, not when the table is written, because its address may contain
      // an id that an earlier step has just stored.
      const step = steps[name]()
      const session = step.as ?? owner
      const upload = multipart(fixturePng)
      const raw = await t.app.inject({
        method: adminRoutes[name].method,
        url: step.url,
        headers: { cookie: session.cookie, 'x-csrf-token': session.csrfToken, ...(step.upload ? upload.headers : {}) },
        ...(step.upload ? { payload: upload.payload } : step.body === undefined ? {} : { payload: step.body as object }),
      })
      // The name is part of both objects so that a failure shows which route it was; the message
      // shows why the server refused.
      expect({ name, status: raw.statusCode, msg: raw.json<{ msg: string }>().msg }).toEqual({ name, status: 200, msg: '操作成功' })
      const data = raw.json<{ data: { id?: number; account?: { id: number } } | null }>().data
      // Most replies are covered by `data.id`; creating an account returns its id inside `account`
      // instead. Replies without data fall through to 0.
      ids[name] = data?.id ?? data?.account?.id ?? 0
      // The highest id is the latest entry. This works because the requests run one at a time,
      // with each awaited before the log is read.
      const last = await t.app.db.selectFrom('auditLog').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
      expect({ name, action: last.action, by: last.accountName }).toEqual({ name, action: step.action, by: session.name })
    }

    const found = await consoleCall(t.app, owner, 'GET', '/admin/api/audit', {
      query: { action: 'goods.update', targetId: String(f.good.id) },
    })
    // The good was updated once, so the filter on action and target must find exactly one entry.
    // Its two names show that the state before and after the change were both recorded.
    expect(found.body.data.total).toBe(1)
    expect(found.body.data.records[0]).toMatchObject({
      accountName: owner.name,
      before: { name: '控制台新品' },
      after: { name: '改过的名字' },
    })
    const credit = await consoleCall(t.app, owner, 'GET', '/admin/api/audit', { query: { action: 'user.credit' } })
    // The balance goes from 0 to 1234 fen. The buyer's bonus of 5000 does not appear in
    // `moneyFen`, so the two are kept apart.
    expect(credit.body.data.records[0]).toMatchObject({ before: { moneyFen: 0 }, after: { moneyFen: 1234, reason: '活动补偿' } })

    // The complete rows are turned into one text, so a password would be found in whichever column
    // it ended up.
    const all = JSON.stringify(await t.app.db.selectFrom('auditLog').selectAll().execute())
    expect(all).not.toContain('a-secret-new-pw')
    // Catches password hashes as well: an entry that copied a whole account row would bring the
    // `scrypt$` text with it.
    expect(all).not.toMatch(/scrypt\$/)
  })
})
