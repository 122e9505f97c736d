// Request field schemas and small helpers shared by the accounts, discovery, tasks, orders,
// meal-plan, upload and map modules.
import crypto from 'node:crypto'
import { z } from 'zod'
import type { Paged } from '../../../src/core/contract'

/** A mobile number: 11 digits, "1" and then 2 to 9. */
export const MOBILE = /^1[2-9]\d{9}$/

/** Text as sent (numbers become their text), trimmed, at most `max` characters. */
export const text = (max: number) =>
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .pipe(z.string().max(max))

/** Text as sent, untrimmed, at most `max` characters. */
export const rawText = (max: number) => z.string().max(max)

/** A whole number sent as a number or as its decimal text (page addresses carry ids as text). */
export const intLike = (min: number, max: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d{1,12}$/, '应为整数'),
    ])
    .transform((v) => Number(v))
    .pipe(z.number().int().min(min).max(max))

export const idField = intLike(1, 2 ** 31 - 1)
export const pageField = intLike(1, 100000)

/** One of the listed whole numbers, sent as a number or as text; '' maps to `emptyAs` when given. */
export function choice<T extends number, E extends T | '' = never>(values: readonly T[], emptyAs?: E) {
  return z.union([z.number(), z.string().trim().max(12)]).transform((v, ctx): T | E => {
    if (v === '' && emptyAs !== undefined) return emptyAs
    const n = Number(v)
    if (v === '' || !values.includes(n as T)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '取值有误' })
      return z.NEVER
    }
    return n as T
  })
}

/** A stored coordinate: a number in range, its text, or '' (none stored) → null. */
export const coordinate = (limit: number) =>
  z.union([z.number(), z.string().trim().max(32)]).transform((v, ctx) => {
    if (v === '') return null
    const n = typeof v === 'number' ? v : /^-?\d{1,3}(\.\d+)?$/.test(v) ? Number(v) : NaN
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '坐标有误' })
      return z.NEVER
    }
    return n
  })
export const latitude = coordinate(90)
export const longitude = coordinate(180)

/** "lat,lng" as one text. */
export const latLngText = z
  .string()
  .trim()
  .max(64)
  .transform((v, ctx) => {
    const m = /^(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(v)
    const lat = m ? Number(m[1]) : NaN
    const lng = m ? Number(m[2]) : NaN
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '坐标有误' })
      return z.NEVER
    }
    return { lat, lng }
  })

/** A token field on an operation that also answers signed-out callers. */
export const optionalToken = z.union([z.string().max(200), z.null()]).optional()

export const PER_PAGE = 10

export function paged<T>(rows: T[], page: number, total: number, perPage = PER_PAGE): Paged<T> {
  return {
    data: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    total,
    per_page: perPage,
  }
}

// Times are shown in China time (UTC+8, no daylight saving).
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

/** The seed city's centre (成都市), GCJ-02. */
export const CITY_CENTRE = { lat: 30.6598, lng: 104.0657 }
export const SEED_CITY = '成都市'
