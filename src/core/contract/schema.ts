// The building blocks of the contract's schemas. The client imports the contract for its types
// only (`import type`), so none of this code reaches the app's bundle; the sandbox and the
// contract kit use the schemas themselves.
//
// A request schema is what a backend must accept from the client (where the client sends a
// picker's value as it comes, a number or its text, both are allowed); a reply schema holds the
// fields the screens read, and any other field may come along.
import { z } from 'zod'

export { z }

/** A figure the backend may send as a number or as decimal text ("12.50"). */
export const figure = z.union([z.number(), z.string()])

/** A 0/1 switch the backend may send as a number or as the text "0"/"1". */
export const flag = z.union([z.number(), z.string()])

/** A stored coordinate (GCJ-02 degrees), or '' when none is stored. */
export const storedCoordinate = z.union([z.number(), z.literal('')])

/** Exactly one of the listed values: an enumeration the screens tell apart. */
export function oneOf<const T extends readonly [z.Primitive, z.Primitive, ...z.Primitive[]]>(values: T) {
  const [a, b, ...rest] = values.map((v) => z.literal(v)) as unknown as [
    z.ZodLiteral<T[number]>,
    z.ZodLiteral<T[number]>,
    ...z.ZodLiteral<T[number]>[],
  ]
  return z.union([a, b, ...rest])
}

/** A paged list as the backend sends it. */
export function paged<T extends z.ZodTypeAny>(row: T) {
  return pagedList(z.array(row))
}

/** A paged list whose rows are checked by a list schema. */
export function pagedList<L extends z.ZodTypeAny>(list: L) {
  return z.object({
    data: list,
    current_page: z.number().optional(),
    last_page: z.number().optional(),
    total: z.number().optional(),
    per_page: z.number().optional(),
  })
}

/**
 * A list whose entries are told apart by a numeric `type`: every entry must carry one of the
 * listed types and match its schema. An entry without a `type`, or with one the screens do not
 * know, is a difference on its row: the screens would drop it and show nothing in its place.
 */
export function listByType<V extends Record<number, z.AnyZodObject>>(variants: V) {
  type Entry = { [K in keyof V]: V[K] extends z.ZodTypeAny ? z.infer<V[K]> : never }[keyof V]
  const types = Object.keys(variants).map(Number)
  return z.array(z.unknown()).superRefine((rows, ctx) => {
    rows.forEach((row, i) => {
      if (!row || typeof row !== 'object' || Array.isArray(row)) {
        ctx.addIssue({
          code: z.ZodIssueCode.invalid_type,
          expected: 'object',
          received: z.getParsedType(row),
          path: [i],
        })
        return
      }
      const type = (row as { type?: unknown }).type
      const schema = typeof type === 'number' ? variants[type] : undefined
      if (!schema) {
        ctx.addIssue({
          code: z.ZodIssueCode.invalid_enum_value,
          options: types,
          received: type as number,
          path: [i, 'type'],
          message: type === undefined ? 'missing' : 'unknown type',
        })
        return
      }
      const parsed = schema.safeParse(row)
      if (!parsed.success) for (const issue of parsed.error.issues) ctx.addIssue(under(i, issue))
    })
  }) as unknown as z.ZodType<Entry[], z.ZodTypeDef, unknown>
}

/** An issue moved under a list position, the failed branches of a union included. */
function under(i: number, issue: z.ZodIssue): z.ZodIssue {
  const moved = { ...issue, path: [i, ...issue.path] } as z.ZodIssue
  if (moved.code === z.ZodIssueCode.invalid_union) {
    moved.unionErrors = moved.unionErrors.map((e) => new z.ZodError(e.issues.map((sub) => under(i, sub))))
  }
  return moved
}

/** Reply data the screens do not read (only `code` and `msg`): anything passes. */
export const unread = z.custom<null>(() => true)

/** Reply data the screens ignore but keep as it is. */
export const anything = z.unknown()

/** A request without fields. */
export const noFields = z.record(z.never())

/** The token every signed-in operation carries. */
export const withToken = z.object({ token: z.string() })

/** A list page request. */
export const pageRequest = z.object({ page: z.number() })

export interface OperationSchema<Req extends z.ZodTypeAny = z.ZodTypeAny, Res extends z.ZodTypeAny = z.ZodTypeAny> {
  /** The fields the client sends. */
  req: Req
  /** The reply's `data` as the screens read it. */
  res: Res
  /** True when a caller without a valid token is answered "not signed in" (201 for a POST). */
  signIn: boolean
}

/** One operation of the contract. */
export function op<Req extends z.ZodTypeAny, Res extends z.ZodTypeAny>(
  req: Req,
  res: Res,
  signIn: boolean,
): OperationSchema<Req, Res> {
  return { req, res, signIn }
}

/** The request and reply types of a table of operation schemas. */
export type OperationTypes<T extends Record<string, OperationSchema>> = {
  [K in keyof T]: { req: z.infer<T[K]['req']>; res: z.infer<T[K]['res']> }
}
