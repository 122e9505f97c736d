// The arithmetic of the bottom-sheet picker: which columns a date picker shows, which days a month
// has, how a time stamp becomes one chosen row per column and back. No DOM here, so it is tested
// as a table.

/** The date pickers' forms, as wot-design-uni's date-time picker names them. */
export type DateKind = 'year' | 'year-month' | 'date' | 'datetime'
export type DateField = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'

export interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export interface PickerOption {
  value: number | string
  text: string
}

/** One column of the sheet: its name for assistive technology, its rows and the chosen row. */
export interface PickerColumn {
  key: string
  label: string
  options: PickerOption[]
  selected: number
}

/** The years a date picker offers: ten before and ten after the present one. */
export interface YearRange {
  min: number
  max: number
}

const FIELD_LABELS: Record<DateField, string> = {
  year: '年',
  month: '月',
  day: '日',
  hour: '时',
  minute: '分',
  second: '秒',
}

export function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n))
}

/** 28 to 31; month is 1-12. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function yearRange(now: number): YearRange {
  const year = new Date(now).getFullYear()
  return { min: year - 10, max: year + 10 }
}

export function fieldsOf(kind: DateKind, useSecond = false): DateField[] {
  switch (kind) {
    case 'year':
      return ['year']
    case 'year-month':
      return ['year', 'month']
    case 'date':
      return ['year', 'month', 'day']
    case 'datetime':
      return useSecond
        ? ['year', 'month', 'day', 'hour', 'minute', 'second']
        : ['year', 'month', 'day', 'hour', 'minute']
  }
}

/**
 * The parts of a time stamp in the phone's time, held inside the range: before it is the first
 * second of its first year, after it the last second of its last year; no time at all is `now`.
 */
export function partsOf(time: number, range: YearRange, now: number): DateParts {
  const given = new Date(time)
  const d = Number.isNaN(given.getTime()) ? new Date(now) : given
  const year = d.getFullYear()
  if (year < range.min) return { year: range.min, month: 1, day: 1, hour: 0, minute: 0, second: 0 }
  if (year > range.max) return { year: range.max, month: 12, day: 31, hour: 23, minute: 59, second: 59 }
  return {
    year,
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  }
}

/**
 * The parts as the sheet shows them: the day held to its month (31 in a 30-day month is the
 * 30th). The wanted day is kept apart, so turning the month past February and on to March
 * brings the 31st back.
 */
export function settle(parts: DateParts): DateParts {
  return { ...parts, day: clamp(parts.day, 1, daysInMonth(parts.year, parts.month)) }
}

/** The time stamp of the shown parts; the fields the form has not are their first value. */
export function timeOf(parts: DateParts, fields: DateField[]): number {
  const p = settle(parts)
  const has = (f: DateField) => fields.includes(f)
  return new Date(
    p.year,
    has('month') ? p.month - 1 : 0,
    has('day') ? p.day : 1,
    has('hour') ? p.hour : 0,
    has('minute') ? p.minute : 0,
    has('second') ? p.second : 0,
  ).getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

function valuesOf(field: DateField, parts: DateParts, range: YearRange): number[] {
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  switch (field) {
    case 'year':
      return span(range.min, range.max)
    case 'month':
      return span(1, 12)
    case 'day':
      return span(1, daysInMonth(parts.year, parts.month))
    case 'hour':
      return span(0, 23)
    default:
      return span(0, 59)
  }
}

/** The columns of a date form, each with the row of the shown parts chosen. */
export function dateColumns(fields: DateField[], parts: DateParts, range: YearRange): PickerColumn[] {
  const shown = settle(parts)
  return fields.map((field) => {
    const values = valuesOf(field, shown, range)
    return {
      key: field,
      label: FIELD_LABELS[field],
      options: values.map((v) => ({ value: v, text: field === 'year' ? String(v) : two(v) })),
      selected: Math.max(0, values.indexOf(shown[field])),
    }
  })
}

/** The wanted parts once row `index` of the column of `field` is chosen. */
export function pickDate(parts: DateParts, field: DateField, index: number, range: YearRange): DateParts {
  const values = valuesOf(field, settle(parts), range)
  if (!values.length) return parts
  return { ...parts, [field]: values[clamp(Math.round(index), 0, values.length - 1)] }
}

/** The one column of a list of choices; an unknown value chooses the first row. */
export function optionColumn(choices: readonly string[], chosen: number, label: string): PickerColumn {
  return {
    key: 'option',
    label,
    options: choices.map((c) => ({ value: c, text: c })),
    selected: clamp(chosen, 0, Math.max(0, choices.length - 1)),
  }
}

/** The row of a value in a list of choices: the first row when it is not among them. */
export function choiceIndex(choices: readonly string[], value: unknown): number {
  return Math.max(0, choices.indexOf(String(value)))
}

/** The row one key moves to: arrows by one, Page keys by five, Home and End to the ends. */
export function keyStep(key: string, selected: number, count: number): number | null {
  const last = Math.max(0, count - 1)
  const to: Record<string, number> = {
    ArrowDown: selected + 1,
    ArrowUp: selected - 1,
    PageDown: selected + 5,
    PageUp: selected - 5,
    Home: 0,
    End: last,
  }
  return key in to ? clamp(to[key], 0, last) : null
}
