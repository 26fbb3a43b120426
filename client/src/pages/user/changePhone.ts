// The two steps of a phone change: confirm the bound number, then enter the new one.
import type { Query } from '@/app/navigator'

export type ChangePhoneStep = 1 | 2

export function stepOf(query: Query): ChangePhoneStep {
  return query.type === '2' ? 2 : 1
}

export function phonePlaceholder(step: ChangePhoneStep): string {
  return step === 1 ? '请输入已绑定手机号' : '请输入新手机号'
}

export function changePhoneCheck(mobile: string, loginCode: string): string {
  if (mobile === '' || mobile.length !== 11) return '请输入正确手机号'
  if (loginCode === '') return '请输入验证码'
  return ''
}
