import { Type } from 'typebox'

// The records the back end sends and the client reads. The server validates its replies with these
// schemas; the client takes their static types only. Ids are numbers, money is yuan, times are
// texts shown as received.

export const SpecRecord = Type.Object({
  specificationsId: Type.Integer(),
  goodInfoId: Type.Integer(),
  name: Type.String(),
  /** unit price before any member discount */
  goodPrice: Type.Number(),
  stock: Type.Integer(),
})

export const GoodRecord = Type.Object({
  goodInfoId: Type.Integer(),
  goodName: Type.String(),
  /** stored picture name */
  goodPic: Type.String(),
  /** Rich text (HTML), sent by the detail only; lists leave it out. */
  goodDetails: Type.Optional(Type.String()),
  goodType: Type.Integer(),
  goodTypeId: Type.Integer(),
  secondGoodTypeId: Type.Integer(),
  /** 1 = the member discount applies */
  cutType: Type.Integer(),
  goodHot: Type.Integer(),
  hasOnline: Type.Integer(),
  salesNo: Type.Integer(),
  viewNo: Type.Integer(),
  goodPrice: Type.Number(),
  createTime: Type.String(),
  goodSpecificationsList: Type.Array(SpecRecord),
})

export const BannerRecord = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  /** 1 = top carousel, 0 = centre carousel */
  bannerType: Type.Integer(),
  hadJump: Type.Integer(),
  /** 1 = opens goods `goodId`, 0 = opens the banner article `id` */
  type: Type.Integer(),
  goodId: Type.Union([Type.Integer(), Type.Null()]),
  remark: Type.String(),
})

const CategoryLeaf = Type.Object({
  goodTypeId: Type.Integer(),
  /** 0 on a top category */
  parentId: Type.Integer(),
  typeName: Type.String(),
})

/** A top category with its second level; the second level's own list is always empty. */
export const Category = Type.Object({
  ...CategoryLeaf.properties,
  goodTypeList: Type.Array(Type.Object({ ...CategoryLeaf.properties, goodTypeList: Type.Array(CategoryLeaf) })),
})

export const UserRecord = Type.Object({
  id: Type.Integer(),
  /** 0 = account disabled */
  state: Type.Integer(),
  /** the id of the recharge setting of the member's grade; 0 = none */
  grade: Type.Integer(),
  gradeName: Type.String(),
  nickName: Type.String(),
  userAvatar: Type.String(),
  /** 2 = 未知, 1 = 男, 0 = 女 */
  sex: Type.Integer(),
  dateBirth: Type.String(),
  mobile: Type.String(),
  money: Type.Number(),
  bonus: Type.Number(),
  teamSum: Type.Integer(),
  invitationCode: Type.String(),
  businessLicense: Type.String(),
  corporateAccount: Type.String(),
  taxLicense: Type.String(),
  distributionPermissions: Type.Integer(),
  /** '' when the permission was never granted */
  distributionExpirationTime: Type.String(),
  adviserId: Type.Union([Type.Integer(), Type.Null()]),
  createTime: Type.String(),
})

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  consigneeName: Type.String(),
  consigneeMobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  addressDetail: Type.String(),
  /** 1 = default; 2 = not default */
  isDefaultAddress: Type.Integer(),
})

export const CartItemRecord = Type.Object({
  shoppingCartId: Type.Integer(),
  num: Type.Integer(),
  goodInfoId: Type.Integer(),
  specificationsId: Type.Integer(),
  goodInfo: GoodRecord,
  goodSpecifications: SpecRecord,
})

export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
  /** 1 to 5 */
  score: Type.Integer(),
  /** picture names joined by ","; '' when none */
  pictureUrl: Type.String(),
})

export const RechargeSettingRecord = Type.Object({
  /** also the grade id a user's `grade` is matched against */
  id: Type.Integer(),
  gradeName: Type.String(),
  rechargeAmount: Type.Number(),
  /** percentage off member goods */
  discountRatio: Type.Integer(),
})

/** An element of `getSystemConfig`'s list. */
export const SystemTexts = Type.Object({
  privacyAgreementContent: Type.String(),
  userAgreementContent: Type.String(),
  useIntroduceContent: Type.String(),
  aboutUsContent: Type.String(),
  memberIntroduceContent: Type.String(),
})

