import { reactive, ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { ElMessage } from 'element-plus'
import { ApiError } from '@/api/request'
import { reportFailure } from './failures'

/**
 * A form's submission: the form's own rules first, then the call; the server's reasons per field
 * (`data.fields`, dotted paths such as `specs.0.priceFen`) go beside the fields through
 * `errors[path]`, bound to each el-form-item's `error`.
 */
export function useFormErrors() {
  const errors = reactive<Record<string, string>>({})
  const saving = ref(false)
  /** why the last submission stopped: its input (the form's rules or the server's fields), or anything else */
  const failure = ref<'invalid' | 'failed' | null>(null)

  function clear(): void {
    for (const key of Object.keys(errors)) delete errors[key]
  }

  /**
   * true when the action ran through; `problems` names what the form's rules cannot see (a
   * duplicate specification, no picture), keyed like the server's fields
   */
  async function submit(
    form: FormInstance | undefined,
    action: () => Promise<unknown>,
    problems: () => Record<string, string> = () => ({}),
  ): Promise<boolean> {
    clear()
    failure.value = null
    const valid = form ? await form.validate().catch(() => false) : true
    const found = problems()
    if (!valid || Object.keys(found).length) {
      Object.assign(errors, found)
      failure.value = 'invalid'
      ElMessage.error('请按提示修改后再提交')
      return false
    }
    saving.value = true
    try {
      await action()
      return true
    } catch (error) {
      if (error instanceof ApiError && Object.keys(error.fields).length) {
        failure.value = 'invalid'
        Object.assign(errors, error.fields)
        ElMessage.error(error.message || '请按提示修改后再提交')
      } else {
        failure.value = 'failed'
        reportFailure(error)
      }
      return false
    } finally {
      saving.value = false
    }
  }

  return { errors, saving, failure, submit, clear }
}
