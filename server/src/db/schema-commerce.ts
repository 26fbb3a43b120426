import type { Generated, Selectable } from 'kysely'

// Orders, payments, wallet and the welfare activity. Same conventions as schema.ts: money in whole
// fen (`…Fen`), shown times as "YYYY-MM-DD HH:mm:ss" texts ("" while unset), compared times in ms.

export interface OrderTable {
  id: Generated<number>
  orderNo: string
  userId: number
  orderStatus: Generated<number>
  evaluateStatus: Generated<number>
  refundStatus: Generated<number>
  paymentMethod: number
  /** Sum of the lines at list price. */
  goodsMoneyFen: number
  discountFen: number
  /** The amount to pay: goods total less the member discount, rounded to fen. */
  orderMoneyFen: number
  receiver: string
  receiverNo: string
  receiverAddress: string
  mark: string
  createTime: string
  createdAtMs: number
  paymentTime: Generated<string>
  deliveryTime: Generated<string>
  deliveredAtMs: number | null
  overTime: Generated<string>
  refundTime: Generated<string>
  logisticsName: Generated<string>
  trackingNumber: Generated<string>
  refundReason: Generated<string>
  refundApplyTime: Generated<string>
  refundExamine: Generated<string>
}

/** One line of an order, with the goods as they were when the order was placed. */
export interface OrderLineTable {
  id: Generated<number>
  orderId: number
  goodId: number
  specId: number
  goodName: string
  goodPic: string
  specName: string
  /** The list price. */
  priceFen: number
  /** What one unit cost the buyer: the list price after the buyer's member discount, rounded half up. */
  paidPriceFen: number
  cutType: number
  num: number
}

/** PostgreSQL only: an order placed in a transaction still open, whose stock its commit takes. */
export interface OrderTakingStockTable {
  orderId: number
}

export interface RechargeTable {
  id: Generated<number>
  rechargeNo: string
  userId: number
  /** Null for a back-office credit. */
  rechargeSettingsId: number | null
  amountFen: number
  /** 0 back office, 1 Alipay, 2 WeChat Pay. */
  rechargeMethod: number
  /** 0 waiting for payment, 1 paid. */
  status: Generated<number>
  createTime: string
  rechargeTime: Generated<string>
}

/** Balance movements (`type` 0) and bonus income (`type` 2). */
export interface BalanceRecordTable {
  id: Generated<number>
  userId: number
  type: number
  event: string
  amountChangeFen: number
  orderNo: string
  /** The buyer whose order earned a bonus. */
  fromUserId: number | null
  createTime: string
}

export interface WithdrawalTable {
  id: Generated<number>
  userId: number
  amountFen: number
  withdrawalEvent: string
  bankDetail: string
  bankNo: string
  phoneNo: string
  realName: string
  idCard: string
  invoiceScreenshot: string
  idCardImage: string
  /** 0 under review, 1 paid out, 2 refused (the amount went back to the bonus). */
  withdrawalStatus: Generated<number>
  createTime: string
  decideTime: Generated<string>
  refuseReason: Generated<string>
}

/** A good of a time-limited activity; its choices are specifications of the backing good. */
export interface ActivityTable {
  id: Generated<number>
  goodId: number
  /** 4 = the members' welfare activity. */
  type: number
  /** The struck-through price; the activity price is the specification's own price. */
  listPriceFen: number
  /** 0 = running from the start */
  startAtMs: Generated<number>
  endAtMs: number
  sort: Generated<number>
}

export interface ActivitySpecGroupTable {
  id: Generated<number>
  activityId: number
  title: string
  sort: number
}

export interface ActivityChoiceTable {
  id: Generated<number>
  groupId: number
  specId: number
  title: string
  sort: number
}

export interface CommerceTables {
  orders: OrderTable
  orderLines: OrderLineTable
  ordersTakingStock: OrderTakingStockTable
  recharges: RechargeTable
  balanceRecords: BalanceRecordTable
  withdrawals: WithdrawalTable
  activities: ActivityTable
  activitySpecGroups: ActivitySpecGroupTable
  activityChoices: ActivityChoiceTable
}

export type Order = Selectable<OrderTable>
export type OrderLine = Selectable<OrderLineTable>
export type Recharge = Selectable<RechargeTable>
export type Withdrawal = Selectable<WithdrawalTable>
