// The operator's view of users: found by (part of) their mobile number, with their balances,
// latest orders of both kinds and withdrawals.
import type { DB } from '../db'
import { likePattern } from './common'
import { expireMealOrders } from './meal'
import { activationCoupons, CASH_STATE, unusedRedPacketsFen } from './money'
import { expireOrders } from './orders'

export interface UserOverview {
  id: number
  mobile: string
  nickname: string
  created_at: number
  cancelled_at: number | null
  is_team: number
  parent_id: number | null
  /** The wallet balance (`score`), in fen. */
  balance_fen: number
  /** The red-packet balance (`red_money`): usable packets, in fen. */
  red_money_fen: number
  activation_coupons: number
  orders: Array<{ id: number; task_id: number; shop_name: string; state: number; created_at: number }>
  meal_orders: Array<{ id: number; name: string; code: number; created_at: number }>
  withdrawals: Array<{ id: number; cash_no: string; amount_fen: number; state: number; created_at: number }>
  /** Withdrawals still waiting for a decision (new or held), in fen. */
  waiting_withdrawals_fen: number
}

/** Users whose mobile number contains `mobile` (at most `limit`), each with balances, orders and withdrawals. */
export function findUsersByMobile(db: DB, mobile: string, now: number, limit = 20): UserOverview[] {
  const digits = mobile.replace(/\D/g, '')
  if (!digits) return []
  expireOrders(db, null, now)
  expireMealOrders(db, null, now)
  const users = db
    .prepare(
      `SELECT id, mobile, nickname, created_at, cancelled_at, is_team, parent_id, balance_fen FROM users
       WHERE mobile LIKE ? ESCAPE '\\' ORDER BY (mobile = ?) DESC, id LIMIT ?`,
    )
    .all(likePattern(digits), digits, limit) as Array<
    Omit<
      UserOverview,
      'red_money_fen' | 'activation_coupons' | 'orders' | 'meal_orders' | 'withdrawals' | 'waiting_withdrawals_fen'
    >
  >
  return users.map((u) => {
    const withdrawals = db
      .prepare(
        'SELECT id, cash_no, amount_fen, state, created_at FROM cash_log WHERE user_id = ? ORDER BY id DESC LIMIT 20',
      )
      .all(u.id) as UserOverview['withdrawals']
    const waiting = db
      .prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS s FROM cash_log WHERE user_id = ? AND state IN (?, ?)`)
      .get(u.id, CASH_STATE.pending, CASH_STATE.held) as { s: number }
    return {
      ...u,
      mobile: u.mobile ?? '',
      red_money_fen: unusedRedPacketsFen(db, u.id, now),
      activation_coupons: activationCoupons(db, u.id),
      orders: db
        .prepare(
          `SELECT o.id, o.task_id, t.shop_name, o.state, o.created_at FROM orders o JOIN tasks t ON t.id = o.task_id
           WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 20`,
        )
        .all(u.id) as UserOverview['orders'],
      meal_orders: db
        .prepare('SELECT id, name, code, created_at FROM meal_orders WHERE user_id = ? ORDER BY id DESC LIMIT 20')
        .all(u.id) as UserOverview['meal_orders'],
      withdrawals,
      waiting_withdrawals_fen: waiting.s,
    }
  })
}
