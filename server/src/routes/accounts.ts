// Accounts: SMS codes, sign-in by code, password or WeChat, the password reset, the push client
// id, the user record, the profile, the address rule, the new-user red packets, the promotion
// code and the binding to a team leader; and the promotion-code pictures.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import type { SandboxConfig } from '../config'
import type { DB } from '../db'
import * as accounts from '../domain/accounts'
import { NEW_USER_PACKETS } from '../domain/accounts'
import { yuan } from '../domain/money'
import { ok, refuse } from '../envelope'
import { latitude, longitude, MOBILE, rawText, text } from '../fields'
import { type OpDef, publicOp, userOp } from '../op'

/**
 * Trimming comes before the test, so a number with spaces around it passes and handlers get it
 * bare. getCode, mobileLogin and setPassword share this schema, which keeps the number in one form
 * from issuing a code to using it. parseBody builds its refusal from the issue's path, so the
 * caller sees the field's meaning and not the message given here.
 */
const mobileField = z
  .string()
  .trim()
  .max(20)
  .refine((v) => MOBILE.test(v), '手机号格式有误')
/**
 * Kept as text: as a number, a code such as "0042" would lose its zeros. One that is blank after
 * trimming is refused.
 */
const smsCodeField = z.string().trim().min(1).max(10)
/**
 * For operations that read nothing from the body: any object passes this schema, and extra keys
 * such as `token` are kept, not refused.
 */
const noFields = z.object({}).passthrough()

export const ops: OpDef[] = [
  publicOp('getCode', z.object({ mobile: mobileField }), ({ mobile }, { db, config, now, log, ip }) => {
    const code = accounts.issueCode(db, config, mobile, now, ip)
    log.info({ mobile, code }, `SMS code for ${mobile}: ${code}`)
    if (!config.smsCode) console.log(`[sandbox] SMS code for ${mobile}: ${code}`)
    return ok(null, '验证码已发送')
  }),

  publicOp(
    'mobileLogin',
    z.object({
      mobile: mobileField,
      code: smsCodeField,
      push_token: rawText(200).optional(),
      latitude: latitude.optional(),
      longitude: longitude.optional(),
      union_id: text(128).optional(),
    }),
    (input, { db, now }) => {
      const { token, fresh } = accounts.signInByCode(db, input, now)
      // `fresh` changes only the message; a new account and an existing one both get their token
      // in the same shape.
      return ok({ token }, fresh ? '注册成功' : '登录成功')
    },
  ),

  publicOp(
    'accountLogin',
    z.object({ new_account: text(20), password: rawText(100) }),
    async ({ new_account, password }, { db, config, now }) =>
      ok(await accounts.signInByPassword(db, new_account, password, now, config), '登录成功'),
  ),

  publicOp(
    'setPassword',
    z.object({ password: rawText(100), mobile: mobileField, code: smsCodeField }),
    async ({ password, mobile, code }, { db, now }) => {
      // Awaited before answering, so a reset that throws never reaches the success message.
      // Mobile, code and password are all strings, passed in another order than the body's;
      // swapping them would still compile.
      await accounts.resetPassword(db, mobile, code, password, now)
      return ok(null, '密码设置成功')
    },
  ),

  publicOp('appWxLogin', z.object({ union_id: text(128).pipe(z.string().min(1)) }), ({ union_id }, { db, now }) =>
    ok(accounts.signInByWeChat(db, union_id, now), '登录成功'),
  ),

  userOp('get_cid', z.object({ cid: rawText(200) }), ({ cid }, { db, userId }) => {
    accounts.setPushClient(db, userId, cid)
    return ok(null, '操作成功')
  }),

  userOp('getUserInfo', noFields, (_input, { db, userId, now }) => ok(accounts.userInfo(db, userId, now), '获取成功')),

  userOp(
    'loginsavelnfo',
    z.object({
      avatar: z
        .string()
        .trim()
        .max(500)
        .refine((v) => v === '' || /^(https?:\/\/[^\s"'<>()]+|\/[^\s"'<>()]*)$/.test(v), '头像地址有误'),
      nickname: text(40),
    }),
    ({ avatar, nickname }, { db, userId }) => {
      // By now the avatar is either empty, an http(s) address or a path starting with "/":
      // "/a.png" passes, "a.png" does not.
      accounts.saveProfile(db, userId, avatar, nickname)
      return ok(null, '修改成功')
    },
  ),

  userOp('changeRule', noFields, (_input, { db, userId }) =>
    ok({ is_change_address: accounts.mayChangeAddress(db, userId) ? 1 : 2 }),
  ),

  userOp('rednewRed', noFields, (_input, { db, userId }) => {
    // The answer has three fixed slots filled by position, so the order of the list decides which
    // slot a packet shows in. A fourth packet would not appear here, yet redreceiveRed would count
    // it in its total.
    const [a, b, c] = NEW_USER_PACKETS
    return ok({
      is_new: accounts.newUserPacketsTaken(db, userId) ? 2 : 1,
      new_red_switch: 1,
      money: yuan(a.fen),
      money2: yuan(b.fen),
      money3: yuan(c.fen),
      new_red_text: a.text,
      new_red_text2: b.text,
      new_red_text3: c.text,
    })
  }),

  userOp('redreceiveRed', noFields, (_input, { db, userId, now }) => {
    // Summed in fen and turned into yuan once, for the message only: packets of 100, 200 and 300
    // fen would give 600.
    const total = NEW_USER_PACKETS.reduce((s, p) => s + p.fen, 0)
    // The call that takes the packets also reports whether it did, so a repeated request is
    // refused without a separate check first.
    if (!accounts.takeNewUserPackets(db, userId, now)) return refuse('您已领取过新人红包')
    return ok(null, `领取成功，${yuan(total)}元红包已放入您的红包`)
  }),

  userOp('pushCode', noFields, (_input, { db, userId }) => ok({ push_code: accounts.promotionCode(db, userId) })),

  userOp('setCode', z.object({ push_id: text(64) }), ({ push_id }, { db, userId }) =>
    ok(null, accounts.bindToLeader(db, userId, push_id)),
  ),
]

// The promotion-code pictures: a QR code of the leader's code, drawn on request.
export async function plugin(app: FastifyInstance, { db }: { db: DB; config: SandboxConfig }) {
  app.get('/qr/push/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // Anchored at both ends: "AB12.png" yields the code AB12, while lower case, fewer than 4 or
    // more than 12 characters, or another extension yields null.
    const m = /^([A-Z0-9]{4,12})\.png$/.exec(file)
    // `m` is tested first because the code is read from it, which also keeps badly shaped names
    // away from the lookup. An unknown code gets the same 404.
    if (!m || !accounts.isLeaderCode(db, m[1])) return reply.code(404).type('text/plain').send('Not found')
    const png = await QRCode.toBuffer(accounts.pushCodeText(m[1]), {
      type: 'png',
      width: 360,
      margin: 2,
      color: { dark: '#222222', light: '#ffffff' },
    })
    // Caches may reuse the picture for 300 seconds, so a code that stops being a leader's can
    // still show for up to five minutes.
    return reply.type('image/png').header('cache-control', 'public, max-age=300').send(png)
  })
}
