import type { Generated, Selectable } from 'kysely'
import type { CommerceTables } from './schema-commerce.js'
import type { PaymentTables } from './schema-payments.js'
import type { ConsoleTables } from './schema-console.js'
import type { SearchTables } from './schema-search.js'

// Money columns end in `Fen` and hold whole fen; times that users see are "YYYY-MM-DD HH:mm:ss"
// texts, times the server compares are epoch milliseconds (`…Ms`).

export interface UserTable {
  id: Generated<number>
  mobile: string | null
  nickName: string
  userAvatar: Generated<string>
  sex: Generated<number>
  dateBirth: Generated<string>
  state: Generated<number>
  grade: Generated<number>
  passwordHash: string | null
  payPasswordHash: string | null
  moneyFen: Generated<number>
  bonusFen: Generated<number>
  invitationCode: string | null
  adviserId: number | null
  businessLicense: Generated<string>
  corporateAccount: Generated<string>
  taxLicense: Generated<string>
  distributionPermissions: Generated<number>
  distributionExpirationTime: string | null
  createTime: string
  deletedAtMs: number | null
}

export interface SessionTable {
  id: Generated<number>
  userId: number
  tokenHash: string
  createdAtMs: number
  expiresAtMs: number
  /** When this session proved the bound phone with its code (the first step of a phone change). */
  mobileProvenAtMs: number | null
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  codeHash: string
  address: string
  createdAtMs: number
  expiresAtMs: number
  wrongTries: Generated<number>
  usedAtMs: number | null
  /** When the provider refused to send it: it never reached the phone. */
  refusedAtMs: number | null
}

/**
 * Counted attempts for rate limiting, keyed by "mobile:<n>" or "addr:<ip>" (sign-ins), "paypw:<user>"
 * (pay passwords), "upload:<ip>" (uploads without a token).
 */
export interface AuthFailureTable {
  id: Generated<number>
  key: string
  atMs: number
  /** Set while the attempt's answer is being checked. */
  pendingUntilMs: number | null
}

export interface GoodTypeTable {
  id: Generated<number>
  parentId: number
  typeName: string
  sort: number
}

export interface GoodTable {
  id: Generated<number>
  goodName: string
  goodPic: string
  goodDetails: string
  goodType: number
  goodTypeId: number
  secondGoodTypeId: number
  cutType: number
  goodHot: number
  hasOnline: number
  /** First specification's price, kept here so the list can sort by price through an index. */
  priceFen: number
  salesNo: Generated<number>
  viewNo: Generated<number>
  sort: Generated<number>
  createTime: string
}

export interface GoodSpecTable {
  id: Generated<number>
  goodId: number
  name: string
  priceFen: number
  stock: number
  sort: number
}

export interface BannerTable {
  id: Generated<number>
  image: string
  bannerType: number
  hadJump: number
  type: number
  goodId: number | null
  remark: string
  content: string
  sort: number
  /** 0 = kept but not shown in the app */
  online: Generated<number>
}

export interface ReviewTable {
  id: Generated<number>
  goodId: number
  userId: number | null
  userName: string
  orderId: number | null
  specificationsId: number | null
  content: string
  score: number
  pictureUrl: string
  createTime: string
}

export interface SystemConfigTable {
  id: Generated<number>
  privacyAgreementContent: string
  userAgreementContent: string
  useIntroduceContent: string
  aboutUsContent: string
  memberIntroduceContent: string
}

export interface RechargeSettingTable {
  id: number
  gradeName: string
  rechargeAmountFen: number
  discountRatio: number
}

export interface CartItemTable {
  id: Generated<number>
  userId: number
  goodId: number
  specId: number
  num: number
  createTime: string
}

export interface AddressTable {
  id: Generated<number>
  userId: number
  consigneeName: string
  consigneeMobile: string
  province: string
  city: string
  district: string
  addressDetail: string
  isDefaultAddress: number
  createTime: string
}

/** Every picture name the server issued; /imgs serves these and nothing else. */
export interface UploadTable {
  name: string
  userId: number | null
  mime: string
  size: number
  createdAtMs: number
}

/** Facts shared by every server instance, one row each: `seeded`, `sandboxPayKey`. */
export interface AppStateTable {
  name: string
  value: string
}

/** A rate-limited key, locked while one attempt on it is counted (services/rateLimit.ts). */
export interface RateKeyTable {
  key: string
  atMs: number
}

export interface CoreTables {
  users: UserTable
  sessions: SessionTable
  smsCodes: SmsCodeTable
  authFailures: AuthFailureTable
  goodTypes: GoodTypeTable
  goods: GoodTable
  goodSpecs: GoodSpecTable
  banners: BannerTable
  reviews: ReviewTable
  systemConfig: SystemConfigTable
  rechargeSettings: RechargeSettingTable
  cartItems: CartItemTable
  addresses: AddressTable
  uploads: UploadTable
  appState: AppStateTable
  rateKeys: RateKeyTable
}

/**
 * The whole database. Other areas declare their tables in their own file and add them here with
 * one `extends` entry.
 */
export interface Database extends CoreTables, CommerceTables, PaymentTables, ConsoleTables, SearchTables {}

export type User = Selectable<UserTable>
export type Good = Selectable<GoodTable>
export type Address = Selectable<AddressTable>
