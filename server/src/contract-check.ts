// Every request body is also held against the contract's request schema of its operation, the
// one the client's types are inferred from: a body the route accepts but the contract does not
// is refused the same way (`参数有误：<field>`). The route's own schema parses first, so its more
// specific refusals stay as they are.
import { type ZodIssue, ZodRecord } from 'zod'
import { PATHS } from '../../src/core/api'
import { documentForms, OPERATIONS, type OperationName } from '../../src/core/contract'

/** The contract's issues with a body that does not match its operation's request schema; null when it does. */
export function checkRequest(name: OperationName, raw: Record<string, unknown>): ZodIssue[] | null {
  const schema = (OPERATIONS as Partial<Record<OperationName, (typeof OPERATIONS)[keyof typeof OPERATIONS]>>)[name]?.req
  // Operations that send no fields read none: whatever else comes along is ignored.
  if (!schema || schema instanceof ZodRecord) return null
  const checked = schema.safeParse(raw)
  if (checked.success) return null
  // The two documents post their own form on the paths they share with operations.
  const form = (documentForms as Record<string, { req: { safeParse(v: unknown): { success: boolean } } }>)[PATHS[name]]
  if (form?.req.safeParse(raw).success) return null
  return checked.error.issues
}
