// The console's one door to the sandbox's domain: every decision the console takes goes through
// the same functions as the operator commands (server/src/commands.ts). Those decide once: a
// decision on an item already decided answers `already_handled` and changes nothing, so a second
// click, or two operators at once, cannot pay or refund twice. Here their answers become the
// console's: done, already, or a refusal with the operator's text.
import type { SandboxConfig } from '../config'
import type { DB } from '../db'
import type { Decision } from '../domain/common'
import { CASH_STATE, type CashVerdict, confirmPayment, credit, debit, decideCash, failPayment } from '../domain/money'
import { reviewProof as review } from '../domain/orders'
import { decideLeaderApplication } from '../domain/team'

export type Outcome = 'done' | 'already'

/** Asked about something that does not exist, or refused by the domain. */
export class ConsoleRefusal extends Error {}

/** Withdrawal states as the console groups and names them. */
export const WITHDRAWAL = {
  waiting: [CASH_STATE.pending] as number[],
  held: [CASH_STATE.held] as number[],
  stateText(state: number): string {
    if (state === CASH_STATE.pending) return '待审核'
    if (state === CASH_STATE.held) return '已挂起'
    if (state === CASH_STATE.passed) return '已通过'
    if (state === CASH_STATE.rejected) return '已驳回（已退回）'
    return `状态${state}`
  },
}

function outcome<T>(d: Decision<T>, missing: string): Outcome {
  if (d.ok) return 'done'
  if (d.reason === 'already_handled') return 'already'
  throw new ConsoleRefusal(d.reason === 'not_found' ? missing : d.message)
}

export function reviewProof(
  db: DB,
  config: SandboxConfig,
  orderId: number,
  pass: boolean,
  remark: string,
  now: number,
): Outcome {
  return outcome(review(db, config, orderId, pass ? 'pass' : 'reject', remark, now), '订单不存在')
}

export type WithdrawalVerdict = CashVerdict

export function decideWithdrawal(db: DB, cashId: number, verdict: WithdrawalVerdict, remark: string, now: number) {
  return outcome(decideCash(db, cashId, verdict, remark, now), '提现记录不存在')
}

export type PaymentVerdict = 'confirm' | 'fail'

export function decidePayment(
  db: DB,
  config: SandboxConfig,
  prepayId: string,
  verdict: PaymentVerdict,
  now: number,
): Outcome {
  const d = verdict === 'confirm' ? confirmPayment(db, config, prepayId, now) : failPayment(db, prepayId, now)
  return outcome(d, '支付订单不存在')
}

export function decideTeamApplication(db: DB, userId: number, pass: boolean, remark: string, now: number): Outcome {
  return outcome(decideLeaderApplication(db, userId, pass ? 'pass' : 'reject', remark, now), '申请不存在')
}

/** Credits (positive) or debits (negative) a balance with the reason in the change log. */
export function adjustBalance(db: DB, userId: number, deltaFen: number, reason: string, now: number): number {
  const r = deltaFen >= 0 ? credit(db, userId, deltaFen, reason, now) : debit(db, userId, -deltaFen, reason, now)
  if (r.ok) return r.balanceFen
  throw new ConsoleRefusal(
    r.reason === 'no_user' ? '用户不存在' : r.reason === 'too_low' ? '余额不足，无法扣减' : '请输入正确的金额',
  )
}
