/** fen as "¥12.30" */
export function yuan(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`
}

/** a yuan amount typed into a form as whole fen; rounding absorbs the float error of 19.9 × 100 */
export function toFen(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}

export const orderStatusText: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已取消' }
export const refundStatusText: Record<number, string> = { 0: '无', 1: '审核中', 2: '退款成功', 3: '退款失败' }
export const paymentMethodText: Record<number, string> = { 1: '余额', 2: '微信支付', 3: '支付宝' }
export const withdrawalStatusText: Record<number, string> = { 0: '审核中', 1: '已打款', 2: '已拒绝' }
export const goodTypeText: Record<number, string> = { 0: '商城商品', 1: '礼品', 2: '秒杀', 3: '授权店商品', 4: '会员礼包' }

/** a text table as el-select options */
export function optionsOf(table: Record<number, string>): { value: number; label: string }[] {
  return Object.entries(table).map(([value, label]) => ({ value: Number(value), label }))
}
