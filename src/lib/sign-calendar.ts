// The sign-in calendar: one month as a grid of seven cells a row, Sunday first.

/** The weekday heads, Sunday first. */
export const WEEK_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** One day of the month shown; blank cells before the first day are `null`. */
export interface CalendarDay {
  year: number
  /** 1 to 12. */
  month: number
  /** 1 to 31. */
  dateNum: number
  /** year-month-day joined by "-", no leading zeros. */
  date: string
  isSign: boolean
}

export type CalendarCell = CalendarDay | null

export interface YearMonth {
  year: number
  /** 1 to 12. */
  month: number
}

/** Days in a month (1 to 12), leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Weekday of the month's first day, Sunday 0 to Saturday 6. */
export function firstWeekday(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

/** As many blanks as the first day's weekday, then one cell per day. */
export function buildMonth(year: number, month: number, signedDays: readonly number[]): CalendarCell[] {
  const signed = new Set(signedDays)
  const cells: CalendarCell[] = Array.from({ length: firstWeekday(year, month) }, () => null)
  for (let d = 1, n = daysInMonth(year, month); d <= n; d++) {
    cells.push({ year, month, dateNum: d, date: `${year}-${month}-${d}`, isSign: signed.has(d) })
  }
  return cells
}

/** The signed-in days of a `getSignTime` reply, as numbers; anything but a list is none. */
export function signedDays(list: unknown): number[] {
  if (!Array.isArray(list)) return []
  return list.map((d) => Number(d)).filter((d) => Number.isInteger(d) && d >= 1 && d <= 31)
}

export function previousMonth({ year, month }: YearMonth): YearMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
}

export function nextMonth({ year, month }: YearMonth): YearMonth {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
}
