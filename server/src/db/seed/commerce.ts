/*
 * Gives the demo shop its activity goods and a trading history. `seedActivities` writes its rows
 * directly, while `seedOrders` calls the order, wallet and payment services and then moves the
 * stored times back, so that the history seems to have grown over several days. Both read what
 * earlier seeding left: activities borrow a category, and orders need the demo users and ordinary
 * goods in stock. Inside `seedOrders` the steps run in sequence, because each service call needs
 * the state the one before it left.
 */
import { documentPicture, goodsPicture } from '../../media/shopPictures.js'
import { WELFARE } from '../../services/activities.js'
import { cancelOrder, confirmReceipt, requestRefund } from '../../services/orders/changes.js'
import { submitSingle } from '../../services/orders/placing.js'
import { submitReviews } from '../../services/orders/reviews.js'
import { markOrderPaid } from '../../services/orders/rows.js'
import { decideRefund, shipOrder } from '../../services/orders/shop.js'
import { PaymentMethod } from '../../services/orders/status.js'
import { resolvePaySecret, sandboxProviders } from '../../services/payments/sandbox.js'
import { startRecharge } from '../../services/payments/recharges.js'
import { settlePayment } from '../../services/payments/settlement.js'
import { DAY_MS, formatTime } from '../../services/time.js'
import { creditBalance, decideWithdrawal, requestWithdrawal } from '../../services/wallet.js'
import type { SeedContext } from './index.js'
import { goodsKindOf } from './pictures.js'
import { DEMO_USERS } from './users.js'

const HOUR = 60 * 60 * 1000
const fen = (yuan: number) => Math.round(yuan * 100)

// [name, list price, ends in hours, groups: [title, [choice, price, stock][]][]]
// Groups of one good are parallel: choice i of every group is specification i.
type Welfare = [string, number, number, [string, [string, number, number][]][]]

/**
 * The hours count from the moment of seeding: `3 * 24 + 5` ends 77 hours later. Price and stock
 * are read from the first group only; later groups repeat them, and just their labels are used.
 * One choice has stock 0, so the demo also holds a sold-out specification.
 */
const WELFARE_GOODS: Welfare[] = [
  [
    '会员福利 有机杂粮礼盒',
    99,
    3 * 24 + 5,
    [
      [
        '规格',
        [
          ['1.5kg装', 69, 80],
          ['3kg装', 128, 40],
        ],
      ],
    ],
  ],
  [
    '会员福利 高山云雾绿茶',
    168,
    7 * 24,
    [
      [
        '规格',
        [
          ['100g', 59, 60],
          ['250g', 129, 30],
        ],
      ],
      [
        '包装',
        [
          ['罐装', 59, 60],
          ['礼盒装', 129, 30],
        ],
      ],
    ],
  ],
  [
    '会员福利 每日坚果 30袋',
    129,
    5 * 24,
    [
      [
        '口味',
        [
          ['原味', 79, 100],
          ['混合果仁', 89, 0],
        ],
      ],
    ],
  ],
  ['会员福利 破壁料理机', 699, 2 * 24 + 8, [['款式', [['标准款', 399, 12]]]]],
]

