import { Type, type TSchema } from 'typebox'

// The back-office console's API. Every reply is the app's envelope `{code,msg,data}` with the HTTP
// status equal to `code`; the schemas below describe `data`. Money is whole fen (`…Fen`), shown
// times are "YYYY-MM-DD HH:mm:ss" texts, date filters "YYYY-MM-DD" (both ends included).
//
// Refusals: 400 with `data.fields: {<field>: <reason>}` when input is wrong (see FieldErrors),
// 401 without a live session, 403 for a role that may not, or for a change without the session's
// CSRF token in the `X-CSRF-Token` header, 404 for a missing record, 429 after too many sign-in
// failures. When the record's state no longer allows the operation (an order the shopper cancelled
// while it was being shipped) the reply is a 400 without `fields` whose `msg` says why; nothing was
// changed then.

export const ADMIN_API = '/admin/api'
export const CSRF_HEADER = 'X-CSRF-Token'

export const AdminRole = Type.Union([Type.Literal('owner'), Type.Literal('clerk')])

/** `data` of a 400 refusal of bad input: a reason in Chinese per field (dotted path for nested ones, e.g. `specs.0.priceFen`). */
export const FieldErrors = Type.Object({ fields: Type.Record(Type.String(), Type.String()) })

const Id = Type.Integer({ minimum: 1 })
const IdParams = Type.Object({ id: Id })
const ShownTime = Type.String()
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Order = Type.Union([Type.Literal('asc'), Type.Literal('desc')])
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** Query of a list: paging, one of `sorts`, then the list's filters. */
const ListQuery = <S extends string, F extends Record<string, TSchema>>(sorts: readonly S[], filters: F) =>
  Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
    sort: Type.Optional(Type.Enum(sorts)),
    order: Type.Optional(Order),
    ...filters,
  })

const Paged = <T extends TSchema>(item: T) => Type.Object({ records: Type.Array(item), total: Type.Integer() })
const Opt = <T extends TSchema>(t: T) => Type.Optional(t)
const Nothing = Type.Null()

// ---- Session and accounts ----

export const AdminAccount = Type.Object({ id: Type.Integer(), name: Type.String(), role: AdminRole })
export const SignInBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
})
/** The token goes into `X-CSRF-Token` on every change; `GET session` gives it again after a reload. */
export const SessionInfo = Type.Object({ account: AdminAccount, csrfToken: Type.String() })
export const PasswordChangeBody = Type.Object({
  oldPassword: Type.String({ minLength: 1, maxLength: 128 }),
  /** 8 to 64 characters */
  newPassword: Type.String({ minLength: 8, maxLength: 64 }),
})

export const AccountRecord = Type.Object({
  ...AdminAccount.properties,
  disabled: Type.Boolean(),
  createTime: ShownTime,
  /** '' before the first sign-in */
  lastSignInTime: ShownTime,
})
/** Name: 2 to 32 letters, digits, `_`, `-` or Chinese characters. */
export const AccountCreateBody = Type.Object({ name: Type.String({ minLength: 2, maxLength: 32 }), role: AdminRole })
export const AccountUpdateBody = Type.Object({ role: Opt(AdminRole), disabled: Opt(Type.Boolean()) })
/** Shown once; only its hash is kept. */
export const OneTimePassword = Type.Object({ account: AccountRecord, oneTimePassword: Type.String() })

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  accountId: Type.Integer(),
  accountName: Type.String(),
  /** e.g. `goods.update`, `order.ship`, `account.create` */
  action: Type.String(),
  /** e.g. `goods`, `order`, `user`, `settings` */
  targetType: Type.String(),
  targetId: Type.String(),
  /** the record's fields before and after the change; null when created / deleted */
  before: Type.Unknown(),
  after: Type.Unknown(),
  createTime: ShownTime,
})
export const AuditQuery = ListQuery(['createTime'] as const, {
  accountId: Opt(Id),
  action: Opt(Type.String({ maxLength: 64 })),
  targetType: Opt(Type.String({ maxLength: 32 })),
  targetId: Opt(Type.String({ maxLength: 64 })),
  from: Opt(DateText),
  to: Opt(DateText),
})

// ---- Dashboard ----

