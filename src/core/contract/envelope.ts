import { z } from './schema'

/** The envelope of every backend reply. */
export interface ApiResponse<T = unknown> {
  /** 1 success; 0 a refusal; 500 server error; 201 (POST) / 401 (GET) not signed in. */
  code: number
  msg: string
  data: T
}

/** The envelope as the request layer takes it: a JSON object with a numeric `code`. */
export const Envelope = z.object({
  code: z.union([z.number(), z.string().regex(/^-?\d+$/, 'expected a number')]),
  msg: z.string(),
  data: z.unknown(),
})

/** The code of a caller who is not signed in, per method. */
export const NOT_SIGNED_IN = { POST: 201, GET: 401 } as const

/** A paged list as the backend sends it. */
export interface Paged<T> {
  data: T[]
  current_page?: number
  last_page?: number
  total?: number
  per_page?: number
}

/** Fields every signed-in operation carries. */
export interface WithToken {
  token: string
}

/** A list page request. */
export interface PageRequest {
  page: number
}
