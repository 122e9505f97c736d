// The console's one door to the sandbox's domain: every decision the console takes goes through
// the same functions as the operator commands. Each one checks, inside one write transaction,
// that the item is still waiting; a decision already taken answers `already` and changes nothing,
// so a second click, or two operators at once, cannot pay or refund twice.
import type { SandboxConfig } from '../config'
import type { DB } from '../db'
import { CASH_STATE, confirmWxPayOrder, credit, debit, decideWithdrawal } from '../domain/money'
import { reviewOrder, STATE } from '../domain/orders'
import { decideApplication } from '../domain/team'

export type Outcome = 'done' | 'already'

/** Asked about something that does not exist (or cannot take this decision). */
export class ConsoleRefusal extends Error {}

/** Withdrawal states as the console groups them. */
export const WITHDRAWAL = {
  waiting: [CASH_STATE.pending] as number[],
  held: [] as number[],
  stateText(state: number): string {
    if (state === CASH_STATE.pending) return '待审核'
    if (state === CASH_STATE.passed) return '已通过'
    if (state === CASH_STATE.rejected) return '已驳回（已退回）'
    return `状态${state}`
  },
}

function once<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate()
}

export function reviewProof(
  db: DB,
  config: SandboxConfig,
  orderId: number,
  pass: boolean,
  remark: string,
  now: number,
): Outcome {
  return once(db, () => {
    const row = db.prepare('SELECT state FROM orders WHERE id = ?').get(orderId) as { state: number } | undefined
    if (!row) throw new ConsoleRefusal('订单不存在')
    if (row.state !== STATE.uploaded) return 'already'
    reviewOrder(db, config, orderId, pass, remark, now)
    return 'done'
  })
}

export type WithdrawalVerdict = 'pass' | 'reject' | 'hold'

export function decideCash(db: DB, cashId: number, verdict: WithdrawalVerdict, remark: string, now: number): Outcome {
  return once(db, () => {
    const row = db.prepare('SELECT state FROM cash_log WHERE id = ?').get(cashId) as { state: number } | undefined
    if (!row) throw new ConsoleRefusal('提现记录不存在')
    const open = [...WITHDRAWAL.waiting, ...WITHDRAWAL.held]
    if (!open.includes(row.state)) return 'already'
    if (verdict === 'hold') {
      if (!WITHDRAWAL.held.length) throw new ConsoleRefusal('暂不支持挂起')
      if (WITHDRAWAL.held.includes(row.state)) return 'already'
      throw new ConsoleRefusal('暂不支持挂起')
    }
    decideWithdrawal(db, cashId, verdict === 'pass', now, remark)
    return 'done'
  })
}

export type PaymentVerdict = 'confirm' | 'fail'

export function decidePayment(db: DB, payId: number, verdict: PaymentVerdict, now: number): Outcome {
  return once(db, () => {
    const row = db.prepare(`SELECT prepay_id, state FROM pay_orders WHERE id = ? AND method = 'wxpay'`).get(payId) as
      { prepay_id: string; state: string } | undefined
    if (!row) throw new ConsoleRefusal('支付订单不存在')
    if (row.state !== 'pending') return 'already'
    if (verdict === 'fail') throw new ConsoleRefusal('暂不支持标记失败')
    return confirmWxPayOrder(db, row.prepay_id, now) ? 'done' : 'already'
  })
}

export function decideTeamApplication(db: DB, userId: number, pass: boolean, remark: string, now: number): Outcome {
  return once(db, () => {
    const row = db.prepare('SELECT state FROM team_applications WHERE user_id = ?').get(userId) as
      { state: number } | undefined
    if (!row) throw new ConsoleRefusal('申请不存在')
    if (row.state !== 1) return 'already'
    decideApplication(db, userId, pass, remark, now)
    return 'done'
  })
}

/** Credits (positive) or debits (negative) a balance with the reason in the change log. */
export function adjustBalance(db: DB, userId: number, deltaFen: number, reason: string, now: number): number {
  const r = deltaFen >= 0 ? credit(db, userId, deltaFen, reason, now) : debit(db, userId, -deltaFen, reason, now)
  if (r.ok) return r.balanceFen
  throw new ConsoleRefusal(
    r.reason === 'no_user' ? '用户不存在' : r.reason === 'too_low' ? '余额不足，无法扣减' : '请输入正确的金额',
  )
}
