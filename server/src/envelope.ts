import type { ApiResponse } from '../../src/core/contract'

export type Reply<T = unknown> = ApiResponse<T>

export function ok<T>(data: T, msg = '操作成功'): Reply<T> {
  return { code: 1, msg, data }
}

/** A refusal the client shows as `msg`. */
export function refuse(msg: string, data: unknown = null): Reply<never> {
  return { code: 0, msg, data: data as never }
}

/** A refusal with an operation's own code (e.g. 350, 2). */
export function withCode(code: number, msg: string, data: unknown = null): Reply<never> {
  return { code, msg, data: data as never }
}

/** Thrown inside a handler to answer with this envelope. */
export class Refusal extends Error {
  constructor(readonly reply: Reply<never>) {
    super(reply.msg)
  }
}

export function fail(msg: string, code = 0): never {
  throw new Refusal({ code, msg, data: null as never })
}
