/*
 * Checks the picker's date arithmetic as tables of fixed inputs: month lengths, a time stamp split
 * into parts and joined again, the columns built from parts, and key steps. Several cases pin one
 * rule: the wanted day stays in the parts as picked, and is held to its month only where it is
 * shown or handed over. `at` and `timeOf` both build local time, so expected and computed stamps
 * agree in the machine's own zone. The shared range and present moment are passed in, so no case
 * depends on today's date.
 */
import { describe, expect, it } from 'vitest'
import type { DateParts } from './columns'
import {
  choiceIndex,
  dateColumns,
  daysInMonth,
  fieldsOf,
  keyStep,
  optionColumn,
  partsOf,
  pickDate,
  settle,
  timeOf,
  yearRange,
} from './columns'

const RANGE = { min: 2016, max: 2036 }
/**
 * The raw `Date` constructor counts months from 0, so 11 is December; `at` and `parts` below take
 * months as 1-12.
 */
const NOW = new Date(2026, 11, 24, 15, 23, 0).getTime()
const at = (y: number, m: number, d = 1, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()
const parts = (y: number, m: number, d = 1, h = 0, mi = 0, s = 0): DateParts => ({
  year: y,
  month: m,
  day: d,
  hour: h,
  minute: mi,
  second: s,
})

describe('days of a month', () => {
  // 2000 is a leap year because 400 divides it, while 2100 is not, so a plain divide-by-four rule
  // would fail here. December asks for day 0 of month index 12, which `Date` rolls back to 31
  // December.
  it.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })
})

describe('a time stamp as chosen rows and back', () => {
  it('the years are ten around the present one', () => {
    expect(yearRange(NOW)).toEqual(RANGE)
  })

  // A time outside the years is not moved field by field: June 1999 becomes 1 January 2016, not
  // June 2016. Only an invalid date falls back to `NOW`.
  it.each([
    ['a time inside the years', at(2026, 3, 15, 8, 9, 10), parts(2026, 3, 15, 8, 9, 10)],
    ['before the first year: its first second', at(1999, 6, 5, 12), parts(2016, 1, 1)],
    ['after the last year: its last second', at(2040, 6, 5), parts(2036, 12, 31, 23, 59, 59)],
    ['no time at all: the present', Number.NaN, parts(2026, 12, 24, 15, 23, 0)],
  ])('%s', (_, time, expected) => {
    expect(partsOf(time, RANGE, NOW)).toEqual(expected)
  })

  // `useSecond` matters to the datetime form alone.
  it.each([
    ['year', false, ['year']],
    ['year-month', false, ['year', 'month']],
    ['datetime', false, ['year', 'month', 'day', 'hour', 'minute']],
    ['datetime', true, ['year', 'month', 'day', 'hour', 'minute', 'second']],
  ] as const)('the %s form (seconds %s) has its columns', (kind, useSecond, fields) => {
    expect(fieldsOf(kind, useSecond)).toEqual(fields)
  })

  // What the page gets is what wot-design-uni's picker handed over: the period's first moment.
  it.each([
    ['year', false, parts(2026, 7, 31, 9, 8, 7), at(2026, 1)],
    ['year-month', false, parts(2026, 7, 31, 9, 8, 7), at(2026, 7)],
    ['datetime', true, parts(2026, 7, 31, 9, 8, 7), at(2026, 7, 31, 9, 8, 7)],
    ['datetime', false, parts(2026, 7, 31, 9, 8, 7), at(2026, 7, 31, 9, 8)],
    ['datetime', true, parts(2026, 2, 31, 23, 59, 59), at(2026, 2, 28, 23, 59, 59)],
  ] as const)('%s (seconds %s): %o is handed over as its time stamp', (kind, useSecond, p, time) => {
    // Fields the form lacks drop to their first value, so the year form turns 31 July 2026 into 1
    // January 2026. In the last row the 31st is settled to the 28th before the `Date` is built;
    // otherwise `Date` would roll over into March.
    expect(timeOf(p, fieldsOf(kind, useSecond))).toBe(time)
  })
})

describe('the columns', () => {
  const texts = (p: DateParts, key: string) =>
    dateColumns(fieldsOf('datetime', true), p, RANGE)
      .find((c) => c.key === key)!
      .options.map((o) => o.text)

  it('a datetime picker shows the chosen row of each column', () => {
    const columns = dateColumns(fieldsOf('datetime', true), parts(2026, 12, 24, 15, 3, 0), RANGE)
    // `selected` is a row index, not a value: day 24 sits at row 23. Every column but the year is
    // padded to two digits.
    expect(columns.map((c) => [c.label, c.options.length, c.options[c.selected].text])).toEqual([
      ['年', 21, '2026'],
      ['月', 12, '12'],
      ['日', 31, '24'],
      ['时', 24, '15'],
      ['分', 60, '03'],
      ['秒', 60, '00'],
    ])
  })

  it('the days follow the month and the year', () => {
    expect(texts(parts(2026, 2, 1), 'day').at(-1)).toBe('28')
    expect(texts(parts(2024, 2, 1), 'day').at(-1)).toBe('29')
    expect(texts(parts(2026, 4, 1), 'day')).toHaveLength(30)
  })

  it('the 31st wanted in February shows the 28th and comes back in March', () => {
    // `p` keeps day 31 through both month changes. Storing the settled day back into it would
    // leave 28 in March.
    let p = parts(2026, 1, 31)
    p = pickDate(p, 'month', 1, RANGE)
    expect(settle(p).day).toBe(28)
    // Column 2 is the day, and its row 27 holds the 28th.
    expect(dateColumns(fieldsOf('date'), p, RANGE)[2].selected).toBe(27)
    p = pickDate(p, 'month', 2, RANGE)
    expect(settle(p)).toEqual(parts(2026, 3, 31))
  })

  // Rows count from the column's first value: row 10 of the years is 2016 + 10 = 2026. Row 99 is
  // held to the last row, 20, which gives 2036, and row -3 to row 0, January. Row 30 of the days
  // exists because May has 31.
  it.each([
    ['year', 10, { year: 2026 }],
    ['year', 99, { year: 2036 }],
    ['month', -3, { month: 1 }],
    ['day', 30, { day: 31 }],
    ['hour', 23, { hour: 23 }],
    ['second', 59, { second: 59 }],
  ] as const)('row %i of the %s column is picked, held to the column', (field, index, changed) => {
    const p = parts(2020, 5, 10, 1, 2, 3)
    expect(pickDate(p, field, index, RANGE)).toEqual({ ...p, ...changed })
  })

  it('a list of choices chooses the row of the value, else the first', () => {
    const choices = ['全部', '已完成', '未完成'] as const
    expect(choiceIndex(choices, '未完成')).toBe(2)
    expect(choiceIndex(choices, '')).toBe(0)
    const column = optionColumn(choices, 1, '是否完成前三单')
    expect(column.options[column.selected]).toEqual({ value: '已完成', text: '已完成' })
    expect(column.label).toBe('是否完成前三单')
  })
})

describe('keys move the chosen row', () => {
  // A step past an end stops there: PageDown from 7 asks for 12 and gets 9. Null means the key
  // moves nothing, which a caller must tell apart from row 0.
  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 9, 9],
    ['PageDown', 7, 9],
    ['PageUp', 3, 0],
    ['Home', 5, 0],
    ['End', 5, 9],
    ['a', 5, null],
  ])('%s from row %i of 10 goes to %o', (key, from, to) => {
    expect(keyStep(key, from, 10)).toBe(to)
  })
})
