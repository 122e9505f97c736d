// One backend operation: its catalogue name (and so its path), whether it needs a signed-in
// user, how its body is validated, and its handler.
import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { OperationName, ReplyOf } from '../../src/core/contract'
import type { SandboxConfig } from './config'
import type { DB } from './db'
import type { Reply } from './envelope'

export interface Ctx {
  db: DB
  config: SandboxConfig
  /** Seconds since the epoch (the sandbox clock). */
  now: number
  log: FastifyBaseLogger
}

export interface UserCtx extends Ctx {
  userId: number
  /** The caller's token as sent (for sign-out). */
  token: string
}

type Out<K extends OperationName> = Reply<ReplyOf<K>> | Reply<never>

export interface OpDef<K extends OperationName = OperationName, S extends z.ZodTypeAny = z.ZodTypeAny> {
  name: K
  /** A signed-in user is required: a missing or unknown `token` answers code 201. */
  auth: boolean
  body: S
  handle(input: z.infer<S>, ctx: Ctx & Partial<UserCtx>): Out<K> | Promise<Out<K>>
}

export function publicOp<K extends OperationName, S extends z.ZodTypeAny>(
  name: K,
  body: S,
  handle: (input: z.infer<S>, ctx: Ctx) => Out<K> | Promise<Out<K>>,
): OpDef<K, S> {
  return { name, auth: false, body, handle }
}

export function userOp<K extends OperationName, S extends z.ZodTypeAny>(
  name: K,
  body: S,
  handle: (input: z.infer<S>, ctx: UserCtx) => Out<K> | Promise<Out<K>>,
): OpDef<K, S> {
  return { name, auth: true, body, handle: handle as OpDef<K, S>['handle'] }
}
