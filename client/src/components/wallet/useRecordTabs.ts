// A tab bar over one paged list, as the balance, bonus and team screens have it: the list asks
// the chosen tab's page, and choosing a tab reloads the list from its first page.
import { ref } from 'vue'

export type TabPage<T> = (tab: number, current: number, size: number) => Promise<T[] | false>

export function useRecordTabs<T>(page: TabPage<T>) {
  const tab = ref(0)
  /** bound to the PagedList by `ref="list"` */
  const list = ref<{ reload(): Promise<boolean> } | null>(null)

  function fetchPage(current: number, size: number): Promise<T[] | false> {
    return page(tab.value, current, size)
  }

  function choose(index: number): void {
    tab.value = index
    void list.value?.reload()
  }

  function reload(): void {
    void list.value?.reload()
  }

  return { tab, list, fetchPage, choose, reload }
}
