// Registration details: the registrations brought in by day of a month, by month of a year, or
// in total.
import type { Env } from '@/core/env'
import { createStatPage, REGISTRATIONS_SCREEN } from '@/lib/team-stats'

export function createRegisterPage(env: Env) {
  return createStatPage(env, REGISTRATIONS_SCREEN)
}
