// The state line of a withdrawal request, as the withdrawal log and the exchange record show it.
import type { CashRecord } from '@/core/contract'
import { recordsOf } from './guards'

export interface CashStateLine {
  text: string
  /** A passed request also shows "ID:" with the user's id. */
  withId: boolean
}

const LINES: Record<number, CashStateLine> = {
  1: { text: '卡住了，请等待驳回后重新提现', withId: false },
  2: { text: '已通过', withId: true },
  3: { text: '已驳回，红包已退回至账户', withId: false },
}

/** The line under the withdrawal number; null for any state other than 1, 2 or 3. */
export function cashStateLine(state: CashRecord['state'] | string | null | undefined): CashStateLine | null {
  if (state === null || state === undefined || state === '') return null
  return LINES[Number(state)] ?? null
}

/** Keeps the rows of a list reply that can be shown; anything but an array is no rows. */
export function cashRows(list: unknown): CashRecord[] {
  return recordsOf<CashRecord>(list)
}

/** A backend value shown as text: nothing for a missing one. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
