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
import { findUsersByMobile } from './domain/people'
import { seedShops, shopCounts } from './domain/shops'
import * as team from './domain/team'

/** An operator command of `npm run sandbox -- <name>`. */
export interface Command {
  /**
   * cli.ts prints this text for every command when the name is missing or unknown; the errors for
   * bad arguments inside `run` are separate strings, so a change of syntax has to be made in both.
   */
  usage: string
  /**
   * Runs synchronously: cli.ts does not await it and closes the database as soon as it returns, so
   * work left pending would find the connection closed. A failure is a thrown Error, whose message
   * cli.ts prints before setting exit code 1.
   */
  run(args: string[], deps: { db: DB; config: SandboxConfig }): void
}

/**
 * Digits only, so "-1", "1.5" and "1e3" are refused before Number() sees them. "0" matches, which
 * is why commands that need at least 1 test for that as well.
 */
const ID = /^\d+$/

/**
 * Lookups fall back to the raw number, so a state missing from this table still prints.
 */
const CASH_NAMES: Record<number, string> = { 0: 'waiting', 1: 'held', 2: 'passed', 3: 'rejected' }

/**
 * `??` keeps a state of 0, which `||` would turn into '?'; the question mark appears only when the
 * answer carries no state.
 */
const handledState = (d: { reason: string; state?: number | string }) => d.state ?? '?'

/**
 * Throws instead of returning null, so callers can pass the result straight to a domain function.
 * An omitted mobile skips the query and ends in the same error, with the number left blank.
 */
function userId(db: DB, mobile: string | undefined): number {
  const id = mobile ? userIdByMobile(db, mobile) : null
  if (id === null) throw new Error(`no user with mobile ${mobile ?? ''}`)
  return id
}

/**
 * Keyed by the word typed on the command line. cli.ts spreads these entries over its built-in
 * ones, so a `reset` added here would replace the built-in `reset`.
 */
