// A tab bar over one paged list, as the balance, bonus and team screens have it: the list asks
// the chosen tab's page, and choosing a tab reloads the list from its first page, without the
// other tab's rows (they would stand under the chosen title while it loads, or when it fails).
import { ref } from 'vue'
import { useTask } from '@/app/lifecycle'

export type TabPage<T> = (tab: number, current: number, size: number) => Promise<T[] | false>

export function useRecordTabs<T>(page: TabPage<T>) {
  const task = useTask()
  const tab = ref(0)
  /** bound to the PagedList by `ref="list"` */
  const list = ref<{ reload(fresh?: boolean): Promise<boolean> } | null>(null)

  function fetchPage(current: number, size: number): Promise<T[] | false> {
    return page(tab.value, current, size)
  }

  function choose(index: number): void {
    tab.value = index
    reload(true)
  }

  /** `fresh` drops the shown rows at once (another tab's rows must not stay under the chosen one) */
  function reload(fresh = false): void {
    if (list.value) task(list.value.reload(fresh))
  }

  return { tab, list, fetchPage, choose, reload }
}
