// The operator's commands of `npm run sandbox -- <name>`: thin adapters from the command line to
// the same domain functions the routes (and the operator console) use.
import { clock } from './clock'
import type { SandboxConfig } from './config'
import { type DB, toFen, yuan } from './db'
import * as accounts from './domain/accounts'
import { fmtTime, userIdByMobile } from './domain/common'
import { type MealMove, moveMealOrder } from './domain/meal'
import * as money from './domain/money'
import * as orders from './domain/orders'
import * as team from './domain/team'

/** An operator command of `npm run sandbox -- <name>`. */
export interface Command {
  usage: string
  run(args: string[], deps: { db: DB; config: SandboxConfig }): void
}

const ID = /^\d+$/

function userId(db: DB, mobile: string | undefined): number {
  const id = mobile ? userIdByMobile(db, mobile) : null
  if (id === null) throw new Error(`no user with mobile ${mobile ?? ''}`)
  return id
}

export const COMMANDS: Record<string, Command> = {
  codes: {
    usage: 'codes [mobile] — the last SMS codes (newest first)',
    run([mobile], { db }) {
      const now = clock.now()
      const rows = accounts.recentCodes(db, mobile ?? null, now)
      if (!rows.length) console.log('no SMS code has been sent')
      for (const r of rows) {
        const state = r.status === 'valid' ? `valid ${r.expires_at - now}s` : r.status
        console.log(
          `${r.mobile}\t${r.code}\t${new Date(r.created_at * 1000).toISOString()}\t${state}\ttries ${r.tries}`,
        )
      }
    },
  },
  address: {
    usage: 'address <mobile> on|off — let a user change the home address (place chooser)',
    run([mobile, flag], { db }) {
      if (!mobile || (flag !== 'on' && flag !== 'off')) throw new Error('usage: address <mobile> on|off')
      if (!accounts.setAddressChange(db, mobile, flag === 'on')) throw new Error(`no user with mobile ${mobile}`)
      console.log(`${mobile}: address change ${flag}`)
    },
  },
  review: {
    usage: 'review <orderId> pass|reject [remark] — review an uploaded proof (pass credits the subsidy)',
    run([id, verdict, ...remark], { db, config }) {
      if (!id || !ID.test(id) || (verdict !== 'pass' && verdict !== 'reject'))
        throw new Error('usage: review <orderId> pass|reject [remark]')
      const o = orders.reviewOrder(db, config, Number(id), verdict === 'pass', remark.join(' '), clock.now())
      console.log(
        verdict === 'pass'
          ? `order ${o.id} completed; ${yuan(o.vip_score_fen + o.red_money_fen)} yuan credited`
          : `order ${o.id} rejected: ${o.remark}`,
      )
    },
  },
  prevent: {
    usage: "prevent <orderId> [remark] — take back a completed order's subsidy during its waiting period",
    run([id, ...remark], { db }) {
      if (!id || !ID.test(id)) throw new Error('usage: prevent <orderId> [remark]')
      const o = orders.preventOrder(db, Number(id), remark.join(' '), clock.now())
      console.log(`order ${o.id}: subsidy taken back`)
    },
  },
  orders: {
    usage: 'orders [state] — list rebate task orders (e.g. `orders 5`: proofs waiting for review)',
    run([state], { db }) {
      const rows = orders.listOrders(db, state && ID.test(state) ? Number(state) : null, clock.now())
      if (!rows.length) console.log('no order')
      for (const r of rows)
        console.log(
          `${r.id}\tstate ${r.state}\t${r.mobile}\t${r.shop_name}\t${r.order_no || '-'}\t${r.order_money_fen ? yuan(r.order_money_fen) : '-'}`,
        )
    },
  },
  coupons: {
    usage: 'coupons <mobile> <n> — give a user order-activation coupons',
    run([mobile, n], { db }) {
      if (!mobile || !n || !ID.test(n) || Number(n) <= 0) throw new Error('usage: coupons <mobile> <n>')
      const id = userId(db, mobile)
      money.grantActivationCoupons(db, id, Number(n))
      console.log(`${mobile} now holds ${money.activationCoupons(db, id)} activation coupons`)
    },
  },
  meal: {
    usage: "meal <orderId> ordered [yuan]|reviewed|done|invalid — play Meituan's report on a meal-plan order",
    run([id, move, amount], { db, config }) {
      const moves: MealMove[] = ['ordered', 'reviewed', 'done', 'invalid']
      if (!id || !ID.test(id) || !moves.includes(move as MealMove))
        throw new Error('usage: meal <orderId> ordered [yuan]|reviewed|done|invalid')
      const paid = amount === undefined ? 3000 : toFen(amount)
      if (paid === null) throw new Error('the amount paid is yuan with at most two decimals')
      const o = moveMealOrder(db, config, Number(id), move as MealMove, clock.now(), paid)
      console.log(`meal-plan order ${o.id} now has code ${o.code}`)
    },
  },
  cash: {
    usage: 'cash <id> pass|reject [remark] — decide a withdrawal (a rejection refunds the amount)',
    run([id, verdict, ...remark], { db }) {
      if (!id || !ID.test(id) || (verdict !== 'pass' && verdict !== 'reject'))
        throw new Error('usage: cash <id> pass|reject [remark]')
      const row = money.decideWithdrawal(db, Number(id), verdict === 'pass', clock.now(), remark.join(' '))
      console.log(
        `withdrawal ${row.id} (${row.cash_no}, ${yuan(row.amount_fen)} yuan) ${verdict === 'pass' ? 'passed' : 'rejected and refunded'}`,
      )
    },
  },
  cashes: {
    usage: 'cashes — list the withdrawals waiting for review',
    run(_args, { db }) {
      const rows = money.waitingWithdrawals(db)
      if (!rows.length) console.log('no withdrawal is waiting')
      for (const r of rows)
        console.log(`${r.id}\t${r.cash_no}\t${yuan(r.amount_fen)}\t${r.mobile}\t${r.ali_name} ${r.ali_identity}`)
    },
  },
  credit: {
    usage: "credit <mobile> <yuan> — add money to a user's balance",
    run([mobile, amount], { db }) {
      const fen = toFen(amount)
      if (!mobile || fen === null || fen <= 0)
        throw new Error('usage: credit <mobile> <yuan> (a positive amount, at most two decimals)')
      const r = money.credit(db, userId(db, mobile), fen, '运营充值', clock.now())
      console.log(`credited ${yuan(fen)} yuan to ${mobile}; balance now ${yuan(r.ok ? r.balanceFen : 0)} yuan`)
    },
  },
  paid: {
    usage: 'paid [prepayid] — confirm a WeChat Pay order (grants its coupons); without an id, list the open ones',
    run([prepayid], { db }) {
      if (!prepayid) {
        const rows = money.openPayments(db)
        if (!rows.length) console.log('no WeChat Pay order is waiting')
        for (const r of rows)
          console.log(`${r.prepay_id}\t${r.mobile}\t${r.name}\t${yuan(r.amount_fen)}\t${fmtTime(r.created_at)}`)
        return
      }
      const fresh = money.confirmWxPayOrder(db, prepayid, clock.now())
      console.log(fresh ? `order ${prepayid} paid; coupons granted` : `order ${prepayid} was paid already`)
    },
  },
  apply: {
    usage: 'apply <mobile> pass|reject [remark] — decide a team-leader application',
    run([mobile, verdict, ...remark], { db }) {
      if (verdict !== 'pass' && verdict !== 'reject') throw new Error('usage: apply <mobile> pass|reject [remark]')
      team.decideApplication(
        db,
        userId(db, mobile),
        verdict === 'pass',
        remark.join(' ') || (verdict === 'pass' ? '' : '资料不完整'),
        clock.now(),
      )
      console.log(
        `application of ${mobile} ${verdict === 'pass' ? 'passed: the user is a team leader now' : 'rejected'}`,
      )
    },
  },
  applies: {
    usage: 'applies — list the team-leader applications under review',
    run(_args, { db }) {
      const rows = team.waitingApplications(db)
      if (!rows.length) console.log('no application is under review')
      for (const r of rows) console.log(`${r.mobile}\t${r.nickname}\t${fmtTime(r.applied_at)}`)
    },
  },
}

export const commands = (): Record<string, Command> => ({ ...COMMANDS })