export const Dashboard = Type.Object({
  todayOrders: Type.Integer(),
  /** what the orders placed today came to once paid, refunded ones left out; the series counts the same way */
  todaySalesFen: Type.Integer(),
  waitingShipment: Type.Integer(),
  waitingRefunds: Type.Integer(),
  waitingWithdrawals: Type.Integer(),
  /** specifications at or under this stock count as low */
  lowStockThreshold: Type.Integer(),
  lowStock: Type.Array(
    Type.Object({
      goodId: Type.Integer(),
      goodName: Type.String(),
      specId: Type.Integer(),
      specName: Type.String(),
      stock: Type.Integer(),
    }),
  ),
  /** the last 30 days, oldest first, today last; days without sales are there with zeros */
  sales30Days: Type.Array(Type.Object({ date: DateText, orders: Type.Integer(), salesFen: Type.Integer() })),
})

// ---- Pictures ----

/** Multipart upload, field `file` (PNG, JPEG, WebP or GIF). `url` shows it; `name` is what records store. */
export const UploadedPicture = Type.Object({ name: Type.String(), url: Type.String() })

// ---- Goods and categories ----

export const GoodSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** picture name; `pictureUrl` shows it */
  mainPicture: Type.String(),
  pictureUrl: Type.String(),
  categoryId: Type.Integer(),
  secondCategoryId: Type.Integer(),
  categoryName: Type.String(),
  goodType: Type.Integer(),
  cutType: Flag,
  /** the first specification's price */
  priceFen: Type.Integer(),
  stockTotal: Type.Integer(),
  online: Type.Boolean(),
  star: Type.Boolean(),
  salesNo: Type.Integer(),
  createTime: ShownTime,
})
export const GoodsQuery = ListQuery(['id', 'createTime', 'price', 'sales', 'stock'] as const, {
  keyword: Opt(Type.String({ maxLength: 64 })),
  /** a top or a second-level category */
  categoryId: Opt(Id),
  goodType: Opt(Type.Integer({ minimum: 0 })),
  online: Opt(Flag),
  star: Opt(Flag),
})

export const SpecInput = Type.Object({
  /** present for a specification that exists; missing ones are added, left-out ones removed */
  id: Opt(Id),
  name: Type.String({ minLength: 1, maxLength: 64 }),
  priceFen: Type.Integer({ minimum: 1 }),
  stock: Type.Integer({ minimum: 0 }),
})
export const GoodInput = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  /** a second-level category; its top category is implied */
  categoryId: Id,
  goodType: Type.Integer({ minimum: 0 }),
  /** 1 = the member discount applies */
  cutType: Flag,
  online: Type.Boolean(),
  star: Type.Boolean(),
  /** rich text (HTML); stored sanitised as the app sanitises it */
  details: Type.String({ maxLength: 200_000 }),
  /** picture names in order; the first is the main picture */
  pictures: Type.Array(Type.String(), { minItems: 1, maxItems: 10 }),
  /** the first one's price is the goods' list price */
  specs: Type.Array(SpecInput, { minItems: 1, maxItems: 50 }),
})
export const GoodDetail = Type.Object({
  ...GoodSummary.properties,
  details: Type.String(),
  pictures: Type.Array(UploadedPicture),
  specs: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), priceFen: Type.Integer(), stock: Type.Integer() })),
})
export const OnlineBody = Type.Object({ online: Type.Boolean() })
export const StarBody = Type.Object({ star: Type.Boolean() })
/** Sets each specification's stock; all or none. */
export const StockBody = Type.Object({
  changes: Type.Array(Type.Object({ specId: Id, stock: Type.Integer({ minimum: 0, maximum: 9_999_999 }) }), { minItems: 1, maxItems: 500 }),
})

export const CategoryNode = Type.Object({
  id: Type.Integer(),
  /** 0 on a top category */
  parentId: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  goodsCount: Type.Integer(),
  children: Type.Array(
    Type.Object({ id: Type.Integer(), parentId: Type.Integer(), name: Type.String(), sort: Type.Integer(), goodsCount: Type.Integer() }),
  ),
})
/** `parentId` 0 makes a top category; otherwise a top category's id (two levels only). */
export const CategoryInput = Type.Object({
  parentId: Type.Integer({ minimum: 0 }),
  name: Type.String({ minLength: 1, maxLength: 32 }),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
})

