// The wallet: the payout account, withdrawals, the activation-coupon packages and their two
// payments (WeChat Pay order parameters, the balance), and WeChat Pay's payment notification.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { SandboxConfig } from '../config'
import type { DB } from '../db'
import { fmtTime, paged, pic, picture } from '../domain/common'
import * as money from '../domain/money'
import { yuan } from '../domain/money'
import { clock } from '../clock'
import { ok, refuse } from '../envelope'
import { choice, idField, pageField, text } from '../fields'
import { type OpDef, publicOp, userOp } from '../op'

/**
 * Either 11 digits starting with 1 and then 2 to 9, or a mail address with a dot in its domain.
 * "a@b" therefore fails.
 */
const ALIPAY_ACCOUNT = /^(1[2-9]\d{9}|[\w.+-]{1,64}@[\w-]+(\.[\w-]+)+)$/

export const ops: OpDef[] = [
  userOp(
    'zhifubao',
    z.object({ ali_identity: text(100), ali_name: text(60) }),
    ({ ali_identity, ali_name }, { db, userId }) => {
      // The empty checks come first so that a blank field gets its own message and not the one
      // about a wrong format.
      if (!ali_identity) return refuse('请输入支付宝账号')
      if (!ali_name) return refuse('请输入姓名')
      if (!ALIPAY_ACCOUNT.test(ali_identity)) return refuse('请输入正确的支付宝账号（手机号或邮箱）')
      // The schema allows 60 characters, but a name over 30, or one with a digit or an angle
      // bracket, is refused here.
      if (ali_name.length > 30 || /[\d<>]/.test(ali_name)) return refuse('请输入真实姓名')
      money.setPayoutAccount(db, userId, ali_identity, ali_name)
      return ok(null, '绑定成功')
    },
  ),

  userOp(
    'CashLog',
    z.object({ score: text(20), get_style: choice([1] as const) }),
    ({ score, get_style }, { db, userId, now }) => {
      // The amount travels on as the text the user typed; turning it into fen and judging it is
      // left to `requestWithdrawal`, which has to throw to refuse.
      money.requestWithdrawal(db, userId, score, get_style, now)
      return ok(null, '提现申请已提交，请等待审核')
    },
  ),

  userOp('getCash', z.object({ page: pageField }), ({ page }, { db, userId }) => {
    // `total` counts beyond the page, so it is returned beside the rows. The amounts are stored in
    // fen and shown in yuan.
    const { rows, total } = money.withdrawalPage(db, userId, page)
    const list = rows.map((r) => ({
      id: r.id,
      cash_no: r.cash_no,
      state: r.state,
      uid: userId,
      money: yuan(r.amount_fen),
      add_time: fmtTime(r.created_at),
    }))
    return ok(paged(list, page, total))
  }),

  publicOp('getVipPrice', z.object({}).passthrough(), (_input, { db }) =>
    ok({
      list2: money.packages(db).map((r) => ({ id: r.id, name: r.name, price: yuan(r.price_fen) })),
      img: pic(picture('vip-banner')),
    }),
  ),

  userOp('app_pay2', z.object({ id: idField }), ({ id }, { db, config, userId, now }) =>
    ok(money.createWxPayOrder(db, config, userId, id, now), '下单成功'),
  ),

  userOp('js_api_call2', z.object({ id: idField, type: choice([2] as const) }), ({ id }, { db, userId, now }) => {
    // Paying comes first and returns the package, whose coupon count goes into the message.
    const pkg = money.payFromBalance(db, userId, id, now)
    return ok(null, `购买成功，已到账${pkg.coupons}张激活订单券`)
  }),
]

// WeChat Pay's payment notification, as the sandbox's stand-in for it: the order number and the
// amount in fen, signed with the server-only notify key. The parameters app_pay2 hands to the
// client are signed with another key and never confirm an order.
export async function plugin(app: FastifyInstance, { db, config }: { db: DB; config: SandboxConfig }) {
  // A plain route and not an operation, because the caller is the payment service and has no user
  // session. What vouches for the message is its signature.
  app.post('/api/home/pay/notify', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    // Numbers and text are brought to one form, so a `total_fee` of 1990 and "1990" are the same
    // to `payNotify`. A missing field or another type becomes an empty string.
    const field = (k: string) => (typeof body[k] === 'string' || typeof body[k] === 'number' ? String(body[k]) : '')
    const d = money.payNotify(
      db,
      config,
      { out_trade_no: field('out_trade_no'), total_fee: field('total_fee'), sign: field('sign') },
      clock.now(),
    )
    if (d.ok) return ok(null, '支付成功')
    // A notification may arrive more than once. A repeat for a paid order is answered as a
    // success, so the sender can stop; one for a closed order is refused.
    if (d.reason === 'already_handled') return d.state === 'paid' ? ok(null, '订单已支付') : refuse('订单已关闭')
    if (d.reason === 'not_found') return refuse('订单不存在')
    return refuse(d.reason === 'refused' ? d.message : '支付失败')
  })
}
