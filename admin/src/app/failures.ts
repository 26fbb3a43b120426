import { ElMessage, ElMessageBox } from 'element-plus'
import { ApiError } from '@/api/request'

/**
 * Says why an operation failed. A refusal of the record's state (it changed under the operation,
 * e.g. the shopper cancelled the order being shipped: a 400 without field reasons) gets a box
 * that must be read, since nothing was done; a lost session needs no words, the sign-in screen
 * follows.
 */
export function reportFailure(error: unknown): void {
  if (error instanceof ApiError) {
    if (error.status === 401) return
    if (error.status === 409 || (error.status === 400 && Object.keys(error.fields).length === 0)) {
      void ElMessageBox.alert(`${error.message}。未做任何更改,请刷新后再试。`, '操作未完成', { type: 'warning' })
      return
    }
    ElMessage.error(error.message)
    return
  }
  console.error(error)
  ElMessage.error('操作失败,请稍后重试')
}
