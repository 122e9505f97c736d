// Every route module of the sandbox: thin adapters from the catalogue's operations (and the few
// other addresses the screens use) to the domain modules. Each exports `ops` and, where it serves
// more than operations, `plugin`.
import type { FastifyInstance } from 'fastify'
import type { SandboxConfig } from '../config'
import type { DB } from '../db'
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

interface RouteModule {
  ops?: OpDef[]
  plugin?: ServerPlugin
}

const ROUTES: RouteModule[] = [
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

export const allOps = (): OpDef[] => ROUTES.flatMap((m) => m.ops ?? [])
export const plugins = (): ServerPlugin[] => ROUTES.flatMap((m) => (m.plugin ? [m.plugin] : []))
