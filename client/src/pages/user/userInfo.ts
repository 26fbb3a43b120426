// Profile values as the profile screen shows and sends them.
export const SEX_OPTIONS: ReadonlyArray<{ text: string; value: number }> = [
  { text: '未知', value: 2 },
  { text: '男', value: 1 },
  { text: '女', value: 0 },
]

export function sexLabel(sex: unknown): string {
  if (sex === 1) return '男'
  if (sex === 0) return '女'
  return '未知'
}

const pad = (n: number) => String(n).padStart(2, '0')

export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * A stored birth date as year-month-day in the device's time zone. A bare calendar date (with or
 * without a clock time and no zone) is taken as written: read as UTC it would land a day early
 * west of Greenwich.
 */
export function birthDateText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'string') {
    const plain = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(value.trim())
    if (plain) return `${plain[1]}-${pad(Number(plain[2]))}-${pad(Number(plain[3]))}`
  }
  const date = new Date(value as string | number)
  return Number.isNaN(date.getTime()) ? '' : ymd(date)
}