// ---- Banners and activities ----

export const BannerInput = Type.Object({
  image: Type.String({ minLength: 1 }),
  /** 1 = top carousel, 0 = centre carousel */
  bannerType: Flag,
  /** `none`: not tappable; `goods`: opens `goodId`; `article`: opens the banner's own `content` */
  target: Type.Union([Type.Literal('none'), Type.Literal('goods'), Type.Literal('article')]),
  goodId: Type.Union([Id, Type.Null()]),
  remark: Type.String({ maxLength: 200 }),
  /** rich text of the article, sanitised */
  content: Type.String({ maxLength: 200_000 }),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  online: Type.Boolean(),
})
export const BannerAdminRecord = Type.Object({
  id: Type.Integer(),
  ...BannerInput.properties,
  imageUrl: Type.String(),
  goodName: Type.String(),
})
export const BannersQuery = Type.Object({ bannerType: Opt(Flag) })

export const ActivityChoiceInput = Type.Object({ specId: Id, title: Type.String({ minLength: 1, maxLength: 64 }) })
export const ActivityInput = Type.Object({
  /** the goods sold in the activity; its specifications carry the activity prices */
  goodId: Id,
  /** 4 = the members' welfare activity */
  type: Type.Integer({ minimum: 0 }),
  /** the struck-through price */
  listPriceFen: Type.Integer({ minimum: 1 }),
  startTime: ShownTime,
  endTime: ShownTime,
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  groups: Type.Array(
    Type.Object({
      title: Type.String({ minLength: 1, maxLength: 64 }),
      choices: Type.Array(ActivityChoiceInput, { minItems: 1, maxItems: 50 }),
    }),
    { minItems: 1, maxItems: 10 },
  ),
})
export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  ...ActivityInput.properties,
  goodName: Type.String(),
  pictureUrl: Type.String(),
  /** the lowest activity price over the choices */
  priceFen: Type.Integer(),
  /** `waiting`, `running` or `ended` at the time of the reply */
  state: Type.Union([Type.Literal('waiting'), Type.Literal('running'), Type.Literal('ended')]),
  groups: Type.Array(
    Type.Object({
      title: Type.String(),
      choices: Type.Array(
        Type.Object({ ...ActivityChoiceInput.properties, specName: Type.String(), priceFen: Type.Integer(), stock: Type.Integer() }),
      ),
    }),
  ),
})
export const ActivitiesQuery = ListQuery(['id', 'endTime', 'sort'] as const, { type: Opt(Type.Integer({ minimum: 0 })) })

// ---- Orders and after-sales ----

export const OrderSummary = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  userId: Type.Integer(),
  userMobile: Type.String(),
  userNickName: Type.String(),
  /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled */
  orderStatus: Type.Integer(),
  /** 0 none, 1 under review, 2 granted, 3 refused */
  refundStatus: Type.Integer(),
  /** 1 balance, 2 WeChat Pay, 3 Alipay */
  paymentMethod: Type.Integer(),
  orderMoneyFen: Type.Integer(),
  goodsCount: Type.Integer(),
  receiver: Type.String(),
  createTime: ShownTime,
})
export const OrdersQuery = ListQuery(['createTime', 'orderMoney'] as const, {
  orderStatus: Opt(Type.Integer({ minimum: 0, maximum: 4 })),
  refundStatus: Opt(Type.Integer({ minimum: 0, maximum: 3 })),
  orderNo: Opt(Type.String({ maxLength: 64 })),
  /** the buyer's or the receiver's phone, whole or a part */
  mobile: Opt(Type.String({ maxLength: 11 })),
  from: Opt(DateText),
  to: Opt(DateText),
})
export const OrderNote = Type.Object({ id: Type.Integer(), accountName: Type.String(), text: Type.String(), createTime: ShownTime })
export const OrderDetail = Type.Object({
  ...OrderSummary.properties,
  goodsMoneyFen: Type.Integer(),
  discountFen: Type.Integer(),
  receiverNo: Type.String(),
  receiverAddress: Type.String(),
  /** the buyer's remark */
  mark: Type.String(),
  paymentTime: ShownTime,
  deliveryTime: ShownTime,
  overTime: ShownTime,
  logisticsName: Type.String(),
  trackingNumber: Type.String(),
  /** the shopper's reason text of the refund request */
  refundReason: Type.String(),
  /** the return parcel's tracking text the shopper gave; '' when none */
  refundExpress: Type.String(),
  /** addresses of the pictures sent with the request */
  refundPictures: Type.Array(Type.String()),
  refundApplyTime: ShownTime,
  refundExamine: Type.String(),
  refundTime: ShownTime,
  lines: Type.Array(
    Type.Object({
      id: Type.Integer(),
      goodId: Type.Integer(),
      specId: Type.Integer(),
      goodName: Type.String(),
      pictureUrl: Type.String(),
      specName: Type.String(),
      priceFen: Type.Integer(),
      paidPriceFen: Type.Integer(),
      num: Type.Integer(),
    }),
  ),
  /** the shop's own notes, oldest first */
  notes: Type.Array(OrderNote),
})
export const ShipBody = Type.Object({
  logisticsName: Type.String({ minLength: 1, maxLength: 32 }),
  trackingNumber: Type.String({ minLength: 4, maxLength: 32, pattern: '^[A-Za-z0-9-]+$' }),
})
/** Carriers the tracking service knows by name; another name is accepted too. */
export const Carriers = Type.Array(Type.String())
export const NoteBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 500 }) })

