// Password recovery form tests, in the order the screen runs them.
export interface ForgetForm {
  mobile: string
  loginCode: string
  password: string
  password2: string
}

/** Only emptiness of the phone is tested here; the back end judges the rest. */
export function forgetCheck(form: ForgetForm): string {
  if (form.mobile === '') return '请输入正确手机号'
  if (form.password === '' || form.password2 === '') return '请输入密码'
  if (form.password !== form.password2) return '两次密码输入不一致'
  return ''
}
