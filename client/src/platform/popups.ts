// Pop-ups built on Vant, loaded on first use so the start screen does not carry them.
import { createApp, defineComponent, h, ref, type Component } from 'vue'
import { ActionSheet, DatePicker, Picker, Popup, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/date-picker/style/index'
import 'vant/es/image-preview/style/index'
import type { ModalOptions } from './types'

export async function openModal(options: ModalOptions): Promise<boolean> {
  const dialogOptions = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
  }
  try {
    if (options.showCancel === false) await showDialog(dialogOptions)
    else await showConfirmDialog(dialogOptions)
    return true
  } catch {
    return false
  }
}

/**
 * Mounts a one-shot pop-up in its own app: `render(show, done)` draws it; `done(value)` closes it
 * and settles the promise with the value once the close animation has finished.
 */
function mountPopup<T>(render: (show: boolean, done: (value: T) => void) => ReturnType<typeof h>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const Root: Component = defineComponent({
      setup() {
        const show = ref(false)
        const done = (value: T) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(value)
          // leave time for the slide-out before removing the pop-up
          setTimeout(() => { app.unmount(); host.remove() }, 350)
        }
        queueMicrotask(() => { show.value = true })
        return () => render(show.value, done)
      },
    })
    const app = createApp(Root)
    app.mount(host)
  })
}

export function openActionSheet(items: string[]): Promise<number> {
  return mountPopup<number>((show, done) =>
    h(ActionSheet, {
      show,
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      closeOnClickAction: true,
      teleport: 'body',
      onSelect: (_action: unknown, index: number) => done(index),
      onCancel: () => done(-1),
      'onUpdate:show': (value: boolean) => { if (!value) done(-1) },
    }),
  )
}

export interface ListPickOptions { title?: string; items: string[]; index?: number }

export function openListPicker({ title, items, index = 0 }: ListPickOptions): Promise<number> {
  const columns = items.map((text, value) => ({ text, value }))
  const start = Math.min(Math.max(0, index), Math.max(0, items.length - 1))
  const selected = ref<Array<string | number>>(items.length ? [start] : [])
  return mountPopup<number>((show, done) =>
    h(Popup, {
      show, position: 'bottom', round: true, teleport: 'body',
      'onUpdate:show': (value: boolean) => { if (!value) done(-1) },
    }, () => h(Picker, {
      title,
      columns,
      modelValue: selected.value,
      'onUpdate:modelValue': (v: Array<string | number>) => { selected.value = v },
      onConfirm: ({ selectedValues }: { selectedValues: Array<string | number> }) =>
        done(items.length ? Number(selectedValues[0]) : -1),
      onCancel: () => done(-1),
    })),
  )
}

export interface DatePickOptions { title?: string; value?: string; min?: string; max?: string }

const pad2 = (n: number) => String(n).padStart(2, '0')
const toParts = (d: Date) => [String(d.getFullYear()), pad2(d.getMonth() + 1), pad2(d.getDate())]

/** 'YYYY-MM-DD' (or 'YYYY-M-D') to a local date; anything else to null. */
export function parseDay(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

export function openDatePicker({ title, value, min, max }: DatePickOptions): Promise<string | null> {
  const today = new Date()
  const minDate = parseDay(min) ?? new Date(1900, 0, 1)
  const maxDate = parseDay(max) ?? new Date(today.getFullYear() + 10, 11, 31)
  let start = parseDay(value) ?? today
  if (start < minDate) start = minDate
  if (start > maxDate) start = maxDate
  const selected = ref(toParts(start))
  return mountPopup<string | null>((show, done) =>
    h(Popup, {
      show, position: 'bottom', round: true, teleport: 'body',
      'onUpdate:show': (v: boolean) => { if (!v) done(null) },
    }, () => h(DatePicker, {
      title,
      minDate,
      maxDate,
      modelValue: selected.value,
      'onUpdate:modelValue': (v: string[]) => { selected.value = v },
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(selectedValues.join('-')),
      onCancel: () => done(null),
    })),
  )
}

export function openImagePreview(urls: string[], current = 0): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
