// The domain modules whose tables and seeds make the sandbox's store. Seeds run in this order:
// shops come before the demo orders that name them, and the team, rewards and content seeds look
// the demo user up, so they come after the accounts module.
import type { Module } from '../db'
import * as accounts from './accounts'
import * as content from './content'
import * as meal from './meal'
import * as money from './money'
import * as orders from './orders'
import * as rewards from './rewards'
import * as shops from './shops'
import * as system from './system'
import * as team from './team'

const MODULES: Module[] = [
  accounts.module,
  shops.module,
  orders.module,
  meal.module,
  system.module,
  money.module,
  team.module,
  rewards.module,
  content.module,
]

export const modules = (): Module[] => [...MODULES]
