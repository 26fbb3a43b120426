// The client's catalogue against the server: what each operation sends, and that the server has a
// route for that method and path.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { $api } from '@/api/catalogue'
import { makeApp, type TestApp } from '../../server/tests/helpers.js'

vi.mock('@/app/settings', () => ({ settings: { baseUrl: 'http://shop.test/' } }))
// Every read of storage gives the empty string, so nothing kept from elsewhere can change what an
// operation sends. Only `get` exists here; code under test that calls another storage method would
// throw.
vi.mock('@/platform/storage', () => ({ storage: { get: () => '' } }))

/**
 * Assigned in beforeAll, so it is usable inside test bodies only; the rows and the it.each tables
 * are evaluated earlier, while it is still undefined.
 */
let shop: TestApp
/** Whether the server routes this request anywhere but to its not-found reply. */
const served = (method: string, path: string) => shop.app.findRoute({ method, url: '/' + path }) !== null

/**
 * One request as it left the client, in the same form as the last four places of a Row, so the two
 * can be compared directly.
 */
interface Sent {
  method: string
  path: string
  /**
   * Pairs rather than an object, so the order of the parameters and any repeated key count in the
   * comparison. Values are decoded text: a size of 10 is recorded as '10'.
   */
  query: Array<[string, string]>
  /**
   * Undefined stands for an empty body, which differs from an empty object: `logout` sends
   * nothing, `getMessageList` sends {}.
   */
  body: unknown
}
/**
 * Filled by the msw handler and read by the tests. Both go through this variable, so replacing the
 * array between tests is enough to start afresh.
 */
let sent: Sent[] = []

/**
 * Answers whatever goes to the test host, under any method, and notes it down. The requests never
 * reach `shop`, which is asked only whether it has a matching route.
 */
const server = setupServer(
  http.all('http://shop.test/*', async ({ request }) => {
    const url = new URL(request.url)
    // Read as text first because parsing an empty body as JSON would throw, and GET requests and
    // several others here carry none.
    const text = await request.text()
    // Recorded before the reply is sent, so the entry is present once the awaited operation
    // resolves. The pathname leaves out the query, and slice(1) drops its leading slash:
    // '/api/banner/info/3' becomes 'api/banner/info/3'. A body that is not JSON throws while this
    // object is being built, so nothing is recorded for it.
    sent.push({
      method: request.method,
      path: url.pathname.slice(1),
      query: [...url.searchParams.entries()],
      body: text === '' ? undefined : JSON.parse(text),
    })
    // The same reply for every operation, with null data: the tests that rely on it look at the
    // request, not at the result. An operation that rejected on it would fail its test, since the
    // call is awaited.
    return HttpResponse.json({ code: 200, msg: '', data: null })
  }),
)
beforeAll(async () => {
  // A request that no handler matches, such as one to another host, fails instead of going out to
  // the network.
  server.listen({ onUnhandledRequest: 'error' })
  // One app serves the whole file, as the tests only look up its routes and run none of its
  // handlers.
  shop = await makeApp()
})
// Runs after failed tests too, so `sent[0]` is always the first request of the current test.
afterEach(() => {
  sent = []
})
afterAll(async () => {
  server.close()
  await shop.close()
})

/**
 * The order of the places must match the parameters of the it.each callback, which receives them
 * spread out. Typing the name by the keys of $api makes a misspelt or removed operation a type
 * error, while `arg` stays unknown because each operation takes its own shape.
 */
type Row = [name: keyof typeof $api, arg: unknown, method: string, path: string, query: Array<[string, string]>, body: unknown]

/**
 * Shared by the paged rows. In a query the numbers are expected as the texts '1' and '10'; in a
 * JSON body, as for `getCommitList`, they stay numbers.
 */
const page = { current: 1, size: 10 }
/**
 * The empty id is the form for a new address and is expected in the body as it is; the rows that
 * edit an address spread this and put id 4 over it.
 */