/** The goods and price as they were when the order was placed. */
export const OrderLineRecord = Type.Object({
  orderInfoId: Type.Integer(),
  goodInfoId: Type.Integer(),
  specificationsId: Type.Integer(),
  goodNum: Type.Integer(),
  goodInfo: Type.Object({ goodInfoId: Type.Integer(), goodName: Type.String(), goodPic: Type.String(), cutType: Type.Integer() }),
  goodSpecifications: Type.Object({
    specificationsId: Type.Integer(),
    goodInfoId: Type.Integer(),
    name: Type.String(),
    /** the list price */
    goodPrice: Type.Number(),
    /** what one unit cost the buyer: the list price after the member discount of ordering time */
    price: Type.Number(),
  }),
})

export const OrderRecord = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled */
  orderStatus: Type.Integer(),
  evaluateStatus: Type.Integer(),
  /** 0 = none, 1 = 退款中, 2 = 退款成功, 3 = 退款失败 */
  refundStatus: Type.Integer(),
  /** 1 = balance, 2 = WeChat Pay, 3 = Alipay */
  paymentMethod: Type.Integer(),
  goodsMoney: Type.Number(),
  discountMoney: Type.Number(),
  orderMoney: Type.Number(),
  receiver: Type.String(),
  receiverNo: Type.String(),
  receiverAddress: Type.String(),
  mark: Type.String(),
  createTime: Type.String(),
  paymentTime: Type.String(),
  deliveryTime: Type.String(),
  overTime: Type.String(),
  refundTime: Type.String(),
  logisticsName: Type.String(),
  /** '' until shipped */
  trackingNumber: Type.String(),
  refundReason: Type.String(),
  refundExamine: Type.String(),
  orderInfoList: Type.Array(OrderLineRecord),
})

export const RechargeRecord = Type.Object({
  id: Type.Integer(),
  rechargeNo: Type.String(),
  /** 0 = back-office credit; otherwise 1 Alipay, 2 WeChat Pay */
  rechargeMethod: Type.Integer(),
  rechargeAmount: Type.Number(),
  rechargeSettingsId: Type.Union([Type.Integer(), Type.Null()]),
  status: Type.Integer(),
  createTime: Type.String(),
  rechargeTime: Type.String(),
})

export const BalanceRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  event: Type.String(),
  amountChange: Type.Number(),
  orderNo: Type.String(),
  createTime: Type.String(),
  nickName: Type.String(),
  mobile: Type.String(),
})

export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  withdrawalEvent: Type.String(),
  balanceChange: Type.Number(),
  /** 0 = 审核中, 1 = 提现成功, 2 = 未通过审核 */
  withdrawalStatus: Type.Integer(),
  createTime: Type.String(),
  decideTime: Type.String(),
  refuseReason: Type.String(),
})

export const FanRecord = Type.Object({ id: Type.Integer(), nickName: Type.String(), mobile: Type.String(), createTime: Type.String() })

// ---- Records of the older-form endpoints ----

export const ActivityAttr = Type.Object({
  id: Type.Integer(),
  goodInfoId: Type.Integer(),
  title: Type.String(),
  goodName: Type.String(),
  goodPic: Type.String(),
  /** full picture address, used as it is */
  picUrl: Type.String(),
  cutType: Type.Integer(),
  actprice: Type.Number(),
  price: Type.Number(),
  sale_number: Type.Integer(),
  actinventory: Type.Integer(),
  /** end of the activity, Unix time in seconds */
  actend_time: Type.Integer(),
})

export const ActivityChoice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  specificationsId: Type.Integer(),
  name: Type.String(),
  goodPrice: Type.Number(),
  inventory: Type.Integer(),
})

/** `getClassifyGoodsData` reply data. */
export const ActivityList = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Integer(), goods_attr: Type.Object({ gattr: ActivityAttr }) })),
  total: Type.Integer(),
})

/** The activity detail the flash-sale detail screen reads. */
export const ActivityDetail = Type.Object({
  content: Type.String(),
  goods_attr: Type.Object({
    gattr: ActivityAttr,
    guige: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), attr: Type.Array(ActivityChoice) })),
    inventory: Type.Integer(),
  }),
})

/** `getOrderDetail2` reply data. */
export const ReturnOrder = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.Integer(),
  to_price: Type.Number(),
  goodsattr: Type.Array(
    Type.Object({
      /** full picture address */
      thumb_img: Type.String(),
      title: Type.String(),
      attr: Type.String(),
      number: Type.Integer(),
      price: Type.Number(),
    }),
  ),
})
