// The refund request's body: the reason record travels as JSON text.

/** Members in this order, compact: the back end stores the text as it comes. */
export function refundReason(reason: string, express: string, pictures: string[]): string {
  return JSON.stringify({ reason, express, imgs: pictures.join(',') })
}

export function refundBody(id: string, reason: string, express: string, pictures: string[]) {
  return { refundStatus: 1, orderId: id, refundReason: refundReason(reason, express, pictures) }
}