export const COMMANDS: Record<string, Command> = {
  codes: {
    usage: 'codes [mobile] — the last SMS codes (newest first)',
    run([mobile], { db }) {
      // One reading serves both the query and the countdown, so they agree: a code with expires_at
      // 1300 read at 1240 shows "valid 60s". The clock's offset lives in process memory, so a run
      // from the command line does not see time moved on in a running server.
      const now = clock.now()
      const rows = accounts.recentCodes(db, mobile ?? null, now)
      if (!rows.length) console.log('no SMS code has been sent')
      for (const r of rows) {
        const state = r.status === 'valid' ? `valid ${r.expires_at - now}s` : r.status
        // created_at is in seconds and Date takes milliseconds, hence the factor 1000; toISOString
        // prints UTC.
        console.log(
          `${r.mobile}\t${r.code}\t${new Date(r.created_at * 1000).toISOString()}\t${state}\ttries ${r.tries}`,
        )
      }
    },
  },
  address: {
    usage: 'address <mobile> on|off — let a user change the home address (place chooser)',
    run([mobile, flag], { db }) {
      // Both words are matched exactly because the call below only compares with 'on': without
      // this test a typo such as "onn" would switch the setting off.
      if (!mobile || (flag !== 'on' && flag !== 'off')) throw new Error('usage: address <mobile> on|off')
      if (!accounts.setAddressChange(db, mobile, flag === 'on')) throw new Error(`no user with mobile ${mobile}`)
      console.log(`${mobile}: address change ${flag}`)
    },
  },
  review: {
    usage: 'review <orderId> pass|reject [remark] — review an uploaded proof (pass credits the subsidy)',
    // The shell splits an unquoted remark into words; the rest parameter collects them and join('
    // ') rebuilds the sentence, or gives an empty string when there are none.
    run([id, verdict, ...remark], { db, config }) {
      if (!id || !ID.test(id) || (verdict !== 'pass' && verdict !== 'reject'))
        throw new Error('usage: review <orderId> pass|reject [remark]')
      const d = orders.reviewProof(db, config, Number(id), verdict, remark.join(' '), clock.now())
      // Only not_found has its own text; any other reason is reported as already handled, with the
      // state the domain returned or '?'.
      if (!d.ok) {
        if (d.reason === 'not_found') throw new Error(`no order ${id}`)
        throw new Error(`order ${id} is in state ${handledState(d)}, not waiting for review (5): already handled`)
      }
      const o = d.item
      // The two parts are added as whole fen before formatting, so 500 and 120 are shown as the
      // yuan value of 620 with no rounding between them.
      console.log(
        verdict === 'pass'
          ? `order ${o.id} completed; ${yuan(o.vip_score_fen + o.red_money_fen)} yuan credited`
          : `order ${o.id} rejected: ${o.remark}`,
      )
    },
  },
  proofs: {
    usage: 'proofs — list the proofs waiting for review, with their pictures',
    run(_args, { db }) {
      const rows = orders.listProofs(db, clock.now())
      if (!rows.length) console.log('no proof is waiting for review')
      for (const r of rows) {
        // A null order_img becomes '' and the filter drops it along with other blanks, so ['a',
        // 'b'] and null print as "a b". A picture present in both fields is listed twice.
        const pics = [...r.order_pics_list, r.order_img ?? ''].filter(Boolean).join(' ')
        console.log(
          `${r.id}\t${r.mobile}\t${r.shop_name}\t${r.order_no}\t${yuan(r.order_money_fen)}\t${fmtTime(r.uploaded_at)}\t${pics}`,
        )
      }
    },
  },
  prevent: {
    usage: "prevent <orderId> [remark] — take back a completed order's subsidy during its waiting period",
    run([id, ...remark], { db }) {
      if (!id || !ID.test(id)) throw new Error('usage: prevent <orderId> [remark]')
      // Unlike reviewProof, this returns the order itself and not a decision to test, so the
      // success line prints whenever the call returns.
      const o = orders.preventOrder(db, Number(id), remark.join(' '), clock.now())
      console.log(`order ${o.id}: subsidy taken back`)
    },
  },
  orders: {
    usage: 'orders [state] — list rebate task orders (e.g. `orders 5`: proofs waiting for review)',
    run([state], { db }) {
      // "0" is a non-empty string and so counts as a given state. Text that is not all digits is
      // passed as null, exactly like an omitted state.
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
      // The test for digits lets 0 through, so the amount is also compared with 0.
      if (!mobile || !n || !ID.test(n) || Number(n) <= 0) throw new Error('usage: coupons <mobile> <n>')
      const id = userId(db, mobile)
      money.grantActivationCoupons(db, id, Number(n))
      // Read back after the grant, so the figure includes coupons held before: 2 held and 3 given
      // should show 5.
      console.log(`${mobile} now holds ${money.activationCoupons(db, id)} activation coupons`)
    },
  },
  meal: {
    usage: "meal <orderId> ordered [yuan]|reviewed|done|invalid — play Meituan's report on a meal-plan order",
    run([id, move, amount], { db, config }) {
      // MealMove exists only at compile time; this list is what checks the typed word at run time,
      // so a new move must be added here before the command accepts it.
      const moves: MealMove[] = ['ordered', 'reviewed', 'done', 'invalid']
      if (!id || !ID.test(id) || !moves.includes(move as MealMove))
        throw new Error('usage: meal <orderId> ordered [yuan]|reviewed|done|invalid')
      // Amounts are in fen: without an argument the order counts as 30 yuan. The value is worked
      // out and passed on for every move, not just `ordered`.
      const paid = amount === undefined ? 3000 : toFen(amount)
      // Null marks text that toFen could not read; the test is against null and not falsiness, so
      // an amount of 0 is not rejected here.
      if (paid === null) throw new Error('the amount paid is yuan with at most two decimals')
      const o = moveMealOrder(db, config, Number(id), move as MealMove, clock.now(), paid)
      console.log(`meal-plan order ${o.id} now has code ${o.code}`)
    },
  },
  cash: {
    usage: 'cash <id> pass|reject|hold [remark] — decide a withdrawal (reject refunds it; hold shows "卡住了")',
    run([id, verdict, ...remark], { db }) {
      if (!id || !ID.test(id) || (verdict !== 'pass' && verdict !== 'reject' && verdict !== 'hold'))
        throw new Error('usage: cash <id> pass|reject|hold [remark]')
      const d = money.decideCash(db, Number(id), verdict, remark.join(' '), clock.now())
      if (!d.ok) {
        if (d.reason === 'not_found') throw new Error(`no withdrawal ${id}`)
        const was = handledState(d)
        // Number() lets a state of 2 or "2" find 'passed'. A '?' becomes NaN, matches no name and
        // is printed as it is.
        throw new Error(`withdrawal ${id} was already ${CASH_NAMES[Number(was)] ?? was} (already handled)`)
      }
      const row = d.item
      // The argument check above has narrowed the verdict to these three keys, so the lookup
      // cannot miss; a fourth verdict needs an entry here too.
      const done = { pass: 'passed', reject: 'rejected and refunded', hold: 'held' }[verdict]
      console.log(`withdrawal ${row.id} (${row.cash_no}, ${yuan(row.amount_fen)} yuan) ${done}`)
    },
  },
  cashes: {
    usage: 'cashes [all] — list the withdrawals waiting for a decision (new and held), or all of them',
    run([all], { db }) {
      // Only the exact word `all` widens the list; otherwise the empty options leave the choice of
      // states to listWithdrawals. The four states are the keys of CASH_NAMES, so a new one
      // belongs in both places.
      const rows = money.listWithdrawals(db, all === 'all' ? { states: [0, 1, 2, 3] } : {})
      if (!rows.length) console.log('no withdrawal is waiting')
      for (const r of rows)
        console.log(
          `${r.id}\t${r.cash_no}\t${yuan(r.amount_fen)}\t${r.mobile}\t${r.ali_name} ${r.ali_identity}\t${CASH_NAMES[r.state] ?? r.state}`,
        )
    },
  },
  credit: {
    usage: "credit <mobile> <yuan> [reason] — add money to a user's balance (`score`)",
    run([mobile, amount, ...reason], { db }) {
      const fen = toFen(amount)
      // Zero and negative amounts are refused because the direction of the change comes from the
      // choice of command, never from a sign.
      if (!mobile || fen === null || fen <= 0)
        throw new Error('usage: credit <mobile> <yuan> [reason] (a positive amount, at most two decimals)')
      // userId runs first and throws for an unknown number, so nothing is credited. `||` is needed
      // for the default reason because joining no words gives '', which `??` would keep.
      const r = money.credit(db, userId(db, mobile), fen, reason.join(' ') || '运营充值', clock.now())
      console.log(`credited ${yuan(fen)} yuan to ${mobile}; balance now ${yuan(r.ok ? r.balanceFen : 0)} yuan`)
    },
  },
  debit: {
    usage: "debit <mobile> <yuan> [reason] — take money off a user's balance (never below zero)",
    run([mobile, amount, ...reason], { db }) {
      const fen = toFen(amount)
      if (!mobile || fen === null || fen <= 0)
        throw new Error('usage: debit <mobile> <yuan> [reason] (a positive amount, at most two decimals)')
      const r = money.debit(db, userId(db, mobile), fen, reason.join(' ') || '运营扣减', clock.now())
      // A balance that is too low gets a sentence of its own; other reasons are printed as the
      // bare code. Throwing here also narrows the type, so balanceFen can be read below.
      if (!r.ok)
        throw new Error(r.reason === 'too_low' ? `the balance of ${mobile} is lower than ${yuan(fen)} yuan` : r.reason)
      console.log(`debited ${yuan(fen)} yuan from ${mobile}; balance now ${yuan(r.balanceFen)} yuan`)
    },
  },
  red: {
    usage: "red <mobile> <yuan> [name] — put a red packet on a user's red-packet balance (`red_money`)",
    run([mobile, amount, ...name], { db }) {
      const fen = toFen(amount)
      if (!mobile || fen === null || fen <= 0)
        throw new Error('usage: red <mobile> <yuan> [name] (a positive amount, at most two decimals)')
      // An omitted name is passed on as an empty string; unlike the reason of `credit`, it gets no
      // default here.
      const r = money.creditRedPacket(db, userId(db, mobile), fen, name.join(' '), clock.now())
      console.log(
        `red packet of ${yuan(fen)} yuan for ${mobile}; red-packet balance now ${yuan(r.ok ? r.balanceFen : 0)} yuan`,
      )
    },
  },
  user: {
    usage: 'user <mobile> — find users by (part of) their number: balances, orders, withdrawals',
    run([mobile], { db }) {
      if (!mobile) throw new Error('usage: user <mobile>')
      // The number may be partial, so several users can match and each is printed with its own
      // orders and withdrawals indented below.
      const found = findUsersByMobile(db, mobile, clock.now())
      if (!found.length) console.log(`no user with a number like ${mobile}`)
      for (const u of found) {
        // Each flag brings its own leading tab, so a user with neither leaves no trailing column.
        const flags = `${u.is_team ? '\tteam leader' : ''}${u.cancelled_at ? '\tcancelled' : ''}`
        console.log(
          `${u.id}\t${u.mobile}\t${u.nickname}\tbalance ${yuan(u.balance_fen)}\tred ${yuan(u.red_money_fen)}\tcoupons ${u.activation_coupons}${flags}`,
        )
        for (const o of u.orders)
          console.log(`  order ${o.id}\tstate ${o.state}\t${o.shop_name}\t${fmtTime(o.created_at)}`)
        for (const o of u.meal_orders)
          console.log(`  meal ${o.id}\tcode ${o.code}\t${o.name}\t${fmtTime(o.created_at)}`)
        for (const w of u.withdrawals)
          console.log(
            `  cash ${w.id}\t${CASH_NAMES[w.state] ?? w.state}\t${yuan(w.amount_fen)}\t${fmtTime(w.created_at)}`,
          )
      }
    },
  },
  paid: {
    usage: 'paid [prepayid] — confirm a WeChat Pay order by its signed notification; without an id, list the open ones',
    run([prepayid], { db, config }) {
      if (!prepayid) {
        const rows = money.listPayments(db)
        if (!rows.length) console.log('no WeChat Pay order is waiting')
        for (const r of rows)
          console.log(`${r.prepay_id}\t${r.mobile}\t${r.name}\t${yuan(r.amount_fen)}\t${fmtTime(r.created_at)}`)
        // Listing ends here; everything below relies on prepayid being a non-empty string.
        return
      }
      // An order already handled is only printed, so repeating the command still exits with 0,
      // where `review` and `cash` treat that case as an error. An unknown id or a refusal with a
      // message throws and exits with 1.
      const d = money.confirmPayment(db, config, prepayid, clock.now())
      if (d.ok) console.log(`order ${prepayid} paid; coupons granted`)
      else if (d.reason === 'not_found') throw new Error(`no WeChat Pay order ${prepayid}`)
      else if (d.reason === 'already_handled')
        console.log(
          d.state === 'paid'
            ? `order ${prepayid} was paid already`
            : `order ${prepayid} is ${d.state}: already handled`,
        )
      else throw new Error(d.message)
    },
  },
  unpaid: {
    usage: 'unpaid <prepayid> — mark a pending WeChat Pay order failed (it grants nothing and cannot be paid)',
    run([prepayid], { db }) {
      if (!prepayid) throw new Error('usage: unpaid <prepayid>')
      // As with `paid`, an order already handled is reported without an error; the '?' covers any
      // other reason, which has no state to show.
      const d = money.failPayment(db, prepayid, clock.now())
      if (d.ok) console.log(`order ${prepayid} failed`)
      else if (d.reason === 'not_found') throw new Error(`no WeChat Pay order ${prepayid}`)
      else console.log(`order ${prepayid} is ${d.reason === 'already_handled' ? d.state : '?'}: already handled`)
    },
  },
  apply: {
    usage: 'apply <mobile> pass|reject [remark] — decide a team-leader application',
    run([mobile, verdict, ...remark], { db }) {
      if (verdict !== 'pass' && verdict !== 'reject') throw new Error('usage: apply <mobile> pass|reject [remark]')
      // A rejection without a remark gets a default one, while a pass leaves it empty. A missing
      // mobile is caught by userId, as the check above looks only at the verdict.
      const d = team.decideLeaderApplication(
        db,
        userId(db, mobile),
        verdict,
        remark.join(' ') || (verdict === 'pass' ? '' : '资料不完整'),
        clock.now(),
      )
      // Every refusal gets the same message, since the outcome for the operator is the same: there
      // is nothing left to decide.
      if (!d.ok) throw new Error('no application is under review for this user: already handled or none')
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

// Assigned after the literal, so it comes last in the usage list. It has to be in place before
// commands() is called, because that copies the entries present at that moment.
COMMANDS['seed-shops'] = {
  usage: 'seed-shops <n> — add n shops around the seed city (one in ten a Meituan meal-plan shop), for demos at scale',
  run([n], { db }) {
    // Both ends are allowed: 1 and 1000000 pass, 0 and 1000001 do not.
    if (!n || !ID.test(n) || Number(n) <= 0 || Number(n) > 1_000_000)
      throw new Error('usage: seed-shops <n> (1 to 1000000)')
    seedShops(db, Number(n))
    // Counted after seeding, so these are totals that include shops from before, and they need not
    // add up to n.
    const c = shopCounts(db)
    console.log(`added ${n} shops; the sandbox now has ${c.tasks} rebate tasks and ${c.mealShops} meal-plan shops`)
  },
}

/**
 * A fresh shallow copy for each call: a caller may add or replace entries without changing
 * COMMANDS, but the command objects themselves are shared.
 */
export const commands = (): Record<string, Command> => ({ ...COMMANDS })
