// Withdrawal form: "全部提现", the fixed order of the field checks and the request body.

export interface CashForm {
  amount: string
  phone: string
  name: string
  idNumber: string
  bankName: string
  cardNumber: string
  /** stored file names of the two uploaded pictures */
  invoiceScreenshot: string
  idCardImage: string
}

export const emptyCashForm = (): CashForm => ({
  amount: '',
  phone: '',
  name: '',
  idNumber: '',
  bankName: '',
  cardNumber: '',
  invoiceScreenshot: '',
  idCardImage: '',
})

/** Tested in this order; the first empty one is named. */
export const CASH_CHECKS: ReadonlyArray<readonly [keyof CashForm, string]> = [
  ['amount', '请输入提现金额'],
  ['phone', '请输入手机号'],
  ['name', '请输入姓名'],
  ['idNumber', '请输入身份证号'],
  ['bankName', '请输入开户行'],
  ['cardNumber', '请输入银行卡号'],
  ['invoiceScreenshot', '请上传发票截图'],
  ['idCardImage', '请上传身份证正面照'],
]

/** The toast of the first empty field, or null when every field is filled. */
export function firstMissing(form: CashForm): string | null {
  for (const [field, text] of CASH_CHECKS) {
    if (String(form[field] ?? '') === '') return text
  }
  return null
}

export const NOTHING_TO_WITHDRAW = '当前余额不足无法提现'

/** "全部提现": the bonus text for the amount, or the toast when the bonus reads as 0. */
export function withdrawAll(bonus: string): { amount: string } | { toast: string } {
  return Number(bonus) === 0 ? { toast: NOTHING_TO_WITHDRAW } : { amount: bonus }
}

export function withdrawalBody(form: CashForm) {
  return {
    bankDetail: form.bankName,
    bankNo: form.cardNumber,
    balanceChange: form.amount,
    phoneNo: form.phone,
    realName: form.name,
    idCard: form.idNumber,
    invoiceScreenshot: form.invoiceScreenshot,
    idCardImage: form.idCardImage,
  }
}

export const REQUESTED_TEXT = '提现申请成功，等待审核'
