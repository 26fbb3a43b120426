// The back end's records as the client reads them. Only the fields the screens rely on are listed;
// the back end may send more. Ids are numbers, money is yuan, times are texts shown as received.

export type Id = number

/** The `data` of every paged endpoint. */
export interface Paged<T> {
  records: T[]
  total: number
}

/** Keys every paged request carries. */
export interface PageQuery {
  current: number
  size: number
}

export interface Specification {
  specificationsId: Id
  name: string
  /** unit price before any member discount */
  goodPrice: number
}

export interface Goods {
  goodInfoId: Id
  goodName: string
  /** stored picture name */
  goodPic: string
  /** rich text (HTML) */
  goodDetails?: string
  goodSpecificationsList: Specification[]
  /** 1 = the member discount applies */
  cutType: number
  salesNo?: number
  viewNo?: number
}

export interface Banner {
  id: Id
  image: string
  /** 1 = top carousel, 0 = centre carousel */
  bannerType: number
  hadJump?: number | boolean | null
  /** 1 = opens goods `goodId`, 0 = opens the banner article `id` */
  type: number
  goodId?: Id | null
}

export interface BannerArticle {
  content: string
  remark: string
}

export interface Category {
  goodTypeId: Id
  parentId: Id | null
  typeName: string
  goodTypeList?: Category[]
}

export interface UserRecord {
  id: Id
  /** 0 = account disabled */
  state: number
  grade: Id | null
  gradeName?: string
  nickName?: string
  userAvatar?: string
  /** 2 = 未知, 1 = 男, 0 = 女 */
  sex?: number
  dateBirth?: string
  mobile?: string
  money?: number
  bonus?: number
  teamSum?: number
  invitationCode?: string
  businessLicense?: string
  corporateAccount?: string
  taxLicense?: string
  distributionPermissions?: number
  distributionExpirationTime?: string | null
}

export interface Address {
  id: Id
  userId?: Id
  consigneeName: string
  consigneeMobile: string
  province: string
  city: string
  district: string
  addressDetail: string
  /** 1 = default; 2 = not default */
  isDefaultAddress?: number
}

export interface CartItem {
  shoppingCartId: Id
  num: number
  goodInfo: Pick<Goods, 'goodInfoId' | 'goodName' | 'goodPic' | 'cutType'> & Partial<Goods>
  goodSpecifications: Specification
}

export interface OrderLine {
  goodInfoId: Id
  goodNum: number
  goodInfo: Pick<Goods, 'goodName' | 'goodPic' | 'cutType'> & Partial<Goods>
  goodSpecifications: Specification
}

/** 1 = balance, 2 = WeChat Pay, 3 = Alipay */
export type PaymentMethod = 1 | 2 | 3

export interface Order {
  orderId: Id
  orderNo: string
  orderMoney: number
  /** 0 to 3 as the order list's tabs */
  orderStatus: number
  evaluateStatus?: number
  /** 1 = 退款中, 2 = 退款成功, 3 = 退款失败 */
  refundStatus?: number
  orderInfoList: OrderLine[]
  receiver?: string
  receiverNo?: string
  receiverAddress?: string
  mark?: string
  paymentMethod?: number
  createTime?: string
  paymentTime?: string
  deliveryTime?: string
  overTime?: string
  refundTime?: string
  logisticsName?: string
  trackingNumber?: string | number | null
  refundExamine?: string
}

export interface RechargeSetting {
  /** also the grade id a user's `grade` is matched against */
  id: Id
  rechargeAmount: number
  /** percentage off member goods */
  discountRatio: number
}

export interface Review {
  userName: string
  createTime: string
  content: string
  /** 1 to 5 */
  score: number
  /** picture names joined by ","; '' when none */
  pictureUrl: string
}

export interface BalanceRecord {
  event: string
  amountChange: number
  orderNo: string
  createTime: string
}

export interface RechargeRecord {
  /** 0 = back-office credit; otherwise 1 Alipay, 2 WeChat Pay */
  rechargeMethod: number
  rechargeAmount: number
  rechargeNo: string
  rechargeTime: string
}

export interface WithdrawalRecord {
  withdrawalEvent: string
  balanceChange: number
  /** 0 = 审核中, 1 = 提现成功, 2 = 未通过审核 */
  withdrawalStatus: number
  createTime: string
}

export interface FanRecord {
  nickName: string
  mobile: string
  createTime: string
}

/** The first element of `getSystemConfig`'s list. */
export interface SystemTexts {
  privacyAgreementContent: string
  userAgreementContent: string
  useIntroduceContent: string
  aboutUsContent: string
  memberIntroduceContent: string
}

/** `data.filePath` of a parsed upload reply is the stored picture name. */
export interface UploadResult {
  filePath: string
}

// ---- Shapes of the older-form endpoints ----

export interface ActivityGoodsAttr {
  id: Id
  /** full picture address, used as it is */
  picUrl: string
  title: string
  actprice: number | string
  price: number | string
  sale_number: number | string
  actinventory?: number | string
  /** end of the activity, Unix time in seconds */
  actend_time?: number | string
}

/** An element of `getClassifyGoodsData`'s `data.data`. */
export interface ActivityGoods {
  goods_attr: { gattr: ActivityGoodsAttr }
}

export interface SpecChoice {
  id: Id
  title: string
}

export interface SpecGroup {
  title: string
  attr: SpecChoice[]
}

/** The activity detail the flash-sale detail screen reads. */
export interface ActivityDetail {
  content: string
  goods_attr: {
    gattr: ActivityGoodsAttr
    guige: SpecGroup[]
    inventory: number
  }
}

/** `getSpecDetail` reply data. */
export interface SpecDetail {
  price: number
  inventory: number
}

export interface ReturnGoodsLine {
  thumb_img: string
  title: string
  attr: string
  number: number | string
  price: number | string
}

/** `getOrderDetail2` reply data. */
export interface ReturnOrder {
  to_price: number | string
  goodsattr: ReturnGoodsLine[]
}

/** `getMessageList` reply data. */
export interface MessageBox {
  num: number
  res: { data: unknown[] }
}