export const AfterSaleRecord = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  userMobile: Type.String(),
  orderStatus: Type.Integer(),
  /** 1 under review, 2 granted, 3 refused */
  refundStatus: Type.Integer(),
  /** `refund` before shipment, `return` once the goods were shipped */
  kind: Type.Union([Type.Literal('refund'), Type.Literal('return')]),
  orderMoneyFen: Type.Integer(),
  /** the shopper's reason text */
  refundReason: Type.String(),
  /** the return parcel's tracking text the shopper gave; '' when none */
  refundExpress: Type.String(),
  /** addresses of the pictures the shopper sent with the request */
  pictures: Type.Array(Type.String()),
  refundApplyTime: ShownTime,
  refundExamine: Type.String(),
  refundTime: ShownTime,
})
export const AfterSalesQuery = ListQuery(['refundApplyTime'] as const, {
  refundStatus: Opt(Type.Integer({ minimum: 1, maximum: 3 })),
  orderNo: Opt(Type.String({ maxLength: 64 })),
  mobile: Opt(Type.String({ maxLength: 11 })),
  from: Opt(DateText),
  to: Opt(DateText),
})
/** `grant` false refuses; a refund's refusal needs a `reason`, a withdrawal's may leave it out. */
export const DecisionBody = Type.Object({ grant: Type.Boolean(), reason: Opt(Type.String({ maxLength: 200 })) })

// ---- Withdrawals ----

export const WithdrawalAdminRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userMobile: Type.String(),
  userNickName: Type.String(),
  amountFen: Type.Integer(),
  withdrawalEvent: Type.String(),
  bankDetail: Type.String(),
  bankNo: Type.String(),
  phoneNo: Type.String(),
  realName: Type.String(),
  idCard: Type.String(),
  invoiceScreenshotUrl: Type.String(),
  idCardImageUrl: Type.String(),
  /** 0 under review, 1 paid out, 2 refused */
  withdrawalStatus: Type.Integer(),
  createTime: ShownTime,
  decideTime: ShownTime,
  refuseReason: Type.String(),
})
export const WithdrawalsQuery = ListQuery(['createTime', 'amount'] as const, {
  withdrawalStatus: Opt(Type.Integer({ minimum: 0, maximum: 2 })),
  mobile: Opt(Type.String({ maxLength: 11 })),
  from: Opt(DateText),
  to: Opt(DateText),
})

// ---- Users ----

