// Small pieces every domain module shares: paging, China-time dates, distances, the addresses of
// the sandbox's own pictures, the seed city.
import crypto from 'node:crypto'
import type { Paged } from '../../../src/core/contract'
import { prepared } from '../db'

/** A mobile number: 11 digits, "1" and then 2 to 9. */
export const MOBILE = /^1[2-9]\d{9}$/

export const PER_PAGE = 10

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Whether a text sent by a caller equals a secret, in time that tells nothing of where they
 * differ. The two are compared as digests of their bytes, so texts of unequal byte length (a
 * sign ending in "é", a code ending in "中") are simply unequal; a text that is not well-formed
 * (a lone surrogate) never matches.
 */
export function sameSecret(sent: string, secret: string): boolean {
  if (LONE_SURROGATE.test(sent) || LONE_SURROGATE.test(secret)) return false
  const digest = (t: string) => crypto.createHash('sha256').update(t, 'utf8').digest()
  return crypto.timingSafeEqual(digest(sent), digest(secret)) && sent === secret
}

export function paged<T>(rows: T[], page: number, total: number, perPage = PER_PAGE): Paged<T> {
  return {
    data: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    total,
    per_page: perPage,
  }
}

export const offset = (page: number, perPage = PER_PAGE) => (page - 1) * perPage

// Times are shown and counted in China time (UTC+8, no daylight saving).
export const CN_OFFSET_S = 8 * 3600
const two = (n: number) => String(n).padStart(2, '0')

export function cnParts(ts: number) {
  const t = new Date((ts + CN_OFFSET_S) * 1000)
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hh: t.getUTCHours(),
    mm: t.getUTCMinutes(),
    ss: t.getUTCSeconds(),
    /** 0 Sunday … 6 Saturday. */
    wd: t.getUTCDay(),
  }
}

export type CnDate = ReturnType<typeof cnParts>

export const cnDate = cnParts

/** "YYYY-MM-DD HH:mm:ss" in China time; '' for no time. */
export function fmtTime(ts: number | null | undefined): string {
  if (ts === null || ts === undefined) return ''
  const c = cnParts(ts)
  return `${c.y}-${two(c.m)}-${two(c.d)} ${two(c.hh)}:${two(c.mm)}:${two(c.ss)}`
}

/** Seconds since the epoch of the start of the China-time year of `ts`. */
export function yearStart(ts: number): number {
  return Date.UTC(cnParts(ts).y, 0, 1) / 1000 - CN_OFFSET_S
}

export function cnTime(y: number, m: number, d: number, hh = 0, mm = 0, ss = 0): number {
  return Date.UTC(y, m - 1, d, hh, mm, ss) / 1000 - CN_OFFSET_S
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

/** Escapes a text for a LIKE pattern with ESCAPE '\'. */
export const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export const randomId = (bytes = 12) => crypto.randomBytes(bytes).toString('hex')

/**
 * Address of a picture this sandbox serves. Relative to the sandbox's own origin, unless
 * SANDBOX_PUBLIC_URL names another (for an H5 dev server on a different port).
 */
export const asset = (p: string) => `${(process.env.SANDBOX_PUBLIC_URL || '').replace(/\/$/, '')}${p}`

/** The path of one of the pictures the wallet, rewards, team and content records draw. */
export const picture = (name: string) => `/upload/mv/${name}.svg`

/** A stored picture address as the client gets it: the sandbox's own paths through `asset`. */
export const pic = (p: string | null | undefined) => (p && p.startsWith('/') ? asset(p) : (p ?? ''))

/** Rich text as the client gets it: the sandbox's own picture paths made absolute when set so. */
export const richText = (html: string) =>
  html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, p: string) => `${head}${asset(p)}"`)

/** The seed city's centre (成都市), GCJ-02. */
export const CITY_CENTRE = { lat: 30.6598, lng: 104.0657 }
export const SEED_CITY = '成都市'

/** The demo account that the seed creates and `npm start` prints. */
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'mivora123'

/** A small deterministic random source, so that every fresh sandbox looks the same. */
export function seeded(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The id of the user with this mobile number, or null. */
export function userIdByMobile(db: import('../db').DB, mobile: string): number | null {
  const row = prepared(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  return row?.id ?? null
}

/**
 * The outcome of an operator's decision on one item (a proof, a withdrawal, a payment, an
 * application). A second decision on an item already decided changes nothing and answers
 * `already_handled` with the item's state.
 */
export type Decision<T> =
  | { ok: true; item: T }
  | { ok: false; reason: 'not_found' }
  | { ok: false; reason: 'already_handled'; state: number | string }
  | { ok: false; reason: 'refused'; message: string }
