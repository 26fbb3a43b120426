import { DomainError, invalid } from '../services/errors.js'

// Ajv's refusals of a console request as a reason per field, in the words the forms show.

export interface AjvIssue {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

function reason(issue: AjvIssue): string | null {
  const limit = issue.params?.limit
  switch (issue.keyword) {
    case 'required':
      return '必填'
    case 'minLength':
      return limit === 1 ? '必填' : `至少${String(limit)}个字符`
    case 'maxLength':
      return `最多${String(limit)}个字符`
    case 'minimum':
      return `不能小于${String(limit)}`
    case 'maximum':
      return `不能大于${String(limit)}`
    case 'minItems':
      return `至少${String(limit)}项`
    case 'maxItems':
      return `最多${String(limit)}项`
    case 'type':
      return issue.params?.type === 'integer' ? '须为整数' : issue.params?.type === 'number' ? '须为数字' : '格式不正确'
    case 'pattern':
      return '格式不正确'
    case 'const':
    case 'enum':
    case 'anyOf':
      return '取值无效'
    default:
      return null
  }
}

/** `specs.0.priceFen` for `/specs/0/priceFen`; a missing property names itself. */
function fieldOf(issue: AjvIssue): string {
  const path = (issue.instancePath ?? '').split('/').filter(Boolean)
  const missing = issue.params?.missingProperty
  if (typeof missing === 'string') path.push(missing)
  return path.join('.') || '_'
}

/** The first reason for each field, in the order Ajv met them. */
export function fieldErrors(issues: AjvIssue[]): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const issue of issues) {
    const text = reason(issue)
    const field = fieldOf(issue)
    if (text && !(field in fields)) fields[field] = text
  }
  if (Object.keys(fields).length === 0) fields._ = '参数错误'
  return fields
}

/** Runs `work`; a refusal of its input it makes without naming a field is put beside `field`. */
export async function onField<T>(field: string, work: Promise<T>): Promise<T> {
  try {
    return await work
  } catch (err) {
    if (err instanceof DomainError && err.kind === 'invalid' && !err.field) throw invalid(err.message, field)
    throw err
  }
}