export const UserSummary = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickName: Type.String(),
  /** a grade's id; 0 = none */
  grade: Type.Integer(),
  gradeName: Type.String(),
  disabled: Type.Boolean(),
  moneyFen: Type.Integer(),
  bonusFen: Type.Integer(),
  distribution: Type.Boolean(),
  /** 'YYYY-MM-DD HH:mm:ss' or '' */
  distributionUntil: Type.String(),
  fansCount: Type.Integer(),
  createTime: ShownTime,
})
export const UsersQuery = ListQuery(['id', 'createTime', 'money', 'bonus'] as const, {
  /** phone, nickname or id */
  keyword: Opt(Type.String({ maxLength: 32 })),
  grade: Opt(Type.Integer({ minimum: 0 })),
  disabled: Opt(Flag),
  distribution: Opt(Flag),
})
const WalletLine = Type.Object({
  id: Type.Integer(),
  event: Type.String(),
  amountChangeFen: Type.Integer(),
  orderNo: Type.String(),
  createTime: ShownTime,
})
export const UserDetail = Type.Object({
  ...UserSummary.properties,
  userAvatarUrl: Type.String(),
  adviserId: Type.Union([Type.Integer(), Type.Null()]),
  invitationCode: Type.String(),
  businessLicense: Type.String(),
  corporateAccount: Type.String(),
  taxLicense: Type.String(),
  /** the latest 20 of each */
  orders: Type.Array(OrderSummary),
  balanceRecords: Type.Array(WalletLine),
  bonusRecords: Type.Array(WalletLine),
  fans: Type.Array(Type.Object({ id: Type.Integer(), nickName: Type.String(), mobile: Type.String(), createTime: ShownTime })),
})
export const GradeBody = Type.Object({ grade: Type.Integer({ minimum: 0 }) })
export const DisabledBody = Type.Object({ disabled: Type.Boolean() })
/** `enabled` false ends the permission now; otherwise it lasts to the end of `until`. */
export const DistributionBody = Type.Object({ enabled: Type.Boolean(), until: Opt(DateText) })
export const CreditBody = Type.Object({
  amountFen: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  reason: Type.String({ minLength: 1, maxLength: 200 }),
})
export const CreditReply = Type.Object({ rechargeNo: Type.String(), moneyFen: Type.Integer() })

// ---- Settings ----

/** A grade is also a recharge setting: paying `rechargeAmountFen` buys it. */
export const GradeInput = Type.Object({
  gradeName: Type.String({ minLength: 1, maxLength: 32 }),
  rechargeAmountFen: Type.Integer({ minimum: 1 }),
  /** percentage off member goods, 0 to 99 */
  discountRatio: Type.Integer({ minimum: 0, maximum: 99 }),
})
export const GradeRecord = Type.Object({ id: Type.Integer(), ...GradeInput.properties, usersCount: Type.Integer() })
/** The information screens, the member centre and the agreements, rich text each. */
export const SystemTextsBody = Type.Object({
  privacyAgreementContent: Type.String({ maxLength: 200_000 }),
  userAgreementContent: Type.String({ maxLength: 200_000 }),
  useIntroduceContent: Type.String({ maxLength: 200_000 }),
  aboutUsContent: Type.String({ maxLength: 200_000 }),
  memberIntroduceContent: Type.String({ maxLength: 200_000 }),
})
export const ShopSettings = Type.Object({ servicePhone: Type.String({ pattern: '^[0-9-]{5,20}$' }) })

// ---- The route table ----

/** `public`: no session; `clerk`: any signed-in account; `owner`: owners only. */
export type RouteRole = 'public' | 'clerk' | 'owner'
export interface AdminRouteSpec {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  role: RouteRole
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** the envelope's `data` */
  reply: TSchema
}

const route = <R extends AdminRouteSpec>(r: R) => r
const A = ADMIN_API

