import { ElMessage, ElMessageBox } from 'element-plus'
import { reportFailure } from './failures'

/** runs one change of a list's row, says how it went, then shows the list as it now is */
export async function runAction(action: () => Promise<unknown>, done: string, reload: () => Promise<void>): Promise<void> {
  try {
    await action()
    ElMessage.success(done)
  } catch (error) {
    reportFailure(error)
  }
  await reload()
}

/** the same after a yes to `question`; nothing happens on a no */
export async function confirmAction(
  question: string,
  action: () => Promise<unknown>,
  done: string,
  reload: () => Promise<void>,
): Promise<void> {
  const sure = await ElMessageBox.confirm(question, '请确认', {
    type: 'warning',
    confirmButtonText: '确定',
    cancelButtonText: '取消',
  }).catch(() => false)
  if (sure) await runAction(action, done, reload)
}
