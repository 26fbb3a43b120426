// Pop-ups built on Vant, loaded on first use so the start screen does not carry them. Each is
// named, and given tabindex 0, with which Vant's pop-up takes the focus when it opens.
import { h, ref } from 'vue'
import { ActionSheet, DatePicker, Picker, Popup } from 'vant'
import 'vant/es/action-sheet/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/date-picker/style/index'
import { PICKER_ROWS, pickerColumnHooks } from './a11y'
import { mountPopup } from './mountPopup'

export function openActionSheet(items: string[]): Promise<number> {
  return mountPopup<number>((show, done) =>
    h(ActionSheet, {
      show,
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      // Vant would report the close before the choice; done() closes it instead
      closeOnClickAction: false,
      teleport: 'body',
      tabindex: 0,
      'aria-label': '请选择',
      onSelect: (_action: unknown, index: number) => done(index),
      onCancel: () => done(-1),
      'onUpdate:show': (value: boolean) => {
        // Dismissing the sheet lands here. After a choice the promise is already settled, and
        // `mountPopup` ignores the second `done`.
        if (!value) done(-1)
      },
    }),
  )
}

/**
 * `index` is the position in `items` to start on, counted from 0 like the result.
 */
export interface ListPickOptions {
  title?: string
  items: string[]
  index?: number
}

export function openListPicker({ title, items, index = 0 }: ListPickOptions): Promise<number> {
  // The position serves as the value, so two items with the same text still give different
  // results.
  const columns = items.map((text, value) => ({ text, value }))
  // An index outside the list is pulled to its nearest end: with three items, 7 becomes 2 and -1
  // becomes 0. An empty list starts with nothing selected.
  const start = Math.min(Math.max(0, index), Math.max(0, items.length - 1))
  // This lives outside the render function, which runs again on every change; created inside, it
  // would fall back to the start row each time.
  const selected = ref<Array<string | number>>(items.length ? [start] : [])
  return mountPopup<number>((show, done) =>
    h(
      Popup,
      {
        show,
        position: 'bottom',
        round: true,
        teleport: 'body',
        tabindex: 0,
        'aria-label': title || '请选择',
        'onUpdate:show': (value: boolean) => {
          if (!value) done(-1)
        },
      },
      () =>
        h(Picker, {
          ...pickerColumnHooks,
          visibleOptionNum: PICKER_ROWS,
          title,
          columns,
          modelValue: selected.value,
          'onUpdate:modelValue': (v: Array<string | number>) => {
            selected.value = v
          },
          // Confirming an empty list counts as a dismissal, since there is no value to turn into
          // an index.
          onConfirm: ({ selectedValues }: { selectedValues: Array<string | number> }) =>
            done(items.length ? Number(selectedValues[0]) : -1),
          onCancel: () => done(-1),
        }),
    ),
  )
}

export interface DatePickOptions {
  title?: string
  value?: string
  min?: string
  max?: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')
/**
 * The picker's columns hold zero-padded strings, so the starting day must have the same form to
 * match its options.
 */
const toParts = (d: Date) => [String(d.getFullYear()), pad2(d.getMonth() + 1), pad2(d.getDate())]

/** 'YYYY-MM-DD' (or 'YYYY-M-D') to a local date; anything else to null. */
export function parseDay(text: string | undefined): Date | null {
  // The pattern is not tied to the end of the text, so a clock time after the day is ignored.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  if (!m) return null
  // Built from numbers, the date is local midnight, whereas parsing the bare text would read it as
  // UTC. Days past the month's end roll over: 2023-02-30 becomes 2 March.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * Without usable limits the range runs from 1 January 1900 to 31 December ten years from now.
 * Resolves null when dismissed.
 */
export function openDatePicker({ title, value, min, max }: DatePickOptions): Promise<string | null> {
  const today = new Date()
  const minDate = parseDay(min) ?? new Date(1900, 0, 1)
  const maxDate = parseDay(max) ?? new Date(today.getFullYear() + 10, 11, 31)
  let start = parseDay(value) ?? today
  // A start outside the range moves to the nearer limit. Today carries a clock time, so with `max`
  // set to today it moves to midnight of the same day, which leaves the parts unchanged.
  if (start < minDate) start = minDate
  if (start > maxDate) start = maxDate
  const selected = ref(toParts(start))
  return mountPopup<string | null>((show, done) =>
    h(
      Popup,
      {
        show,
        position: 'bottom',
        round: true,
        teleport: 'body',
        tabindex: 0,
        'aria-label': title || '选择日期',
        'onUpdate:show': (v: boolean) => {
          if (!v) done(null)
        },
      },
      () =>
        h(DatePicker, {
          ...pickerColumnHooks,
          visibleOptionNum: PICKER_ROWS,
          title,
          minDate,
          maxDate,
          modelValue: selected.value,
          'onUpdate:modelValue': (v: string[]) => {
            selected.value = v
          },
          // The values come as padded year, month and day strings, so joining them gives the
          // 'YYYY-MM-DD' that `parseDay` reads back.
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(selectedValues.join('-')),
          onCancel: () => done(null),
        }),
    ),
  )
}
