// The message panel of the prize card: what a draw's outcome (`RedPrize`) reads as.
import type { RedPrize } from '@/core/contract'
import { shown } from './cash'

/**
 * `draw`: the quick draw's card, which reads "很遗憾，未中奖" for anything but a prize.
 * `rain`: the rain's card, whose amount line needs a type that is set and not 0.
 */
export type PrizeCardRule = 'draw' | 'rain'

export interface PrizeLines {
  /** "恭喜您获得了" for a prize, otherwise empty. */
  head: string
  /** The amount, "很遗憾，未中奖", or null for no such line. */
  amount: string | null
  /** The prize's name, or null for no such line. */
  name: string | null
}

export const PRIZE_HEAD = '恭喜您获得了'
export const NO_PRIZE = '很遗憾，未中奖'

export function isPrize(prize: Partial<RedPrize> | null | undefined): boolean {
  return Number(prize?.type) === 1
}

export function prizeLines(prize: Partial<RedPrize> | null | undefined, rule: PrizeCardRule): PrizeLines {
  if (isPrize(prize)) return { head: PRIZE_HEAD, amount: shown(prize?.money), name: shown(prize?.name) }
  const type = prize?.type as unknown
  const typeSet = type !== undefined && type !== null && type !== '' && Number(type) !== 0
  return { head: '', amount: rule === 'rain' && !typeSet ? null : NO_PRIZE, name: null }
}

/** The draw's `data` when it can be read as an outcome; otherwise an empty record. */
export function toPrize(data: unknown): Partial<RedPrize> {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<RedPrize>) : {}
}
