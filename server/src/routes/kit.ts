// Small pieces shared by the wallet, rewards, team and content modules (on top of ./fields):
// choice fields, paging offsets, China-time days and months, and their pictures' addresses.
import { z } from 'zod'
import { asset, PER_PAGE } from './fields'

export { fmtTime, idField, intLike, paged, pageField } from './fields'

/** One of the listed whole numbers, sent as a number or as text. */
export function choice<T extends number>(values: readonly T[]): z.ZodType<T, z.ZodTypeDef, unknown>
/** The same, where the empty text stands for "any" and stays ''. */
export function choice<T extends number>(values: readonly T[], empty: ''): z.ZodType<T | '', z.ZodTypeDef, unknown>
export function choice<T extends number>(values: readonly T[], empty?: '') {
  return z.union([z.number(), z.string().trim().max(12)]).transform((v, ctx) => {
    if (v === '' && empty === '') return ''
    const n = Number(v)
    if (v === '' || !values.includes(n as T)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '取值有误' })
      return z.NEVER
    }
    return n as T
  })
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

/** The path of one of the pictures these modules draw (served by the content module). */
export const picture = (name: string) => `/upload/mv/${name}.svg`

/** A stored picture address as the client gets it: the sandbox's own paths through `asset`. */
export const pic = (p: string | null | undefined) => (p && p.startsWith('/') ? asset(p) : (p ?? ''))

/** Rich text as the client gets it: the sandbox's own picture paths made absolute when set so. */
export const richText = (html: string) =>
  html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, p: string) => `${head}${asset(p)}"`)
