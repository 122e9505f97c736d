// Every route module of the sandbox. Each exports `module` (its tables and seed), `ops` (its
// operations) and, where it serves more than operations, `plugin`.
import type { FastifyInstance } from 'fastify'
import type { SandboxConfig } from '../config'
import type { DB, Module } from '../db'
import type { OpDef } from '../op'
import * as system from './system'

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

const MODULES: RouteModule[] = [system]

export const modules = (): Module[] => MODULES.flatMap((m) => (m.module ? [m.module] : []))
export const allOps = (): OpDef[] => MODULES.flatMap((m) => m.ops ?? [])
export const plugins = (): ServerPlugin[] => MODULES.flatMap((m) => (m.plugin ? [m.plugin] : []))
export const commands = (): Record<string, Command> => Object.assign({}, ...MODULES.map((m) => m.commands ?? {}))