export const adminRoutes = {
  signIn: route({ method: 'POST', path: `${A}/session`, role: 'public', body: SignInBody, reply: SessionInfo }),
  session: route({ method: 'GET', path: `${A}/session`, role: 'clerk', reply: SessionInfo }),
  signOut: route({ method: 'DELETE', path: `${A}/session`, role: 'clerk', reply: Nothing }),
  changePassword: route({ method: 'PUT', path: `${A}/session/password`, role: 'clerk', body: PasswordChangeBody, reply: Nothing }),

  accounts: route({ method: 'GET', path: `${A}/accounts`, role: 'owner', reply: Type.Array(AccountRecord) }),
  createAccount: route({ method: 'POST', path: `${A}/accounts`, role: 'owner', body: AccountCreateBody, reply: OneTimePassword }),
  updateAccount: route({
    method: 'PUT',
    path: `${A}/accounts/:id`,
    role: 'owner',
    params: IdParams,
    body: AccountUpdateBody,
    reply: AccountRecord,
  }),
  resetPassword: route({ method: 'POST', path: `${A}/accounts/:id/password`, role: 'owner', params: IdParams, reply: OneTimePassword }),
  audit: route({ method: 'GET', path: `${A}/audit`, role: 'owner', query: AuditQuery, reply: Paged(AuditEntry) }),

  dashboard: route({ method: 'GET', path: `${A}/dashboard`, role: 'clerk', reply: Dashboard }),
  uploadPicture: route({ method: 'POST', path: `${A}/pictures`, role: 'owner', reply: UploadedPicture }),

  goods: route({ method: 'GET', path: `${A}/goods`, role: 'clerk', query: GoodsQuery, reply: Paged(GoodSummary) }),
  good: route({ method: 'GET', path: `${A}/goods/:id`, role: 'clerk', params: IdParams, reply: GoodDetail }),
  createGood: route({ method: 'POST', path: `${A}/goods`, role: 'owner', body: GoodInput, reply: GoodDetail }),
  updateGood: route({ method: 'PUT', path: `${A}/goods/:id`, role: 'owner', params: IdParams, body: GoodInput, reply: GoodDetail }),
  /** refused once the goods was ordered or while an activity or a banner shows it: take it offline instead */
  deleteGood: route({ method: 'DELETE', path: `${A}/goods/:id`, role: 'owner', params: IdParams, reply: Nothing }),
  setGoodOnline: route({ method: 'PUT', path: `${A}/goods/:id/online`, role: 'owner', params: IdParams, body: OnlineBody, reply: Nothing }),
  setGoodStar: route({ method: 'PUT', path: `${A}/goods/:id/star`, role: 'owner', params: IdParams, body: StarBody, reply: Nothing }),
  setStock: route({ method: 'POST', path: `${A}/goods/stock`, role: 'clerk', body: StockBody, reply: Nothing }),

  categories: route({ method: 'GET', path: `${A}/categories`, role: 'clerk', reply: Type.Array(CategoryNode) }),
  createCategory: route({
    method: 'POST',
    path: `${A}/categories`,
    role: 'owner',
    body: CategoryInput,
    reply: Type.Object({ id: Type.Integer() }),
  }),
  updateCategory: route({
    method: 'PUT',
    path: `${A}/categories/:id`,
    role: 'owner',
    params: IdParams,
    body: CategoryInput,
    reply: Nothing,
  }),
  /** refused while it has second-level categories or goods */
  deleteCategory: route({ method: 'DELETE', path: `${A}/categories/:id`, role: 'owner', params: IdParams, reply: Nothing }),

  banners: route({ method: 'GET', path: `${A}/banners`, role: 'clerk', query: BannersQuery, reply: Type.Array(BannerAdminRecord) }),
  createBanner: route({ method: 'POST', path: `${A}/banners`, role: 'owner', body: BannerInput, reply: BannerAdminRecord }),
  updateBanner: route({
    method: 'PUT',
    path: `${A}/banners/:id`,
    role: 'owner',
    params: IdParams,
    body: BannerInput,
    reply: BannerAdminRecord,
  }),
  deleteBanner: route({ method: 'DELETE', path: `${A}/banners/:id`, role: 'owner', params: IdParams, reply: Nothing }),

  activities: route({ method: 'GET', path: `${A}/activities`, role: 'clerk', query: ActivitiesQuery, reply: Paged(ActivityRecord) }),
  activity: route({ method: 'GET', path: `${A}/activities/:id`, role: 'clerk', params: IdParams, reply: ActivityRecord }),
  createActivity: route({ method: 'POST', path: `${A}/activities`, role: 'owner', body: ActivityInput, reply: ActivityRecord }),
  updateActivity: route({
    method: 'PUT',
    path: `${A}/activities/:id`,
    role: 'owner',
    params: IdParams,
    body: ActivityInput,
    reply: ActivityRecord,
  }),
  deleteActivity: route({ method: 'DELETE', path: `${A}/activities/:id`, role: 'owner', params: IdParams, reply: Nothing }),

  orders: route({ method: 'GET', path: `${A}/orders`, role: 'clerk', query: OrdersQuery, reply: Paged(OrderSummary) }),
  order: route({ method: 'GET', path: `${A}/orders/:id`, role: 'clerk', params: IdParams, reply: OrderDetail }),
  carriers: route({ method: 'GET', path: `${A}/carriers`, role: 'clerk', reply: Carriers }),
  shipOrder: route({ method: 'POST', path: `${A}/orders/:id/ship`, role: 'clerk', params: IdParams, body: ShipBody, reply: OrderDetail }),
  cancelOrder: route({ method: 'POST', path: `${A}/orders/:id/cancel`, role: 'clerk', params: IdParams, reply: OrderDetail }),
  addOrderNote: route({ method: 'POST', path: `${A}/orders/:id/notes`, role: 'clerk', params: IdParams, body: NoteBody, reply: OrderNote }),

  afterSales: route({ method: 'GET', path: `${A}/after-sales`, role: 'clerk', query: AfterSalesQuery, reply: Paged(AfterSaleRecord) }),
  decideAfterSale: route({
    method: 'POST',
    path: `${A}/after-sales/:id/decision`,
    role: 'clerk',
    params: IdParams,
    body: DecisionBody,
    reply: AfterSaleRecord,
  }),

  withdrawals: route({
    method: 'GET',
    path: `${A}/withdrawals`,
    role: 'clerk',
    query: WithdrawalsQuery,
    reply: Paged(WithdrawalAdminRecord),
  }),
  decideWithdrawal: route({
    method: 'POST',
    path: `${A}/withdrawals/:id/decision`,
    role: 'clerk',
    params: IdParams,
    body: DecisionBody,
    reply: WithdrawalAdminRecord,
  }),

  users: route({ method: 'GET', path: `${A}/users`, role: 'clerk', query: UsersQuery, reply: Paged(UserSummary) }),
  user: route({ method: 'GET', path: `${A}/users/:id`, role: 'clerk', params: IdParams, reply: UserDetail }),
  setUserGrade: route({
    method: 'PUT',
    path: `${A}/users/:id/grade`,
    role: 'owner',
    params: IdParams,
    body: GradeBody,
    reply: UserSummary,
  }),
  setUserDisabled: route({
    method: 'PUT',
    path: `${A}/users/:id/disabled`,
    role: 'owner',
    params: IdParams,
    body: DisabledBody,
    reply: UserSummary,
  }),
  setDistribution: route({
    method: 'PUT',
    path: `${A}/users/:id/distribution`,
    role: 'owner',
    params: IdParams,
    body: DistributionBody,
    reply: UserSummary,
  }),
  creditUser: route({
    method: 'POST',
    path: `${A}/users/:id/credit`,
    role: 'owner',
    params: IdParams,
    body: CreditBody,
    reply: CreditReply,
  }),

  grades: route({ method: 'GET', path: `${A}/settings/grades`, role: 'owner', reply: Type.Array(GradeRecord) }),
  createGrade: route({ method: 'POST', path: `${A}/settings/grades`, role: 'owner', body: GradeInput, reply: GradeRecord }),
  updateGrade: route({
    method: 'PUT',
    path: `${A}/settings/grades/:id`,
    role: 'owner',
    params: IdParams,
    body: GradeInput,
    reply: GradeRecord,
  }),
  /** refused while users hold the grade */
  deleteGrade: route({ method: 'DELETE', path: `${A}/settings/grades/:id`, role: 'owner', params: IdParams, reply: Nothing }),
  systemTexts: route({ method: 'GET', path: `${A}/settings/texts`, role: 'owner', reply: SystemTextsBody }),
  setSystemTexts: route({ method: 'PUT', path: `${A}/settings/texts`, role: 'owner', body: SystemTextsBody, reply: SystemTextsBody }),
  shopSettings: route({ method: 'GET', path: `${A}/settings/shop`, role: 'owner', reply: ShopSettings }),
  setShopSettings: route({ method: 'PUT', path: `${A}/settings/shop`, role: 'owner', body: ShopSettings, reply: ShopSettings }),
} satisfies Record<string, AdminRouteSpec>

export type AdminRouteName = keyof typeof adminRoutes
