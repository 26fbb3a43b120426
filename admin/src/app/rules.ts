// Form rules for el-form: the same limits the server's schemas set, so most mistakes are named
// before anything is sent; the server's own reasons still arrive per field.
import type { FormItemRule } from 'element-plus'

type Check = (value: unknown) => string | null

/** el-form's validator from a check that returns the reason, or null when the value is fine */
export function rule(check: Check, trigger: 'blur' | 'change' = 'blur'): FormItemRule {
  return {
    trigger,
    validator: (_rule, value, callback) => {
      const reason = check(value)
      if (reason) callback(new Error(reason))
      else callback()
    },
  }
}

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

export const required =
  (what: string): Check =>
  (value) =>
    isBlank(value) || (Array.isArray(value) && value.length === 0) ? `请填写${what}` : null

export const maxLength =
  (max: number): Check =>
  (value) =>
    typeof value === 'string' && [...value].length > max ? `不能超过 ${max} 个字` : null

/** a yuan amount from an input: positive, at most two decimals */
export const yuanAmount =
  (what: string, { min = 0.01, max = 1_000_000 } = {}): Check =>
  (value) => {
    if (isBlank(value)) return `请填写${what}`
    const number = typeof value === 'number' ? value : Number(value)
    if (!Number.isFinite(number)) return `${what}须为数字`
    if (Math.round(number * 100) !== Number((number * 100).toFixed(6))) return `${what}最多两位小数`
    if (number < min) return `${what}不能低于 ${min}`
    if (number > max) return `${what}不能超过 ${max}`
    return null
  }

export const wholeNumber =
  (what: string, { min = 0, max = 9_999_999 } = {}): Check =>
  (value) => {
    if (isBlank(value)) return `请填写${what}`
    const number = typeof value === 'number' ? value : Number(value)
    if (!Number.isInteger(number)) return `${what}须为整数`
    if (number < min || number > max) return `${what}须在 ${min} 到 ${max} 之间`
    return null
  }

export const pattern =
  (regex: RegExp, reason: string): Check =>
  (value) =>
    typeof value === 'string' && value !== '' && !regex.test(value) ? reason : null

/** every check in turn; the first reason wins */
export function all(...checks: Check[]): Check {
  return (value) => {
    for (const check of checks) {
      const reason = check(value)
      if (reason) return reason
    }
    return null
  }
}
