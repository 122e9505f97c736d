// Every route module of the sandbox. Each exports `module` (its tables and seed), `ops` (its
// operations) and, where it serves more than operations, `plugin`.
import type { FastifyInstance } from 'fastify'
import type { SandboxConfig } from '../config'
import type { DB, Module } from '../db'
import type { OpDef } from '../op'
import * as accounts from './accounts'
import * as content from './content'
import * as discovery from './discovery'
import * as map from './map'
import * as meal from './meal'
import * as orders from './orders'
import * as rewards from './rewards'
import * as system from './system'
import * as tasks from './tasks'
import * as team from './team'
import * as upload from './upload'
import * as wallet from './wallet'

export type ServerPlugin = (app: FastifyInstance, deps: { db: DB; config: SandboxConfig }) => Promise<void> | void

/** An operator command of `npm run sandbox -- <name>`. */
export interface Command {
  usage: string
  run(args: string[], deps: { db: DB; config: SandboxConfig }): void
}

interface RouteModule {
  module?: Module
  ops?: OpDef[]
  plugin?: ServerPlugin
  commands?: Record<string, Command>
}

// Seeds run in this order: wallet, team, rewards and content look the demo user up, so they
// come after the accounts module.
const MODULES: RouteModule[] = [
  accounts,
  discovery,
  orders,
  meal,
  tasks,
  upload,
  map,
  system,
  wallet,
  team,
  rewards,
  content,
]

export const modules = (): Module[] => MODULES.flatMap((m) => (m.module ? [m.module] : []))
export const allOps = (): OpDef[] => MODULES.flatMap((m) => m.ops ?? [])
export const plugins = (): ServerPlugin[] => MODULES.flatMap((m) => (m.plugin ? [m.plugin] : []))
export const commands = (): Record<string, Command> => Object.assign({}, ...MODULES.map((m) => m.commands ?? {}))
