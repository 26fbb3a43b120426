import { shallowRef } from 'vue'
import { call, type Reply } from '@/api/console'
import { isOwner } from '@/api/session'
import { reportFailure } from './failures'

/** the grades (an owner's settings); a clerk, who may not read them, gets none */
export function useGrades() {
  const grades = shallowRef<Reply<'grades'>>([])
  async function loadGrades(): Promise<void> {
    if (!isOwner.value) return
    try {
      grades.value = await call('grades')
    } catch (error) {
      reportFailure(error)
    }
  }
  return { grades, loadGrades }
}
