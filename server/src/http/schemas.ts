import { Type } from '@fastify/type-provider-typebox'

// Records as the client reads them; response schemas also keep any unlisted column from leaking.

export const Id = Type.Integer({ minimum: 1 })
export const IdParams = Type.Object({ id: Id })
export const Mobile = Type.String({ pattern: '^1[3-9]\\d{9}$' })
export const SmsCode = Type.String({ pattern: '^\\d{6}$' })
/** Optional id filter as a query sends it: empty, "null" or "undefined" mean no filter. */
export const OptionalIdText = Type.Optional(Type.String({ pattern: '^(\\d{1,10}|null|undefined)?$' }))

export const SpecRecord = Type.Object({
  specificationsId: Type.Integer(),
  goodInfoId: Type.Integer(),
  name: Type.String(),
  goodPrice: Type.Number(),
  stock: Type.Integer(),
})

export const GoodRecord = Type.Object({
  goodInfoId: Type.Integer(),
  goodName: Type.String(),
  goodPic: Type.String(),
  /** Sent by the detail only; lists leave the rich text out. */
  goodDetails: Type.Optional(Type.String()),
  goodType: Type.Integer(),
  goodTypeId: Type.Integer(),
  secondGoodTypeId: Type.Integer(),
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
  bannerType: Type.Integer(),
  hadJump: Type.Integer(),
  type: Type.Integer(),
  goodId: Type.Union([Type.Integer(), Type.Null()]),
  remark: Type.String(),
})

export const UserRecord = Type.Object({
  id: Type.Integer(),
  state: Type.Integer(),
  grade: Type.Integer(),
  gradeName: Type.String(),
  nickName: Type.String(),
  userAvatar: Type.String(),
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
  score: Type.Integer(),
  pictureUrl: Type.String(),
})

export const RechargeSettingRecord = Type.Object({
  id: Type.Integer(),
  gradeName: Type.String(),
  rechargeAmount: Type.Number(),
  discountRatio: Type.Integer(),
})
