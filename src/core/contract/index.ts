// The contract between the screens and the backend: for every operation a screen calls, a zod
// schema of its request fields and of the reply fields the screens read. The client imports
// this module for its types only (`import type`), so no schema code reaches its bundle; the
// sandbox validates requests with the schemas and the contract kit holds a backend's replies
// against them.
import type { CALLED_PATHS, UNCALLED_PATHS } from '../catalogue'
import { accountsOperations } from './accounts'
import { contentOperations } from './content'
import { homeOperations } from './home'
import { ordersOperations } from './orders'
import { rewardsOperations } from './rewards'
import type { OperationSchema, OperationTypes } from './schema'
import { tasksOperations } from './tasks'
import { teamOperations } from './team'
import { walletOperations } from './wallet'

export * from './envelope'
export * from './accounts'
export * from './content'
export * from './home'
export * from './orders'
export * from './rewards'
export * from './tasks'
export * from './team'
export * from './wallet'
export type { OperationSchema } from './schema'

export type OperationName = keyof typeof CALLED_PATHS | keyof typeof UNCALLED_PATHS

/** Every operation a screen calls, with its request and reply schemas. */
export const OPERATIONS = {
  ...accountsOperations,
  ...contentOperations,
  ...homeOperations,
  ...ordersOperations,
  ...rewardsOperations,
  ...tasksOperations,
  ...teamOperations,
  ...walletOperations,
} satisfies Partial<Record<OperationName, OperationSchema>>

export type ContractOperationName = keyof typeof OPERATIONS

/** An operation that no screen calls: any fields, unknown data. */
export interface UntypedOperation {
  req: Record<string, unknown>
  res: unknown
}

type Typed = OperationTypes<typeof OPERATIONS>

/** Every catalogue operation with its request fields and reply data. */
export type Operations = {
  [K in OperationName]: K extends keyof Typed ? Typed[K] : UntypedOperation
}

export type RequestOf<K extends OperationName> = Operations[K] extends { req: infer R } ? R : never
export type ReplyOf<K extends OperationName> = Operations[K] extends { res: infer R } ? R : never
