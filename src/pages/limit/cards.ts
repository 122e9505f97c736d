// What a challenge card shows: its kind, its headline, its outcome and its progress, derived from
// one listed challenge (on offer or one of the user's enrolments).
import type { ChallengeTask } from '@/core/contract'
import { deadlineIn } from '@/lib/countdown'
import { recordsOf } from '@/lib/guards'

/** A listed challenge with the deadline of its countdown (epoch ms; 0 when none runs). */
export type ChallengeRow = ChallengeTask & { due: number }

export const KIND_NAMES: Record<number, string> = { 1: '冲单挑战', 2: '冲天挑战', 3: '邀新挑战' }

/** The tabs: 1 challenges on offer, 2 the user's own. */
export type ChallengeTab = 1 | 2

/** The kind filter (1 all, 2 order challenges, 3 streak challenges) as the `type` sent. */
export const FILTER_TYPES = { 1: '', 2: 1, 3: 2 } as const
export type FilterIndex = keyof typeof FILTER_TYPES

export const FILTERS: { value: FilterIndex; label: string }[] = [
  { value: 1, label: '全部' },
  { value: 2, label: '冲单' },
  { value: 3, label: '冲天' },
]

export const FAIL_REASONS: Record<number, string> = { 3: '未在规定时间内完成任务', 4: '主动放弃任务' }

/** Keeps the rows that are records and gives those in progress their deadline. */
export function toChallengeRows(list: unknown, now: number): ChallengeRow[] {
  return recordsOf<ChallengeTask>(list).map((r) => ({
    ...r,
    due: Number(r.state) === 1 ? deadlineIn(r.left_time, now) : 0,
  }))
}

export function kindName(type: unknown): string {
  return KIND_NAMES[Number(type)] ?? ''
}

/** The top line after the kind's name, by the enrolment window. */
export function enrolLine(task: Pick<ChallengeTask, 'is_end' | 'end_time'>): string {
  const isEnd = Number(task.is_end)
  if (isEnd === 2) return `：报名截止时间 \u00a0${task.end_time ?? ''}`
  if (isEnd === 1) return '：报名结束,请等待下一轮'
  return ''
}

/** A challenge whose enrolment closed, or an enrolment that ended, looks finished. */
export function looksFinished(task: Pick<ChallengeTask, 'is_end' | 'state'>): boolean {
  const state = Number(task.state)
  return Number(task.is_end) === 1 || state === 2 || state === 3 || state === 4
}

/** The stamp in the card's corner: an ended enrolment's outcome, none otherwise. */
export function stamp(task: Pick<ChallengeTask, 'state'>): 'success' | 'fail' | null {
  const state = Number(task.state)
  if (state === 2) return 'success'
  if (state === 3 || state === 4) return 'fail'
  return null
}

export function failReason(task: Pick<ChallengeTask, 'state'>): string {
  return FAIL_REASONS[Number(task.state)] ?? ''
}

/** Places left as a number (0 for anything that is not a positive count). */
export function placesLeft(task: Pick<ChallengeTask, 'left_nums'>): number {
  const n = Number(task.left_nums)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The progress bar's fill, 0 to 100. */
export function percentFill(task: Pick<ChallengeTask, 'percent'>): number {
  const p = Number(task.percent)
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0
}

/** "1天02小时05分09秒", or without the day field while no whole day is left. */
export function formatLeft(totalSeconds: number): string {
  const t = Math.max(0, Math.floor(totalSeconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const days = Math.floor(t / 86400)
  const hms = `${two(Math.floor((t % 86400) / 3600))}小时${two(Math.floor((t % 3600) / 60))}分${two(t % 60)}秒`
  return days > 0 ? `${days}天${hms}` : hms
}
