// The pay-password request: an input the user never touched sends no payPassword at all.
export interface PayPasswordForm {
  mobile: string
  loginCode: string
  payPassword?: string
}

export function payPasswordParams(form: PayPasswordForm): Record<string, string> {
  const params: Record<string, string> = { mobile: form.mobile, loginCode: form.loginCode }
  if (form.payPassword !== undefined) params.payPassword = form.payPassword
  return params
}
