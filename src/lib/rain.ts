// The red-packet rain: slot states on the venue, the venue's date labels, and the packets of
// the game.
import type { RainVenue } from '@/core/contract'

/** The day's slot times, in order. */
export const RAIN_SLOTS = ['10:00', '11:00', '12:00', '14:00', '17:00', '20:00'] as const

export type SlotState = 'running' | 'waiting' | 'ended'

export const SLOT_TEXT: Record<SlotState, string> = { running: '进行中', waiting: '未开始', ended: '已结束' }

/** 1: today's tile, 2: tomorrow's. */
export type DayTile = 1 | 2

export type VenueLike = Partial<RainVenue> | null | undefined

const startOf = (v: VenueLike) => (typeof v?.start_time === 'string' ? v.start_time : '')
export const isRunning = (v: VenueLike) => Number(v?.venue_id) > 0

export function slotState(slot: string, tile: DayTile, now: VenueLike, next: VenueLike): SlotState {
  if (tile === 1 && isRunning(now) && startOf(now) === slot) return 'running'
  if (tile === 2) return 'waiting'
  const due = startOf(next)
  const at = RAIN_SLOTS.indexOf(slot as (typeof RAIN_SLOTS)[number])
  const dueAt = RAIN_SLOTS.indexOf(due as (typeof RAIN_SLOTS)[number])
  if (at === RAIN_SLOTS.length - 1 ? due !== '' : dueAt !== -1 && dueAt <= at) return 'waiting'
  return 'ended'
}

/**
 * The slot the strip opens scrolled to: the running one, else the next one to start; -1 when the
 * day's slots are all over (the strip stays at its start).
 */
export function focusSlot(states: readonly SlotState[]): number {
  const running = states.indexOf('running')
  return running !== -1 ? running : states.indexOf('waiting')
}

/** The big button's text; it does not depend on the day tile. */
export function rainButtonText(now: VenueLike, next: VenueLike): string {
  if (isRunning(now)) return '进行中'
  const due = startOf(next)
  return due ? `${due}开抢` : '已结束'
}

/** Month and day with two digits each: 05月09日. */
export function dateLabel(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`
}

/** Today's and tomorrow's labels, across month and year ends. */
export function dayLabels(nowMs: number): { today: string; tomorrow: string } {
  const d = new Date(nowMs)
  return { today: dateLabel(d), tomorrow: dateLabel(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) }
}

/** One falling packet. Sizes and offsets in layout units (1/750 of the screen's width). */
export interface RainPacket {
  id: number
  /** True while closed; a caught packet shows its open picture. */
  status: boolean
  /** Width of the closed picture; the open one is w − 20. */
  w: number
  left: number
  /** Degrees. */
  rotate: number
  /** Seconds. */
  duration: number
}

/** A random whole number from 0 to n − 1. */
const below = (n: number, random: () => number) => Math.floor(random() * n)

/**
 * A new packet. `windowWidth` is the window's width in logical pixels; it is compared with the
 * width in layout units as it is.
 */
export function makePacket(id: number, windowWidth: number, random: () => number): RainPacket {
  const w = 120 + below(50, random)
  // −44 to 44: a uniform value from −45 to 45 cut towards zero (a draw of exactly 0 stays in range).
  const rotate = Math.max(-44, Math.trunc(random() * 90 - 45))
  const duration = Math.floor(3 + random() * 1.5)
  let left = below(windowWidth, random)
  if (left < 100) left = 100 + below(100, random)
  else if (left > windowWidth - w) left = windowWidth + 70
  return { id, status: true, w, left, rotate: rotate || 0, duration }
}
