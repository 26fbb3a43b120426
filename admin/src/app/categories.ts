/*
 * Fetches the category tree and shapes it for a picker. The two halves share no state: a screen
 * runs `loadCategories`, then passes the resulting `tree` to `categoryOptions` itself.
 */
import { shallowRef } from 'vue'
import { call, type Reply } from '@/api/console'
import { reportFailure } from './failures'

export type CategoryTree = Reply<'categories'>

/** the two-level tree as el-cascader options; `leavesOnly` when only a second-level one may be chosen */
export function categoryOptions(tree: CategoryTree, leavesOnly = false) {
  return tree.map((top) => ({
    value: top.id,
    label: top.name,
    disabled: leavesOnly && top.children.length === 0,
    children: top.children.map((child) => ({ value: child.id, label: child.name })),
  }))
}

export function useCategories() {
  const tree = shallowRef<CategoryTree>([])
  async function loadCategories(): Promise<void> {
    try {
      tree.value = await call('categories')
    } catch (error) {
      // The error is reported and not rethrown, so `tree` keeps its last value, empty at first.
      reportFailure(error)
    }
  }
  return { tree, loadCategories }
}
