import type { CALLED_PATHS, UNCALLED_PATHS } from '../catalogue'
import type { AccountsOperations } from './accounts'
import type { ContentOperations } from './content'
import type { HomeOperations } from './home'
import type { OrdersOperations } from './orders'
import type { RewardsOperations } from './rewards'
import type { TasksOperations } from './tasks'
import type { TeamOperations } from './team'
import type { WalletOperations } from './wallet'

export * from './envelope'
export type * from './accounts'
export type * from './content'
export type * from './home'
export type * from './orders'
export type * from './rewards'
export type * from './tasks'
export type * from './team'
export type * from './wallet'

export type OperationName = keyof typeof CALLED_PATHS | keyof typeof UNCALLED_PATHS

/** An operation that no domain has typed yet: any fields, unknown data. */
export interface UntypedOperation {
  req: Record<string, unknown>
  res: unknown
}

type Typed = AccountsOperations &
  ContentOperations &
  HomeOperations &
  OrdersOperations &
  RewardsOperations &
  TasksOperations &
  TeamOperations &
  WalletOperations

/** Every catalogue operation with its request fields and reply data. */
export type Operations = {
  [K in OperationName]: K extends keyof Typed ? Typed[K] : UntypedOperation
}

export type RequestOf<K extends OperationName> = Operations[K] extends { req: infer R } ? R : never
export type ReplyOf<K extends OperationName> = Operations[K] extends { res: infer R } ? R : never
