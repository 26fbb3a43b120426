// Every back-end operation by name (those the start calls are written in startCalls.ts). Each one
// only builds path, method and parameters; it checks nothing and reads nothing of the reply.
import { upload } from './request'
import * as startCalls from './startCalls'
import { del, get, post, put, withPath, type Fields, type IdArg, type WithId } from './verbs'
import type { PayProvider } from '@/platform/types'
import type {
  ActivityDetail,
  ActivityGoods,
  Address,
  BannerArticle,
  BalanceRecord,
  CartItem,
  Category,
  FanRecord,
  Id,
  MessageBox,
  Order,
  PageQuery,
  Paged,
  RechargeRecord,
  ReturnOrder,
  Review,
  SpecDetail,
  SystemTexts,
  WithdrawalRecord,
} from './records'

export interface OrderForm {
  paymentMethod: number
  receiver: string
  receiverAddress: string
  receiverNo: string
  mark: string
  password?: string
}

export interface EvaluationLine {
  content: string
  goodInfoId: IdArg
  orderId: IdArg
  pictureUrl: string
  score: number
  specificationsId: IdArg
}

export type { GoodListQuery } from './startCalls'

export const $api = {
  ...startCalls,
  // ---- catalogue and content ----
  getBannerInfo: (id: IdArg) => get<BannerArticle>(withPath('api/banner/info/', id)),
  getClassifyData: () => get<Category[]>('api/goodType/goodTypeList'),
  getCommitList: (params: Fields & PageQuery & { goodInfoId: IdArg }) => post<Paged<Review>>('api/order/queryOrderEvaluates', params),
  getSystemConfig: () => get<SystemTexts[]>('system/settings/queryDistributions'),

  // ---- account and profile ----
  getCodeYZM: (params: Fields & { mobile: string }) => post<unknown>('api/login/sendMsg', params),
  codeLogin: (params: Fields & { mobile: string; loginCode: string }) => post<string>('api/login/userCode', params),
  psdLogin: (params: Fields & { mobile: string; password: string }) => post<string>('api/login/userPwd', params),
  register: (params: Fields) => post<unknown>('api/login/register', params),
  editUserInfo: (params: Fields) => put<unknown>('api/user/editCurrentUser', params),
  forgetPassword: (params: Fields) => put<unknown>('api/user/editPassword', params),
  setPayPassword: (params: Fields) => put<unknown>('api/user/editPayPassword', params),
  changePhone: (params: Fields) => put<unknown>('api/user/editUserMobile', params),
  teamList: (params: Fields & PageQuery) => post<Paged<FanRecord>>('api/user/queryFansList', params),
  /** Resolves with the reply body as text; parse it into an envelope with `data.filePath`. */
  uploadImage: (file: Blob & { name?: string }) => upload(file),
  logout: () => post<unknown>('api/login/logout'),
  deleteAccount: () => del<unknown>('api/user/deleteCurrentUser'),

  // ---- address book ----
  getAddresList: (params?: Fields) => get<Address[]>('api/address/list', params),
  getAddressDetail: (params: WithId) => get<Address>(withPath('api/address/info/', params.id), params),
  addAddress: (params: Fields) => post<unknown>('api/address/insert', params),
  editAddress: (params: Fields) => put<unknown>('api/address/edit', params),
  setAddressDefault: (params: Fields) => put<unknown>('api/address/edit', params),
  deleteAddress: (params: WithId) => del<unknown>(withPath('api/address/delete/', params.id)),

  // ---- cart ----
  getShoppingList: () => get<CartItem[]>('api/shoppingCart/allList'),
  addShopCart: (params: Fields & { goodInfoId: IdArg; specificationsId: IdArg; num: number }) =>
    post<unknown>('api/shoppingCart/insert', params),
  editShoppingNum: (params: Fields) => put<unknown>('api/shoppingCart/edit', params),
  deleteShoppingGoods: (params: Fields & { ids: IdArg[] }) => post<unknown>('api/shoppingCart/deleteList', params),

  // ---- orders ----
  submitOrder: (params: Fields & { order: OrderForm }) => post<Id>('api/order/insert', params),
  submitOrder2: (params: Fields & { order: OrderForm }) => post<Id>('api/order/newInsert', params),
  getOrderList: (params: Fields & PageQuery) => get<Paged<Order>>('api/order/page', params),
  getOrderDetail: (id: IdArg) => get<Order>(withPath('api/order/info/', id)),
  cancelOrderStatus: (params: Fields & { orderId: IdArg }) => put<unknown>('api/order/cancelOrder', params),
  updateOrderStatus: (params: Fields & { orderId: IdArg }) => put<unknown>('api/order/confirmReceipt', params),
  refundOrder: (params: Fields & { orderId: IdArg; refundReason: string }) => put<unknown>('api/order/refund', params),
  /** The body is a JSON list, one element per order line. */
  submitCommit: (lines: EvaluationLine[]) => post<unknown>('api/order/editOrderEvaluatesList', lines),
  balancePayOrder: (params: Fields & { orderId: IdArg; payPassword: string }) => put<unknown>('api/order/balancePayment', params),

  // ---- payment, wallet and recharge ----
  /** `data` is the order text for the Alipay facility. */
  payAliOrder: (params: Fields & { orderId: IdArg }) => post<string>('ali/appPay', params),
  rechargePay: (params: Fields & { rechargeSettingsId: IdArg; rechargeMethod: number | string }) =>
    post<unknown>(Number(params.rechargeMethod) === 1 ? 'ali/appRecharge' : 'wx/appRecharge', params),
  getWalletList: (params: Fields & PageQuery) => get<Paged<BalanceRecord>>('api/balanceRecord/page', params),
  getPayList: (params: Fields & PageQuery) => get<Paged<RechargeRecord>>('ali/appPage', params),
  getWithdrawalList: (params: Fields & PageQuery) => get<Paged<WithdrawalRecord>>('api/balanceWithdrawal/page', params),
  goSelefWallet: (params: Fields) => post<unknown>('api/balanceWithdrawal/insert', params),
  rechargeAliPayNotify: (params?: Fields) => post<unknown>('ali/appAliRechargeNotify', params),
  payWxOrder: (params?: Fields) => post<unknown>('wx/appPay', params),
  /** Which channels pay through the shop's own merchant account (their browser cashier on the web). */
  getPayChannels: () => get<Record<PayProvider, boolean>>('api/pay/channels'),
  /** `data.url` is the provider's cashier for the order; it returns to the order detail. */
  payOrderInBrowser: (params: { channel: PayProvider; orderId: IdArg }) => post<{ url: string }>('api/pay/web/order', params),
  /** `data.url` is the provider's cashier for a new recharge; it returns to the recharge screen with `no`. */
  rechargeInBrowser: (params: { channel: PayProvider; rechargeSettingsId: IdArg }) =>
    post<{ url: string; rechargeNo: string }>('api/pay/web/recharge', params),
  /** The recharge's state, after the server has asked its provider when it was still unpaid. */
  getRechargeState: (rechargeNo: string) => get<{ status: number; rechargeAmount: number }>(withPath('api/pay/recharge/', rechargeNo)),

  // ---- older-form endpoints: POST with a JSON body ----
  getMessageList: (params: Fields = {}) => post<MessageBox>('member/single', params),
  getAllCoupons: (params: Fields) => post<unknown>('member/juanlist', params),
  /** `data` is the order object for the WeChat Pay facility. */
  orderPay: (params: Fields & { id: IdArg }) => post<unknown>('order/paysgsy', params),
  getClassifyGoodsData: (params: Fields) => post<{ data: ActivityGoods[] }>('Goods/glist', params),
  getSpecDetail: (params: Fields & { strid: IdArg; num: number; gid: IdArg }) => post<SpecDetail>('goods/gattr', params),
  getOrderDetail2: (params: Fields & { id: IdArg }) => post<ReturnOrder>('order/orderxq', params),
  submitRefundApply: (params: Fields) => post<unknown>('order/tuik', params),
  getActivityDetail: (params: { id: IdArg }) => post<ActivityDetail>('Goods/gdetail', params),
  getZZupload: (params: Fields = {}) => post<unknown>('member/add_img', params),
  saveZZ: (params: Fields = {}) => post<unknown>('member/upmer2', params),
  saveZZ2: (params: Fields = {}) => post<unknown>('member/upmer1', params),
  getIndexData: (params: Fields = {}) => post<unknown>('index/index', params),
  getQRCodeImg: (params: Fields = {}) => post<unknown>('agent/ewm', params),
  hotGoods: (_ignored?: unknown) => post<unknown>('cart/cartUpGoods'),
  checkExpressInfo: (params: Fields = {}) => post<unknown>('order/orderwl', params),
  wxPay: (params: Fields = {}) => post<unknown>('member/order_pay', params),
  aliPay: (params: Fields = {}) => post<unknown>('member/czpay', params),
  yuePay: (params: Fields = {}) => post<unknown>('order/yepay', params),
  getPriseList: (params: Fields = {}) => post<unknown>('member/wallet', params),
  getMyTeam: (params: Fields = {}) => post<unknown>('agent/team', params),
}

export type Catalogue = typeof $api
