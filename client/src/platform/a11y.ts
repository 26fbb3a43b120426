// What the pop-ups built on Vant need for a screen reader beyond what Vant gives them.
import type { VNode } from 'vue'

/**
 * Vant draws a picker column as a list (<ul>) whose entries are buttons, which no list may hold;
 * the column becomes a plain group of buttons. For a picker vnode's mounted and updated hooks.
 */
export function unlistPickerColumns(vnode: VNode): void {
  const el = vnode.el as Element | null
  if (!el || typeof el.querySelectorAll !== 'function') return
  for (const column of Array.from(el.querySelectorAll('.van-picker-column__wrapper:not([role])'))) {
    column.setAttribute('role', 'none')
  }
}

/** hooks that keep a picker's columns free of the list role, to spread into its props */
export const pickerColumnHooks = { onVnodeMounted: unlistPickerColumns, onVnodeUpdated: unlistPickerColumns }

/**
 * Rows a picker shows: an odd number, so that every row shown is whole and 44 px high; with Vant's
 * six, the first and the last are cut in half and leave a finger 22 px.
 */
export const PICKER_ROWS = 7
