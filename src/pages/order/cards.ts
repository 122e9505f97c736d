// What each order card shows, derived from its row and the page's ticking clock. Rows keep the
// deadlines of their countdowns from the moment their page arrived, so no card drifts and one
// clock serves the whole list.
import type { MealPlanOrder, MealPlanOrderCode, RebateTaskOrder, ScoreLogEntry, ShopPlat } from '@/core/contract'
import { deadlineIn, secondsUntil } from '@/lib/countdown'

/** A rebate task order with the deadlines of its two countdowns. */
export type RebateRow = RebateTaskOrder & { due: { time: number; end_left_time: number } }
/** A meal-plan order with the deadlines of its three countdowns. */
export type MealRow = MealPlanOrder & { due: { close_time: number; upload_time: number; cash_wait_time: number } }
export type OrderRow = RebateRow | MealRow

// ---------------------------------------------------------------------------------------------
// Arrival

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Turns one page of rows as the backend sent them into card rows: the rebate order's `time`
 * arrives in milliseconds and is kept in seconds; every countdown gets its deadline from `now`.
 * Rows that are not records, or of a kind that draws no card, are left out.
 */
export function toOrderRows(rows: unknown, now: number): OrderRow[] {
  if (!Array.isArray(rows)) return []
  const out: OrderRow[] = []
  for (const raw of rows) {
    if (!raw || typeof raw !== 'object') continue
    const r = raw as Record<string, unknown>
    const type = Number(r.type)
    if (type === 1) {
      const time = num(r.time) / 1000
      out.push({
        ...(r as unknown as RebateTaskOrder),
        type: 1,
        state: num(r.state) as RebateTaskOrder['state'],
        shop_plat: num(r.shop_plat) as ShopPlat,
        time,
        due: { time: deadlineIn(time, now), end_left_time: deadlineIn(r.end_left_time, now) },
      })
    } else if (type === 2) {
      out.push({
        ...(r as unknown as MealPlanOrder),
        type: 2,
        code: num(r.code) as MealPlanOrderCode,
        due: {
          close_time: deadlineIn(r.close_time, now),
          upload_time: deadlineIn(r.upload_time, now),
          cash_wait_time: deadlineIn(r.cash_wait_time, now),
        },
      })
    }
  }
  return out
}

/** Log rows as sent, records only. */
export function toLogRows(rows: unknown): ScoreLogEntry[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((r): r is ScoreLogEntry => !!r && typeof r === 'object')
}

// ---------------------------------------------------------------------------------------------
// Platforms as the order cards colour them

export interface PlatStyle {
  name: string
  bg: string
  fg: string
}

export const PLAT_STYLE: Record<ShopPlat, PlatStyle> = {
  1: { name: '饿了么', bg: '#0068c9', fg: '#ffffff' },
  2: { name: '美团外卖', bg: '#ffd927', fg: '#000000' },
  3: { name: '抖音', bg: '#000000', fg: '#ffffff' },
  4: { name: '京东', bg: '#cc2a12', fg: '#ffffff' },
}

const UNKNOWN_PLAT: PlatStyle = { name: '其他', bg: '#6b6b6b', fg: '#ffffff' }

export function platStyle(code: unknown): PlatStyle {
  return PLAT_STYLE[Number(code) as ShopPlat] ?? UNKNOWN_PLAT
}

// ---------------------------------------------------------------------------------------------
// Rebate task order card

export const REBATE_LABEL = {
  waitingUpload: '待上传凭证',
  inReview: '审核中',
  completed: '已完成',
  rejected: '审核未通过',
  cancelled: '已取消',
  settled: '已结算',
} as const

export const CANCEL_MARK: Record<1 | 2, string> = { 1: '已取消', 2: '超时取消' }

export interface RebateCardView {
  plat: PlatStyle
  cancelMark: boolean
  /** Seconds left to upload proof, or null when the countdown is not shown. */
  uploadSeconds: number | null
  /** '' when the card shows no state label. */
  stateLabel: string
  reasonButton: boolean
  amount: boolean
  minPay: boolean
  extraRed: boolean
  requirement: boolean
  uploadButton: boolean
  revokeButton: boolean
  uploadAgainButton: boolean
  goShop: boolean
  redPacket: boolean
  /** The grey cancellation mark of state 20, or '' (also when it repeats the state label). */
  cancelLabel: string
  activateButton: boolean
  /** The completion mark once the waiting period is over. */
  completion: null | { prevented: true } | { prevented: false; color: string }
  /** Seconds of the waiting period left, or null when it is not shown. */
  waitSeconds: number | null
}

function rebateStateLabel(row: RebateRow): string {
  const prevent = Number(row.is_prevent)
  switch (row.state) {
    case 1:
      return REBATE_LABEL.waitingUpload
    case 5:
      return REBATE_LABEL.inReview
    case 15:
      return REBATE_LABEL.rejected
    case 20:
      return REBATE_LABEL.cancelled
    case 10:
      if (prevent !== 1) return REBATE_LABEL.completed
      return num(row.end_left_time) <= 0 ? REBATE_LABEL.settled : ''
    default:
      return ''
  }
}

function completionColor(plat: number): string {
  if (plat === 1) return '#0068c9'
  if (plat === 4) return '#cc2a12'
  return '#ffd927'
}