const addressFields = {
  userId: 9,
  id: '',
  consigneeName: '张三',
  consigneeMobile: '13800000000',
  addressDetail: '1号',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
}
const order = { paymentMethod: 3, receiver: '张三', receiverAddress: '浙江省杭州市西湖区1号', receiverNo: '138', mark: '' }

// Every operation: what goes out for a typical argument.
const rows: Row[] = [
  ['getBanner', undefined, 'GET', 'api/banner/list', [], undefined],
  ['getBannerInfo', 3, 'GET', 'api/banner/info/3', [], undefined],
  [
    'getStarGood',
    { anything: 1 },
    'GET',
    'api/goodInfo/list',
    [
      ['goodHot', '1'],
      ['hasOnline', '1'],
    ],
    undefined,
  ],
  [
    'getGoodList',
    { ...page, goodType: 2, hasOnline: 0 },
    'GET',
    'api/goodInfo/page',
    [
      ['current', '1'],
      ['size', '10'],
      ['goodType', '2'],
      ['hasOnline', '1'],
    ],
    undefined,
  ],
  ['getGoodsDetail', { id: 12 }, 'GET', 'api/goodInfo/info/12', [['id', '12']], undefined],
  ['getClassifyData', undefined, 'GET', 'api/goodType/goodTypeList', [], undefined],
  ['getCommitList', { goodInfoId: 5, ...page }, 'POST', 'api/order/queryOrderEvaluates', [], { goodInfoId: 5, ...page }],
  ['getSystemConfig', undefined, 'GET', 'system/settings/queryDistributions', [], undefined],
  ['getCodeYZM', { mobile: '13800000000' }, 'POST', 'api/login/sendMsg', [], { mobile: '13800000000' }],
  ['codeLogin', { mobile: '138', loginCode: '1234' }, 'POST', 'api/login/userCode', [], { mobile: '138', loginCode: '1234' }],
  ['psdLogin', { mobile: '138', password: 'pw' }, 'POST', 'api/login/userPwd', [], { mobile: '138', password: 'pw' }],
  [
    'register',
    { mobile: '138', invitationCode: 'A1', loginCode: '1', nickName: 'n', password: 'p' },
    'POST',
    'api/login/register',
    [],
    { mobile: '138', invitationCode: 'A1', loginCode: '1', nickName: 'n', password: 'p' },
  ],
  ['getUserInfo', undefined, 'GET', 'api/user/currentUser', [], undefined],
  ['editUserInfo', { nickName: 'n' }, 'PUT', 'api/user/editCurrentUser', [], { nickName: 'n' }],
  [
    'forgetPassword',
    { loginCode: '1', mobile: '138', password: 'p' },
    'PUT',
    'api/user/editPassword',
    [],
    { loginCode: '1', mobile: '138', password: 'p' },
  ],
  [
    'setPayPassword',
    { mobile: '138', loginCode: '1', payPassword: '123456' },
    'PUT',
    'api/user/editPayPassword',
    [],
    { mobile: '138', loginCode: '1', payPassword: '123456' },
  ],
  ['changePhone', { loginCode: '1', mobile: '139' }, 'PUT', 'api/user/editUserMobile', [], { loginCode: '1', mobile: '139' }],
  ['teamList', { userId: 9, ...page, type: 1 }, 'POST', 'api/user/queryFansList', [], { userId: 9, ...page, type: 1 }],
  ['logout', undefined, 'POST', 'api/login/logout', [], undefined],
  ['deleteAccount', undefined, 'DELETE', 'api/user/deleteCurrentUser', [], undefined],
  ['getAddresList', { isDefaultAddress: 1 }, 'GET', 'api/address/list', [['isDefaultAddress', '1']], undefined],
  ['getAddressDetail', { id: '4' }, 'GET', 'api/address/info/4', [['id', '4']], undefined],
  ['addAddress', addressFields, 'POST', 'api/address/insert', [], addressFields],
  ['editAddress', { ...addressFields, id: 4 }, 'PUT', 'api/address/edit', [], { ...addressFields, id: 4 }],
  [
    'setAddressDefault',
    { ...addressFields, id: 4, isDefaultAddress: 2 },
    'PUT',
    'api/address/edit',
    [],
    { ...addressFields, id: 4, isDefaultAddress: 2 },
  ],
  ['deleteAddress', { id: 7 }, 'DELETE', 'api/address/delete/7', [], undefined],
  ['getShoppingList', undefined, 'GET', 'api/shoppingCart/allList', [], undefined],
  [
    'addShopCart',
    { goodInfoId: 1, specificationsId: 2, num: 3 },
    'POST',
    'api/shoppingCart/insert',
    [],
    { goodInfoId: 1, specificationsId: 2, num: 3 },
  ],
  [
    'editShoppingNum',
    { shoppingCartId: 1, num: 2, checked: true },
    'PUT',
    'api/shoppingCart/edit',
    [],
    { shoppingCartId: 1, num: 2, checked: true },
  ],
  ['deleteShoppingGoods', { ids: [1, 2] }, 'POST', 'api/shoppingCart/deleteList', [], { ids: [1, 2] }],
  [
    'submitOrder',
    { couponId: '', shoppingCartList: [{ shoppingCartId: 1 }], payPassword: '', order },
    'POST',
    'api/order/insert',
    [],
    { couponId: '', shoppingCartList: [{ shoppingCartId: 1 }], payPassword: '', order },
  ],
  [
    'submitOrder2',
    { couponId: '', goodInfoId: 1, specificationsId: 2, num: 1, payPassword: '', order: { ...order, password: '' } },
    'POST',
    'api/order/newInsert',
    [],
    { couponId: '', goodInfoId: 1, specificationsId: 2, num: 1, payPassword: '', order: { ...order, password: '' } },
  ],
  [
    'getOrderList',
    { ...page, content: '', orderStatus: 0, refundStatusList: '0' },
    'GET',
    'api/order/page',
    [
      ['current', '1'],
      ['size', '10'],
      ['content', ''],
      ['orderStatus', '0'],
      ['refundStatusList', '0'],
    ],
    undefined,
  ],
  ['getOrderDetail', 34, 'GET', 'api/order/info/34', [], undefined],
  ['cancelOrderStatus', { orderId: 1 }, 'PUT', 'api/order/cancelOrder', [], { orderId: 1 }],
  ['updateOrderStatus', { orderId: 1 }, 'PUT', 'api/order/confirmReceipt', [], { orderId: 1 }],
  [
    'refundOrder',
    { refundStatus: 1, orderId: '8', refundReason: '{"reason":"r","express":"","imgs":""}' },
    'PUT',
    'api/order/refund',
    [],
    { refundStatus: 1, orderId: '8', refundReason: '{"reason":"r","express":"","imgs":""}' },
  ],
  [
    'submitCommit',
    [{ content: 'ok', goodInfoId: 1, orderId: 2, pictureUrl: '', score: 5, specificationsId: 3 }],
    'POST',
    'api/order/editOrderEvaluatesList',
    [],
    [{ content: 'ok', goodInfoId: 1, orderId: 2, pictureUrl: '', score: 5, specificationsId: 3 }],
  ],
  ['balancePayOrder', { payPassword: '123456', orderId: 1 }, 'PUT', 'api/order/balancePayment', [], { payPassword: '123456', orderId: 1 }],
  ['payAliOrder', { orderId: 1 }, 'POST', 'ali/appPay', [], { orderId: 1 }],
  ['getRechargeList', undefined, 'GET', 'system/settings/queryRechargeSettings', [], undefined],
  [
    'rechargePay',
    { rechargeSettingsId: 1, rechargeMethod: 1 },
    'POST',
    'ali/appRecharge',
    [],
    { rechargeSettingsId: 1, rechargeMethod: 1 },
  ],
  [
    'getWalletList',
    { ...page, type: 2, event: '奖金' },
    'GET',
    'api/balanceRecord/page',
    [
      ['current', '1'],
      ['size', '10'],
      ['type', '2'],
      ['event', '奖金'],
    ],
    undefined,
  ],
  [
    'getPayList',
    { ...page, status: 1 },
    'GET',
    'ali/appPage',
    [
      ['current', '1'],
      ['size', '10'],
      ['status', '1'],
    ],
    undefined,
  ],
  [
    'getWithdrawalList',
    page,
    'GET',
    'api/balanceWithdrawal/page',
    [
      ['current', '1'],
      ['size', '10'],
    ],
    undefined,
  ],
  [
    'goSelefWallet',
    { bankDetail: 'b', balanceChange: 10 },
    'POST',
    'api/balanceWithdrawal/insert',
    [],
    { bankDetail: 'b', balanceChange: 10 },
  ],
  ['rechargeAliPayNotify', { a: 1 }, 'POST', 'ali/appAliRechargeNotify', [], { a: 1 }],
  ['payWxOrder', { orderId: 1 }, 'POST', 'wx/appPay', [], { orderId: 1 }],
  ['getPayChannels', undefined, 'GET', 'api/pay/channels', [], undefined],
  ['payOrderInBrowser', { channel: 'alipay', orderId: 3 }, 'POST', 'api/pay/web/order', [], { channel: 'alipay', orderId: 3 }],
  [
    'rechargeInBrowser',
    { channel: 'wxpay', rechargeSettingsId: 2 },
    'POST',
    'api/pay/web/recharge',
    [],
    { channel: 'wxpay', rechargeSettingsId: 2 },
  ],
  ['getRechargeState', '2026122400000000123456', 'GET', 'api/pay/recharge/2026122400000000123456', [], undefined],
  ['getMessageList', undefined, 'POST', 'member/single', [], {}],
  ['getAllCoupons', { mid: 9, status: '' }, 'POST', 'member/juanlist', [], { mid: 9, status: '' }],
  ['orderPay', { id: 1 }, 'POST', 'order/paysgsy', [], { id: 1 }],
  ['getClassifyGoodsData', { page: 1, type: 4 }, 'POST', 'Goods/glist', [], { page: 1, type: 4 }],
  ['getSpecDetail', { strid: 1, num: 1, gid: 2 }, 'POST', 'goods/gattr', [], { strid: 1, num: 1, gid: 2 }],
  ['getOrderDetail2', { id: '3', mid: 9 }, 'POST', 'order/orderxq', [], { id: '3', mid: 9 }],
  [
    'submitRefundApply',
    { tknum: 'SF1', tkpic: '', id: '3', member_id: 9 },
    'POST',
    'order/tuik',
    [],
    { tknum: 'SF1', tkpic: '', id: '3', member_id: 9 },
  ],
  ['getActivityDetail', { id: 5 }, 'POST', 'Goods/gdetail', [], { id: 5 }],
  ['getZZupload', { a: 1 }, 'POST', 'member/add_img', [], { a: 1 }],
  ['saveZZ', { a: 1 }, 'POST', 'member/upmer2', [], { a: 1 }],
  ['saveZZ2', { a: 1 }, 'POST', 'member/upmer1', [], { a: 1 }],
  ['getIndexData', { a: 1 }, 'POST', 'index/index', [], { a: 1 }],
  ['getQRCodeImg', { a: 1 }, 'POST', 'agent/ewm', [], { a: 1 }],
  ['hotGoods', { ignored: true }, 'POST', 'cart/cartUpGoods', [], undefined],
  ['checkExpressInfo', { id: 1 }, 'POST', 'order/orderwl', [], { id: 1 }],
  ['wxPay', { id: 1 }, 'POST', 'member/order_pay', [], { id: 1 }],
  ['aliPay', { id: 1 }, 'POST', 'member/czpay', [], { id: 1 }],
  ['yuePay', { id: 1 }, 'POST', 'order/yepay', [], { id: 1 }],
  ['getPriseList', { id: 1 }, 'POST', 'member/wallet', [], { id: 1 }],
  ['getMyTeam', { id: 1 }, 'POST', 'agent/team', [], { id: 1 }],
]

