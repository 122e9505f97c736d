// Earnings details: the leader's earnings by day of a month, by month of a year, or in total.
import type { Env } from '@/core/env'
import { createStatPage, EARNINGS_SCREEN } from '@/lib/team-stats'

export function createIncomePage(env: Env) {
  return createStatPage(env, EARNINGS_SCREEN)
}