export function describeRebateCard(row: RebateRow, now: number): RebateCardView {
  const s = row.state
  const waitOver = num(row.end_left_time) <= 0
  const open = s === 1 || s === 15
  const remark = Number(row.is_show_remark) === 1
  const prevent = Number(row.is_prevent)
  let completion: RebateCardView['completion'] = null
  if (s === 10 && waitOver) {
    if (prevent === 2) completion = { prevented: false, color: completionColor(Number(row.shop_plat)) }
    else if (prevent === 1) completion = { prevented: true }
  }
  const cancelType = Number(row.cancel_type)
  const stateLabel = rebateStateLabel(row)
  const cancelMark = s === 20 && (cancelType === 1 || cancelType === 2) ? CANCEL_MARK[cancelType] : ''
  return {
    plat: platStyle(row.shop_plat),
    cancelMark: open,
    uploadSeconds: open ? secondsUntil(row.due.time, now) : null,
    stateLabel,
    reasonButton: remark && (s === 10 || s === 15 || s === 20),
    amount: s !== 20,
    minPay: s === 1 || s === 5 || s === 15 || (s === 10 && waitOver),
    extraRed: s !== 20 && num(row.red_money) > 0,
    requirement: s === 1 || s === 5 || s === 15,
    uploadButton: s === 1,
    revokeButton: s === 5,
    uploadAgainButton: s === 15,
    goShop: s !== 10 && s !== 20,
    redPacket: s !== 10 && s !== 20,
    // A mark that says what the state label already says is not shown twice.
    cancelLabel: cancelMark === stateLabel ? '' : cancelMark,
    activateButton: s === 20 && cancelType === 2 && Number(row.is_use_add) === 1,
    completion,
    waitSeconds: s === 10 && !waitOver ? secondsUntil(row.due.end_left_time, now) : null,
  }
}

// ---------------------------------------------------------------------------------------------
// Meal-plan order card

/** The countdown field that runs for each code. */
export const MEAL_COUNTDOWN: Partial<Record<number, 'close_time' | 'upload_time' | 'cash_wait_time'>> = {
  3: 'close_time',
  4: 'upload_time',
  100: 'cash_wait_time',
}

/** The code a meal-plan order takes when its countdown runs out. */
export function codeAtZero(code: number): MealPlanOrderCode | null {
  if (code === 3 || code === 4) return 1
  if (code === 100) return 7
  return null
}

/** The running countdown field of a row, or null when its code shows none or it arrived at 0. */
export function runningMealCountdown(row: MealRow): 'close_time' | 'upload_time' | 'cash_wait_time' | null {
  const field = MEAL_COUNTDOWN[row.code]
  return field && num(row[field]) > 0 ? field : null
}

const reviewed = (row: MealRow) => Number(row.planActivityType) === 1

export function mealStateLabel(row: MealRow): string {
  switch (row.code) {
    case 1:
      return '已超时'
    case 2:
      return Number(row.auto_state) === 1 ? '超时过期' : '手动取消'
    case 3:
      return '未下单'
    case 4:
      return reviewed(row) ? '已下单，待评价' : '已下单，待外卖送达'
    case 5:
      return '已评价'
    case 6:
      return '已失效'
    case 7:
      return '返现中'
    case 100:
      return '已完成'
    default:
      return ''
  }
}

function mealCountdownCaption(row: MealRow): string {
  if (row.code === 4) return reviewed(row) ? '待外卖送达后去评价仅剩:' : '待外卖送达完成订单仅剩:'
  if (row.code === 3) return '请尽快下单，仅剩:'
  return '返现等待仅剩:'
}

export interface MealCardView {
  countdown: null | { caption: string; seconds: number }
  completionTime: boolean
  cashbackTime: boolean
  stateLabel: string
  infoIcon: boolean
  /** `ratio` ÷ 100 (a percentage) and `maxCommission` ÷ 100 (yuan). */
  ratio: number
  maxCommission: number
  extraRed: boolean
  requirement: string
  cancelButton: boolean
  goShop: boolean
  redPacket: boolean
  wallet: boolean
}

export function describeMealCard(row: MealRow, now: number): MealCardView {
  const c = row.code
  const field = runningMealCountdown(row)
  return {
    countdown: field ? { caption: mealCountdownCaption(row), seconds: secondsUntil(row.due[field], now) } : null,
    completionTime: c === 100,
    cashbackTime: c === 7,
    stateLabel: mealStateLabel(row),
    infoIcon: c === 3 || c === 4,
    ratio: num(row.ratio) / 100,
    maxCommission: num(row.maxCommission) / 100,
    extraRed: c !== 2 && c !== 6 && num(row.red_money) > 0,
    requirement: reviewed(row) ? '1图15字' : '无品鉴要求',
    cancelButton: c === 3 || c === 4,
    goShop: c === 2 || c === 3 || c === 4 || c === 6,
    redPacket: c === 3 || c === 4,
    wallet: c === 7,
  }
}

// ---------------------------------------------------------------------------------------------
// Red-packet log row

export type LogKind = 'order' | 'getcash' | 'other'

export function logKind(entry: ScoreLogEntry): LogKind {
  if (entry.op === 'order' || entry.op === 'meal') return 'order'
  if (entry.op === 'getcash') return 'getcash'
  return 'other'
}
