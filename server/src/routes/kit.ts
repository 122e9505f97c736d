// Small pieces shared by the wallet, rewards, team and content modules: request field schemas,
// paging, China-time formatting and the pictures these modules serve.
import { z } from 'zod'
import type { Paged } from '../../../src/core/contract'

/** A whole number sent as a number or as its decimal text (form posts, date pickers). */
export const intLike = (min: number, max: number) =>
  z
    .union([z.number(), z.string().trim().regex(/^-?\d{1,12}$/, '应为整数')])
    .transform((v) => Number(v))
    .pipe(z.number().int().min(min).max(max))

/** A page number from 1. */
export const pageField = intLike(1, 100000)

/** An id of a record. */
export const idField = intLike(1, 2 ** 31 - 1)

/** One of the listed whole numbers, sent as a number or as text; '' maps to `emptyAs`. */
export function choice<T extends number>(values: readonly T[], emptyAs?: T | '') {
  return z.union([z.number(), z.string().trim().max(12)]).transform((v, ctx) => {
    if (v === '' && emptyAs !== undefined) return emptyAs
    const n = Number(v)
    if (v === '' || !values.includes(n as T)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '取值有误' })
      return z.NEVER
    }
    return n as T
  })
}

export const PER_PAGE = 10

/** One page of a list whose total is known. */
export function paged<T>(rows: T[], page: number, total: number, perPage = PER_PAGE): Paged<T> {
  return { data: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), total, per_page: perPage }
}

export const offset = (page: number, perPage = PER_PAGE) => (page - 1) * perPage

// Dates and times are shown and counted in China time (UTC+8, no daylight saving).
const CN_OFFSET_S = 8 * 3600

export interface CnDate {
  y: number
  m: number
  d: number
  hh: number
  mm: number
  ss: number
  /** 0 Sunday … 6 Saturday. */
  wd: number
}

export function cnDate(ts: number): CnDate {
  const t = new Date((ts + CN_OFFSET_S) * 1000)
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hh: t.getUTCHours(),
    mm: t.getUTCMinutes(),
    ss: t.getUTCSeconds(),
    wd: t.getUTCDay(),
  }
}

/** Seconds since the epoch of a China-time wall clock moment. */
export function cnTime(y: number, m: number, d: number, hh = 0, mm = 0, ss = 0): number {
  return Date.UTC(y, m - 1, d, hh, mm, ss) / 1000 - CN_OFFSET_S
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time; '' for no time. */
export function fmtTime(ts: number | null | undefined): string {
  if (ts === null || ts === undefined) return ''
  const c = cnDate(ts)
  return `${c.y}-${two(c.m)}-${two(c.d)} ${two(c.hh)}:${two(c.mm)}:${two(c.ss)}`
}

/** "YYYY-MM-DD" in China time. */
export function dayKey(ts: number): string {
  const c = cnDate(ts)
  return `${c.y}-${two(c.m)}-${two(c.d)}`
}

/** The start (China midnight) of the day of `ts`. */
export function dayStart(ts: number): number {
  const c = cnDate(ts)
  return cnTime(c.y, c.m, c.d)
}

export const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate()

/** Parses "YYYY-MM-DD HH:mm:ss" (China time); null when malformed. */
export function parseCnTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, hh = '0', mi = '0', ss = '0'] = m.slice(1)
  const parts = [y, mo, d, hh, mi, ss].map(Number)
  if (parts[1] < 1 || parts[1] > 12 || parts[2] < 1 || parts[2] > daysInMonth(parts[0], parts[1])) return null
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null
  return cnTime(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5])
}

/** The address of one of the pictures these modules draw (served by the content module). */
export const picture = (name: string) => `/upload/mv/${name}.svg`
