// One backend operation: its catalogue name (and so its path), whether it needs a signed-in
// user, how its body is validated, and its handler. `parseBody` is the one place request bodies
// are checked against an operation's schema.
import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { OperationName, ReplyOf } from '../../src/core/contract'
import type { SandboxConfig } from './config'
import type { DB } from './db'
import { fail, type Reply } from './envelope'
import { checkRequest } from './contract-check'
import { fieldName } from './fields'

export interface Ctx {
  db: DB
  config: SandboxConfig
  /** Seconds since the epoch (the sandbox clock). */
  now: number
  log: FastifyBaseLogger
  /** The caller's address (for per-caller limits). */
  ip: string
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

/**
 * Validates a request body against an operation's schema. A body that does not fit is refused
 * with the meaning of the first field at fault ("参数有误：支付宝账号"), never its code name.
 */
export function parseBody<S extends z.ZodTypeAny>(
  def: OpDef<OperationName, S>,
  raw: Record<string, unknown>,
): z.infer<S> {
  const result = def.body.safeParse(raw)
  if (!result.success) refuseField(result.error.issues, def.name)
  // The route's own schema speaks first, so its more specific refusals stay; then the body is
  // held against the contract's request schema, the one the client's types come from.
  const contract = checkRequest(def.name, raw)
  if (contract) refuseField(contract, def.name)
  return result.data
}

function refuseField(issues: z.ZodIssue[], name: OperationName): never {
  const field = fieldName(issues[0]?.path ?? [], name)
  return fail(field ? `参数有误：${field}` : '参数有误')
}
