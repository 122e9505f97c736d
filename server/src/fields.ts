// Request field schemas the route modules validate bodies with. Every refusal names a field by
// its meaning (see `FIELD_NAMES` in ./app), never by its code name.
import { z } from 'zod'
import { MOBILE } from './domain/common'

export { MOBILE }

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