/** The members' welfare activity: goods of kind 4 whose specifications carry the activity price. */
export async function seedActivities(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  // Takes the second-level category with the lowest id for all activity goods. Without any
  // category both ids fall back to 0 instead of failing.
  const category = await db.selectFrom('goodTypes').select(['id', 'parentId']).where('parentId', '<>', 0).orderBy('id').executeTakeFirst()
  const now = Date.now()
  for (const [i, [name, listPrice, hours, groups]] of WELFARE_GOODS.entries()) {
    const pic = await ctx.picture(await goodsPicture(goodsKindOf(name, '')))
    // The first group defines the specifications, so its length sets how many the goods has.
    const specs = groups[0][1]
    const good = await db
      .insertInto('goods')
      .values({
        goodName: name,
        goodPic: pic,
        goodDetails: `<p><strong>${name}</strong></p><p>会员福利活动专享价，数量有限，售完即止。</p><p>活动结束后恢复原价。</p>`,
        goodType: WELFARE,
        goodTypeId: category?.parentId ?? 0,
        secondGoodTypeId: category?.id ?? 0,
        cutType: 0,
        goodHot: 0,
        hasOnline: 1,
        priceFen: fen(specs[0][1]),
        salesNo: 120 + i * 37,
        viewNo: 900 + i * 211,
        sort: 0,
        createTime: formatTime(new Date(now - (i + 1) * DAY_MS)),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Filled in choice order: position k holds the id of specification k, which the groups below
    // look up.
    const specIds: number[] = []
    for (const [k, [label, price, stock]] of specs.entries()) {
      const s = await db
        .insertInto('goodSpecs')
        .values({ goodId: good.id, name: label, priceFen: fen(price), stock, sort: k })
        .returning('id')
        .executeTakeFirstOrThrow()
      specIds.push(s.id)
    }
    // The activity row keeps the higher list price, while the goods and its specifications carry
    // the activity price: 9900 against 6900 fen for the first one.
    const act = await db
      .insertInto('activities')
      .values({
        goodId: good.id,
        type: WELFARE,
        listPriceFen: fen(listPrice),
        endAtMs: now + hours * HOUR,
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [g, [title, choices]] of groups.entries()) {
      const group = await db
        .insertInto('activitySpecGroups')
        .values({ activityId: act.id, title, sort: g })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Choice k of every group points to the same specification k. For the green tea, `100g` and
      // `罐装` both lead to the 59 yuan one. A group with more choices than the first would find no
      // id for the extra ones.
      await db
        .insertInto('activityChoices')
        .values(choices.map(([label], k) => ({ groupId: group.id, specId: specIds[k], title: label, sort: k })))
        .execute()
    }
  }
}

/**
 * Shared by all seeded orders, the fans' included.
 */
const ADDRESS = {
  receiver: '林小满',
  receiverNo: DEMO_USERS.shopper.mobile,
  receiverAddress: '广东省深圳市南山区科技园科发路8号',
  mark: '',
}

/**
 * Orders of the demo shopper in every state, bonus income of the shopkeeper from the fans' completed
 * orders, and some withdrawals and recharges, all made through the same rules as live traffic.
 */
export async function seedOrders(ctx: SeedContext): Promise<void> {
  const { db, settings } = ctx
  // Throws when the demo user is missing, so the users have to be seeded first.
  const userId = async (mobile: string) =>
    (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  const shopper = await userId(DEMO_USERS.shopper.mobile)
  const shopkeeper = await userId(DEMO_USERS.shopkeeper.mobile)
  const fans = await Promise.all(DEMO_USERS.fans.map((f) => userId(f.mobile)))
  // Only ordinary goods (kind 0) are ordered, which leaves the activity goods' stock alone.
  // Sorting by id keeps the choice the same on every run.
  const specs = await db
    .selectFrom('goodSpecs as s')
    .innerJoin('goods as g', 'g.id', 's.goodId')
    .select(['s.id', 's.goodId'])
    .where('g.goodType', '=', 0)
    .where('s.stock', '>=', 20)
    .orderBy('s.id')
    .limit(40)
    .execute()
  let next = 0
  const now = Date.now()

  /** An order of one goods, its times moved back by `ageHours` so the lists read naturally. */
  const order = async (buyer: number, ageHours: number, num = 1, method: number = PaymentMethod.alipay) => {
    // Takes the specifications in turn and starts again after the last. With an empty list there
    // is nothing to take, and the next statement fails.
    const s = specs[next++ % specs.length]
    const id = await submitSingle(
      db,
      buyer,
      { goodInfoId: s.goodId, specificationsId: s.id, num },
      { ...ADDRESS, paymentMethod: method },
      settings,
    )
    const at = new Date(now - ageHours * HOUR)
    // The order is placed as of now and moved back afterwards. Both columns change together, so
    // the text users see and the milliseconds the server compares stay in step.
    await db
      .updateTable('orders')
      .set({ createTime: formatTime(at), createdAtMs: at.getTime() })
      .where('id', '=', id)
      .execute()
    return { id, at }
  }
  const pay = async (o: { id: number; at: Date }, method: number = PaymentMethod.alipay) => {
    await markOrderPaid(db, o.id, method)
    // Runs after `markOrderPaid`, so this time, five minutes after the order, is the one that
    // stays.
    await db
      .updateTable('orders')
      .set({ paymentTime: formatTime(new Date(o.at.getTime() + 5 * 60 * 1000)) })
      .where('id', '=', o.id)
      .execute()
  }
  const ship = async (o: { id: number; at: Date }, carrier: string, no: string) => {
    // Shipping takes its time as an argument, two hours after the order, so no later correction is
    // needed.
    await shipOrder(db, o.id, carrier, no, new Date(o.at.getTime() + 2 * HOUR))
  }

  // Oldest first, so the ids follow the order times as they do in live traffic.
  const receive = async (buyer: number, o: { id: number; at: Date }) => {
    await confirmReceipt(db, buyer, o.id, settings)
    // Receipt is set 50 hours after the order: one placed 80 hours ago was received 30 hours ago.
    await db
      .updateTable('orders')
      .set({ overTime: formatTime(new Date(o.at.getTime() + 50 * HOUR)) })
      .where('id', '=', o.id)
      .execute()
  }
  await cancelOrder(db, shopper, (await order(shopper, 150)).id)
  const reviewed = await order(shopper, 120)
  await pay(reviewed)
  await ship(reviewed, '圆通速递', 'YT5561023987610')
  await receive(shopper, reviewed)
  // `order` returns only the id and time, so the goods and specification to review are read back
  // from the order line.
  const line = await db.selectFrom('orderLines').select(['goodId', 'specId']).where('orderId', '=', reviewed.id).executeTakeFirstOrThrow()
  await submitReviews(db, shopper, [
    {
      orderId: reviewed.id,
      goodInfoId: line.goodId,
      specificationsId: line.specId,
      content: '物流很快，包装完好，品质不错。',
      pictureUrl: '',
      score: 5,
    },
  ])
  // Paid but not shipped, then refunded with the shop's consent.
  const refunded = await order(shopper, 96)
  await pay(refunded)
  await requestRefund(db, shopper, refunded.id, JSON.stringify({ reason: '拍错了', express: '', imgs: '' }))
  await decideRefund(db, refunded.id, { grant: true })
  const done = await order(shopper, 80)
  await pay(done)
  await ship(done, '中通快递', 'ZT7820019364455')
  await receive(shopper, done)
  // Here the goods were shipped and the shop turns the refund down, giving a reason.
  const refused = await order(shopper, 60)
  await pay(refused)
  await ship(refused, '韵达快递', 'YD4300982716654')
  await requestRefund(db, shopper, refused.id, JSON.stringify({ reason: '与描述不符', express: '', imgs: '' }))
  await decideRefund(db, refused.id, { grant: false, reason: '商品已签收且无质量问题，请联系客服协商' })
  const shipped = await order(shopper, 32)
  await pay(shipped)
  await ship(shipped, '顺丰速运', 'SF1402384756201')
  // This refund request is left undecided, so the console has one to handle.
  const refunding = await order(shopper, 20)
  await pay(refunding)
  await requestRefund(db, shopper, refunding.id, JSON.stringify({ reason: '不想要了', express: '', imgs: '' }))
  await pay(await order(shopper, 6), PaymentMethod.wxpay)
  // Just placed: an older unpaid order would already be past its pay time.
  await order(shopper, 0, 2)

  // The fans' completed orders earn the shopkeeper bonus income.
  for (const [i, fan] of fans.entries()) {
    // Each fan's order is a day younger than the one before: 96 hours, then 72. The index padded
    // to five digits keeps the tracking numbers apart.
    const o = await order(fan, 96 - i * 24, 2)
    await pay(o)
    await ship(o, '顺丰速运', `SF14020000${String(i).padStart(5, '0')}`)
    await receive(fan, o)
  }

  const cash = {
    bankDetail: '招商银行深圳科技园支行',
    bankNo: '6214830000001234',
    phoneNo: DEMO_USERS.shopkeeper.mobile,
    realName: '陈店长',
    idCard: '440305198806180000',
    invoiceScreenshot: '',
    idCardImage: '',
  }
  const picture = async () => ctx.picture(await documentPicture())
  // Both pictures are set before the first request, because each spread below copies the fields as
  // they are at that moment.
  cash.invoiceScreenshot = await picture()
  cash.idCardImage = await picture()
  // The three requests end up granted, refused with a reason, and still open.
  const w1 = await requestWithdrawal(db, shopkeeper, { ...cash, balanceChange: '100' })
  await decideWithdrawal(db, w1, true)
  const w2 = await requestWithdrawal(db, shopkeeper, { ...cash, balanceChange: '58.8' })
  await decideWithdrawal(db, w2, false, '发票信息不完整')
  await requestWithdrawal(db, shopkeeper, { ...cash, balanceChange: '50' })

  await creditBalance(db, shopper, 5000)
  // The demo's paid recharge is the sandbox's, whichever providers the shop has switched on.
  const providers = sandboxProviders(resolvePaySecret(settings.paySecret, settings.dataDir))
  // Starting and settling must use the same `providers` and channel, as the value returned here is
  // what `settlePayment` then works on.
  const paid = await startRecharge(db, providers, 'alipay', shopkeeper, 1)
  await settlePayment(db, providers, 'alipay', paid, settings)
}
