// The demo shop seen from outside: back-end calls with a token, the shop operations command, a
// sign-in through the app's own screen, the payment sandbox's sheet, and a set of real records
// (orders in every state, cart, address) that screens needing a record are opened with. Shared by
// the gallery, the bench and the journeys.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { openPath, repoRoot, top, waitForTop, type RunningServer } from './harness'

const run = promisify(execFile)

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'norvane123'
/** 陈店长: member grade, bonus, fans and withdrawals, so wallet and team screens have content */
export const SHOPKEEPER = '13800000002'
/** 林小满: an ordinary member with no orders yet, for journeys that buy from scratch */
export const SHOPPER = '13800000001'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export async function call<T>(baseUrl: string, method: string, path: string, token = '', body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(baseUrl + path, {
    method,
    headers: { Authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/** fails loudly: a fixture the screens depend on must exist */
async function must<T>(pending: Promise<Envelope<T>>, what: string): Promise<T> {
  const reply = await pending
  if (reply.code !== 200) throw new Error(`${what}: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** the shop operations command on the server's database */
export async function admin(server: RunningServer, ...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: server.dataDir },
  })
  return stdout
}

/** Signs in on the app's login screen with the demo password; ends on the personal centre. */
export async function signInOnScreen(page: Page, baseUrl: string, mobile = SHOPKEEPER): Promise<void> {
  await openPath(page, baseUrl, 'pages/user/login')
  const screen = page.locator(top())
  await screen.getByText('使用账号密码登录').click()
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入账号密码').fill(DEMO_PASSWORD)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await waitForTop(page, 'pages/user/user')
}

/** Answers the payment sandbox's sheet: "确认支付" pays, "取消" gives up. */
export async function payInSheet(page: Page, button: '确认支付' | '取消' = '确认支付'): Promise<void> {
  const sheet = page.locator('.nv-pay-sheet')
  await sheet.waitFor({ state: 'visible', timeout: 15_000 })
  await sheet.getByRole('button', { name: button, exact: true }).click()
}

export interface GoodsRecord {
  goodInfoId: number
  goodName: string
  goodSpecificationsList: { specificationsId: number }[]
}
interface BannerRecord {
  id: number
  type: number
}
interface ActivityRecord {
  goods_attr: { gattr: { id: number } }
}
interface ReviewPage {
  records: unknown[]
}

/** The records the gallery and the every-screen checks open screens with. */
export interface Receiver {
  receiver: string
  address: string
  mobile: string
}

/** Orders one goods' first specification at once (no cart), to be paid by Alipay; the reply carries the order's id. */
export function buyNow(baseUrl: string, token: string, goods: GoodsRecord, to: Receiver, num = 1): Promise<Envelope<number>> {
  return call<number>(baseUrl, 'POST', 'api/order/newInsert', token, {
    couponId: '',
    goodInfoId: goods.goodInfoId,
    specificationsId: goods.goodSpecificationsList[0].specificationsId,
    num,
    payPassword: '',
    order: { paymentMethod: 3, receiver: to.receiver, receiverAddress: to.address, receiverNo: to.mobile, mark: '', password: '' },
  })
}

export interface ShopFixtures {
  token: string
  goodsId: number
  /** a goods with reviews, for its reviews list */
  reviewedGoodsId: number
  bannerArticleId: number
  welfareId: number
  /** waiting for payment */
  unpaidOrder: { id: number; amount: number }
  /** paid, not shipped */
  paidOrderId: number
  /** shipped, so tracked */
  shippedOrderId: number
  /** received, waiting for its evaluation */
  receivedOrderId: number
  /** a refund under review */
  refundingOrderId: number
  bonus: string
  mobile: string
}

/**
 * Makes the records through the back end and the operations command, as the shopkeeper: a cart of
 * two goods, one address, and orders waiting for payment, paid, shipped, received and refunding.
 */
export async function prepareShop(server: RunningServer, mobile = SHOPKEEPER): Promise<ShopFixtures> {
  const base = server.baseUrl
  const token = await must(call<string>(base, 'POST', 'api/login/userPwd', '', { mobile, password: DEMO_PASSWORD }), 'sign-in')
  const api = <T>(method: string, path: string, body?: unknown) => must(call<T>(base, method, path, token, body), `${method} ${path}`)

  const star = (await api<GoodsRecord[]>('GET', 'api/goodInfo/list?goodHot=1&hasOnline=1')).filter(
    (g) => g.goodSpecificationsList.length > 0,
  )
  if (star.length < 4) throw new Error('the demo shop has fewer than four star goods with a specification')
  let reviewedGoodsId = star[0].goodInfoId
  for (const g of star) {
    const reviews = await api<ReviewPage>('POST', 'api/order/queryOrderEvaluates', { goodInfoId: g.goodInfoId, current: 1, size: 3 })
    if (reviews.records.length > 0) {
      reviewedGoodsId = g.goodInfoId
      break
    }
  }
  const banners = await api<BannerRecord[]>('GET', 'api/banner/list')
  const article = banners.find((b) => b.type === 0) ?? banners[0]
  const welfare = await api<{ data: ActivityRecord[] }>('POST', 'Goods/glist', { type: 4, sortField: 1, sortType: 1 })

  const addresses = await api<unknown[]>('GET', 'api/address/list')
  if (addresses.length === 0) {
    await api('POST', 'api/address/insert', {
      consigneeName: '陈店长',
      consigneeMobile: mobile,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园科发路8号 诺凡大厦 12 楼',
      isDefaultAddress: 1,
    })
  }
  const cart = await api<unknown[]>('GET', 'api/shoppingCart/allList')
  if (cart.length === 0) {
    for (const g of star.slice(0, 2)) {
      await api('POST', 'api/shoppingCart/insert', {
        goodInfoId: g.goodInfoId,
        specificationsId: g.goodSpecificationsList[0].specificationsId,
        num: 1,
      })
    }
  }

  const place = (g: GoodsRecord, num = 1) =>
    must(buyNow(base, token, g, { receiver: '陈店长', address: '广东省深圳市南山区科技园科发路8号', mobile }, num), 'buy now')
  const pay = async (orderId: number) => {
    const payload = await api<string>('POST', 'ali/appPay', { orderId })
    await must(call(base, 'POST', 'sandbox/confirm', '', { provider: 'alipay', payload }), 'sandbox payment')
  }
  const paidOrder = async (g: GoodsRecord) => {
    const id = await place(g)
    await pay(id)
    return id
  }

  const receivedOrderId = await paidOrder(star[0])
  await admin(server, 'ship', String(receivedOrderId), '顺丰速运', 'SF2026010100001')
  await api('PUT', 'api/order/confirmReceipt', { orderId: receivedOrderId })
  const refundingOrderId = await paidOrder(star[1])
  await api('PUT', 'api/order/refund', {
    refundStatus: 1,
    orderId: refundingOrderId,
    refundReason: JSON.stringify({ reason: '买重了', express: '', imgs: '' }),
  })
  const shippedOrderId = await paidOrder(star[2])
  await admin(server, 'ship', String(shippedOrderId), '中通快递', 'ZT2026010100002')
  const paidOrderId = await paidOrder(star[3])
  const unpaidId = await place(star[0], 2)
  const unpaid = await api<{ orderMoney: number }>('GET', `api/order/info/${unpaidId}`)

  // a running-out permission makes Home warn in a dialog over whatever opens above it
  await admin(server, 'grant-distribution', mobile, '365')
  const user = await api<{ bonus?: number }>('GET', 'api/user/currentUser')
  return {
    token,
    goodsId: star[0].goodInfoId,
    reviewedGoodsId,
    bannerArticleId: article.id,
    welfareId: welfare.data[0]?.goods_attr.gattr.id ?? 0,
    unpaidOrder: { id: unpaidId, amount: unpaid.orderMoney },
    paidOrderId,
    shippedOrderId,
    receivedOrderId,
    refundingOrderId,
    bonus: String(user.bonus ?? 0),
    mobile,
  }
}