describe('$api', () => {
  // The expected values are written out separately from the argument because an operation may
  // change it: `getStarGood` is given { anything: 1 } yet must send only goodHot=1 and
  // hasOnline=1, and `deleteAddress` moves id 7 into the path and sends no body.
  it.each(rows)('%s sends what its row says, to a route of the server', async (name, arg, method, path, query, body) => {
    // The cast gives all operations one callable type; their own parameter types differ, so the
    // looked-up function would not accept an unknown argument.
    await ($api[name] as (a: unknown) => Promise<unknown>)(arg)
    // Comparing the whole array also checks the count: an operation that sent nothing, or sent
    // twice, fails here.
    expect(sent).toEqual([{ method, path, query, body }])
    // The msw handler accepts any path, so a wrong one would pass unnoticed without this lookup.
    // The second argument names the method and path in the failure message.
    expect(served(method, path), `${method} /${path}`).toBe(true)
  })

  it('has a row for every request-making operation', () => {
    const named = new Set(rows.map((r) => r[0]))
    // `getImage` makes no request and `uploadImage` has its own test below, so neither needs a
    // row. Any other operation added to $api without a row is caught here. The cast is needed
    // because Object.keys gives plain strings, while the set accepts operation names only.
    const missing = Object.keys($api).filter((k) => !named.has(k as never) && k !== 'getImage' && k !== 'uploadImage')
    // Compared with an empty list rather than by count, so a failure shows the names that lack a
    // row.
    expect(missing).toEqual([])
  })

  // The table above covers the number 1; these rows show that the text '1' also goes to the ali
  // route, and that 0 goes to the wx route just as 2 does. %j keeps the quotes in the test title,
  // which tells '1' from 1.
  it.each([
    [2, 'wx/appRecharge'],
    [0, 'wx/appRecharge'],
    ['1', 'ali/appRecharge'],
  ])('rechargePay with rechargeMethod %j goes to %s', async (rechargeMethod, path) => {
    await $api.rechargePay({ rechargeSettingsId: 1, rechargeMethod })
    expect(sent[0].path).toBe(path)
    expect(served('POST', path)).toBe(true)
  })

  // Empty text and null are treated differently: goodName and goodTypeId go out as empty
  // parameters, while the null secondGoodTypeId is left out altogether. hasOnline=1 is added
  // although the caller did not give it, and in the table above it replaces the caller's 0.
  it('getGoodList keeps empty filters so the back end reads them as "all"', async () => {
    await $api.getGoodList({ current: 1, size: 10, goodName: '', goodTypeId: '', secondGoodTypeId: null })
    expect(sent[0].query).toEqual([
      ['current', '1'],
      ['size', '10'],
      ['goodName', ''],
      ['goodTypeId', ''],
      ['hasOnline', '1'],
    ])
  })

  // The address is returned directly, not as a promise, and the space in the picture name stays
  // unencoded.
  it('getImage builds the address of a route without a request', () => {
    expect($api.getImage('a b.png')).toBe('http://shop.test/imgs/a b.png')
    expect(sent).toEqual([])
    expect(served('GET', 'imgs/a b.png')).toBe(true)
  })

  it('uploadImage posts the file to api/file/upload, a route of the server', async () => {
    // Handlers added later are tried first, so this one takes the upload before the catch-all,
    // whose JSON.parse could not read a file body. It also pins the path: an upload sent anywhere
    // else would not get this reply.
    server.use(http.post('http://shop.test/api/file/upload', () => HttpResponse.text('{"code":200}')))
    const res = await $api.uploadImage(new File(['x'], 'x.jpg'))
    // The reply body arrives as unparsed text, so a caller has to parse it before reading `code`.
    expect(res.data).toBe('{"code":200}')
    // Checked separately because the reply above comes from msw and says nothing about the
    // server's own routes.
    expect(served('POST', 'api/file/upload')).toBe(true)
  })
})
