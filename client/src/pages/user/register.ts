// Registration form tests, in the order the screen runs them.
export const AGREEMENT_TOAST = '请勾选《用户协议》《隐私协议》！'

export interface RegisterForm {
  invitationCode: string
  nickName: string
  mobile: string
  loginCode: string
  password: string
  password2: string
  agreed: boolean
}

/** The toast text of the first failing test, or '' when the form may be sent. */
export function registerCheck(form: RegisterForm): string {
  if (!form.agreed) return AGREEMENT_TOAST
  if (form.mobile === '') return '请输入正确手机号'
  if (form.nickName === '') return '请输入昵称'
  if (form.password === '' || form.password2 === '') return '请输入密码'
  if (form.password !== form.password2) return '两次密码输入不一致'
  return ''
}

/** What goes to the back end: the repeated password stays on the device. */
export function registerParams(form: RegisterForm) {
  return {
    mobile: form.mobile,
    invitationCode: form.invitationCode,
    loginCode: form.loginCode,
    nickName: form.nickName,
    password: form.password,
  }
}
