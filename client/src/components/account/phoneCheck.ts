// The check a phone number passes before an SMS code is requested for it.
/** a "1", a digit 3 to 9, nine more digits; the address form checks its phone with it too */
export const MOBILE_PATTERN = /^[1][3-9]\d{9}$/

/** The toast text of the first failed test, or '' when the number may be sent. */
export function phoneCheckMessage(phone: string): string {
  if (phone === '' || phone.length !== 11) return '请输入正确手机号'
  if (!MOBILE_PATTERN.test(phone)) return '请输入正确的格式'
  return ''
}
