// The back end's records as the client reads them, taken from the shared contract's schemas (which
// the server validates its replies with) as types only, so no schema code reaches the bundle.
// Each record lists the fields the screens rely on; the back end sends more. Optional marks what
// the screens do without, also where the back end always sends it. BannerArticle, UploadResult,
// SpecDetail and MessageBox are written out: the server declares them inline in its routes.
import type * as contract from '@norvane/contract'

type Of<S extends contract.TSchema> = contract.Static<S>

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

/** A choice of a goods; the order screens also make these for goods bought at once. */
export type Specification = Pick<Of<typeof contract.SpecRecord>, 'specificationsId' | 'name' | 'goodPrice'>

type GoodRecord = Of<typeof contract.GoodRecord>
export type Goods = Pick<GoodRecord, 'goodInfoId' | 'goodName' | 'goodPic' | 'cutType'> &
  Partial<Pick<GoodRecord, 'goodDetails' | 'salesNo' | 'viewNo'>> & { goodSpecificationsList: Specification[] }

type BannerRecord = Of<typeof contract.BannerRecord>
export type Banner = Pick<BannerRecord, 'id' | 'image' | 'bannerType' | 'type'> & Partial<Pick<BannerRecord, 'hadJump' | 'goodId'>>

export interface BannerArticle {
  content: string
  remark: string
}

export type Category = Pick<Of<typeof contract.Category>, 'goodTypeId' | 'parentId' | 'typeName'> & { goodTypeList?: Category[] }

type User = Of<typeof contract.UserRecord>
export type UserRecord = Pick<User, 'id' | 'state' | 'grade'> &
  Partial<
    Pick<
      User,
      | 'gradeName'
      | 'nickName'
      | 'userAvatar'
      | 'sex'
      | 'dateBirth'
      | 'mobile'
      | 'money'
      | 'bonus'
      | 'teamSum'
      | 'invitationCode'
      | 'businessLicense'
      | 'corporateAccount'
      | 'taxLicense'
      | 'distributionPermissions'
      | 'distributionExpirationTime'
    >
  >

type AddressRecord = Of<typeof contract.AddressRecord>
export type Address = Pick<AddressRecord, 'id' | 'consigneeName' | 'consigneeMobile' | 'province' | 'city' | 'district' | 'addressDetail'> &
  Partial<Pick<AddressRecord, 'userId' | 'isDefaultAddress'>>

export type CartItem = Pick<Of<typeof contract.CartItemRecord>, 'shoppingCartId' | 'num'> & {
  goodInfo: Pick<Goods, 'goodInfoId' | 'goodName' | 'goodPic' | 'cutType'> & Partial<Goods>
  goodSpecifications: Specification
}

type OrderRecord = Of<typeof contract.OrderRecord>
type OrderLineRecord = OrderRecord['orderInfoList'][number]
/** The goods of a line as ordered: the back end sends no more of it than this. The lists go without `price`, the unit price paid. */
export type OrderLine = Pick<OrderLineRecord, 'goodInfoId' | 'goodNum'> & {
  goodInfo: Pick<OrderLineRecord['goodInfo'], 'goodName' | 'goodPic' | 'cutType'> & Partial<Pick<OrderLineRecord['goodInfo'], 'goodInfoId'>>
  goodSpecifications: Pick<OrderLineRecord['goodSpecifications'], 'specificationsId' | 'name' | 'goodPrice'> &
    Partial<Pick<OrderLineRecord['goodSpecifications'], 'price'>>
}

/** 1 = balance, 2 = WeChat Pay, 3 = Alipay */
export type PaymentMethod = 1 | 2 | 3

export type Order = Pick<OrderRecord, 'orderId' | 'orderNo' | 'orderMoney' | 'orderStatus'> &
  Partial<
    Pick<
      OrderRecord,
      | 'evaluateStatus'
      | 'refundStatus'
      | 'receiver'
      | 'receiverNo'
      | 'receiverAddress'
      | 'mark'
      | 'paymentMethod'
      | 'createTime'
      | 'paymentTime'
      | 'deliveryTime'
      | 'overTime'
      | 'refundTime'
      | 'logisticsName'
      | 'trackingNumber'
      | 'refundExamine'
    >
  > & { orderInfoList: OrderLine[] }

export type RechargeSetting = Pick<Of<typeof contract.RechargeSettingRecord>, 'id' | 'rechargeAmount' | 'discountRatio'>
export type Review = Pick<Of<typeof contract.ReviewRecord>, 'userName' | 'createTime' | 'content' | 'score' | 'pictureUrl'>
export type BalanceRecord = Pick<Of<typeof contract.BalanceRecord>, 'event' | 'amountChange' | 'orderNo' | 'createTime'>
export type RechargeRecord = Pick<Of<typeof contract.RechargeRecord>, 'rechargeMethod' | 'rechargeAmount' | 'rechargeNo' | 'rechargeTime'>
export type WithdrawalRecord = Pick<
  Of<typeof contract.WithdrawalRecord>,
  'withdrawalEvent' | 'balanceChange' | 'withdrawalStatus' | 'createTime'
>
export type FanRecord = Pick<Of<typeof contract.FanRecord>, 'nickName' | 'mobile' | 'createTime'>

/** The first element of `getSystemConfig`'s list. */
export type SystemTexts = Of<typeof contract.SystemTexts>

/** `data.filePath` of a parsed upload reply is the stored picture name. */
export interface UploadResult {
  filePath: string
}

// ---- Shapes of the older-form endpoints ----

type ActivityDetailRecord = Of<typeof contract.ActivityDetail>
type ActivityAttr = ActivityDetailRecord['goods_attr']['gattr']
export type ActivityGoodsAttr = Pick<ActivityAttr, 'id' | 'picUrl' | 'title' | 'actprice' | 'price' | 'sale_number'> &
  Partial<Pick<ActivityAttr, 'actinventory' | 'actend_time'>>

/** An element of `getClassifyGoodsData`'s `data.data`. */
export interface ActivityGoods {
  goods_attr: { gattr: ActivityGoodsAttr }
}

type SpecGroupRecord = ActivityDetailRecord['goods_attr']['guige'][number]
export type SpecChoice = Pick<SpecGroupRecord['attr'][number], 'id' | 'title'>
export type SpecGroup = Pick<SpecGroupRecord, 'title'> & { attr: SpecChoice[] }

/** The activity detail the flash-sale detail screen reads. */
export type ActivityDetail = Pick<ActivityDetailRecord, 'content'> & {
  goods_attr: Pick<ActivityDetailRecord['goods_attr'], 'inventory'> & { gattr: ActivityGoodsAttr; guige: SpecGroup[] }
}

/** `getSpecDetail` reply data. */
export interface SpecDetail {
  price: number
  inventory: number
}

type ReturnOrderRecord = Of<typeof contract.ReturnOrder>
export type ReturnGoodsLine = Pick<ReturnOrderRecord['goodsattr'][number], 'thumb_img' | 'title' | 'attr' | 'number' | 'price'>

/** `getOrderDetail2` reply data. */
export type ReturnOrder = Pick<ReturnOrderRecord, 'to_price'> & { goodsattr: ReturnGoodsLine[] }

/** `getMessageList` reply data. */
export interface MessageBox {
  num: number
  res: { data: unknown[] }
}
