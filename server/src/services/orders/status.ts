// The codes the client reads in `orderStatus`, `refundStatus` and `paymentMethod`.

export const OrderStatus = { unpaid: 0, paid: 1, shipped: 2, received: 3, cancelled: 4 } as const
export const RefundStatus = { none: 0, requested: 1, granted: 2, refused: 3 } as const
export const PaymentMethod = { balance: 1, wxpay: 2, alipay: 3 } as const
