// Small pieces shared by the wallet, rewards, team and content modules (on top of ./fields):
// choice fields, paging offsets, China-time days and months, and their pictures' addresses.
import { asset, CN_OFFSET_S, cnParts, PER_PAGE } from './fields'

export { choice, fmtTime, idField, intLike, paged, pageField } from './fields'

export const offset = (page: number, perPage = PER_PAGE) => (page - 1) * perPage

// Dates and times are shown and counted in China time (UTC+8, no daylight saving).
export type CnDate = ReturnType<typeof cnParts>

export const cnDate = cnParts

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
