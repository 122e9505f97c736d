// Accounts: SMS codes, sign-up or sign-in by code, WeChat union-id binding, password login and
// reset, the push client id, the user record, the profile, the address rule, the new-user red
// packets, and the promotion code / binding to a team leader.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { z } from 'zod'
import type { UserInfo } from '../../../src/core/contract'
import { checkPassword, hashPassword, issueSession, revokeAllSessions } from '../auth'
import { clock } from '../clock'
import type { SandboxConfig } from '../config'
import { changeBalance, type DB, type Module, yuan } from '../db'
import { fail, ok, refuse, withCode } from '../envelope'
import { type OpDef, publicOp, userOp } from '../op'
import { asset, latitude, longitude, MOBILE, rawText, text, yearStart } from './fields'
import type { Command } from './index'

/** The demo account that the seed creates and `npm start` prints. */
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'mivora123'

/** SMS code rules. */
export const SMS = { resendS: 60, validS: 5 * 60, maxTries: 5 } as const

/** Kinds of balance change written by the accounts and orders modules (`score_log.op`). */
export const LOG_OP = {
  /** A rebate task's subsidy (and its extra red packet), credited when the proof passes review. */
  orderSubsidy: 1,
  /** A subsidy taken back after the waiting period (the order was prevented). */
  orderPrevented: 2,
  /** A meal-plan order's extra red packet, credited when the order completes. */
  mealRed: 3,
  /** The new-user red packets. */
  newUserRed: 4,
} as const

/** The three new-user packets, in fen. */
export const NEW_USER_PACKETS = [
  { fen: 188, text: '首单完成后可用' },
  { fen: 288, text: '第二单完成后可用' },
  { fen: 500, text: '第三单完成后可用' },
] as const

export const module: Module = {
  name: 'accounts',
  schema: `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, id);

-- Which order a balance change belongs to (for the change log's shop name and order time).
CREATE TABLE IF NOT EXISTS score_log_refs (
  log_id INTEGER PRIMARY KEY REFERENCES score_log(id),
  kind INTEGER NOT NULL,
  order_id INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS new_red_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL
);
`,
  seed(db) {
    const now = clock.now()
    const id = createUser(db, DEMO_MOBILE, now - 40 * 86400, {
      nickname: 'Mivora体验官',
      password: DEMO_PASSWORD,
      pushCode: 'MV8000',
    })
    db.prepare('UPDATE users SET is_team = 1, is_change_address = 1, latitude = ?, longitude = ? WHERE id = ?').run(
      30.6598,
      104.0657,
      id,
    )
    // A few more registered users, so lists that show other people are not empty.
    const others: Array<[string, string, number]> = [
      ['13900000001', '蓉城吃货', 30],
      ['13900000002', '锦江小王', 12],
      ['13900000003', '武侯阿杰', 5],
    ]
    for (const [mobile, nickname, days] of others) {
      const uid = createUser(db, mobile, now - days * 86400, { nickname })
      db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(id, uid)
    }
  },
}

/** Creates a user; returns the id. */
export function createUser(
  db: DB,
  mobile: string | null,
  now: number,
  opts: { nickname?: string; password?: string; unionId?: string; pushCode?: string } = {},
): number {
  const nickname = opts.nickname ?? (mobile ? `用户${mobile.slice(-4)}` : '微信用户')
  const r = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, union_id, nickname, push_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mobile,
      opts.password ? hashPassword(opts.password) : null,
      opts.unionId ?? null,
      nickname,
      opts.pushCode ?? newPushCode(db),
      now,
    )
  return Number(r.lastInsertRowid)
}

function newPushCode(db: DB): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += letters[crypto.randomInt(letters.length)]
    if (!db.prepare('SELECT 1 FROM users WHERE push_code = ?').get(code)) return code
  }
}

/** Writes a balance change that belongs to an order. */
export function creditForOrder(
  db: DB,
  userId: number,
  fen: number,
  op: number,
  remark: string,
  kind: 1 | 2,
  orderId: number,
  now: number,
): number | null {
  return db.transaction(() => {
    const after = changeBalance(db, userId, fen, op, remark, now)
    if (after === null) return null
    const logId = (db.prepare('SELECT MAX(id) AS id FROM score_log WHERE user_id = ?').get(userId) as { id: number }).id
    db.prepare('INSERT INTO score_log_refs (log_id, kind, order_id) VALUES (?, ?, ?)').run(logId, kind, orderId)
    return after
  })()
}

// ---- SMS codes -----------------------------------------------------------------------------

function sixDigits(config: SandboxConfig): string {
  return config.smsCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Issues a code for a number, at most one per number per minute. */
export function issueCode(db: DB, config: SandboxConfig, mobile: string, now: number): string {
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    { created_at: number } | undefined
  if (last && now - last.created_at < SMS.resendS) fail(`请${SMS.resendS - (now - last.created_at)}秒后再次获取`)
  const code = sixDigits(config)
  db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    now,
    now + SMS.validS,
  )
  return code
}

/** Checks the newest code of a number; a good code is used up, a wrong one counts a try. */
export function verifyCode(db: DB, mobile: string, code: string, now: number): void {
  const row = db
    .prepare('SELECT id, code, expires_at, tries, used_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { id: number; code: string; expires_at: number; tries: number; used_at: number | null } | undefined
  if (!row || row.used_at !== null) fail('请先获取验证码')
  if (now >= row.expires_at) fail('验证码已过期，请重新获取')
  if (row.tries >= SMS.maxTries) fail('验证码错误次数过多，请重新获取')
  const good = row.code.length === code.length && crypto.timingSafeEqual(Buffer.from(row.code), Buffer.from(code))
  if (!good) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    const left = SMS.maxTries - row.tries - 1
    fail(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}

// ---- the user record -----------------------------------------------------------------------

interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  balance_fen: number
  ali_name: string
  ali_identity: string
  is_team: number
  created_at: number
  union_id: string | null
  cancelled_at: number | null
}

/** Fields other modules add to the user record (the red-packet balance, for instance). */
export type UserInfoPart = (db: DB, userId: number, now: number) => Partial<UserInfo>
const userInfoParts: UserInfoPart[] = []
export function extendUserInfo(part: UserInfoPart): void {
  userInfoParts.push(part)
}

/** What one completed order at a charity shop adds to the user's charity account, in fen. */
export const CHARITY_PER_ORDER_FEN = 10
/** The charity account's total before the sandbox's own users (the seed's history). */
const CHARITY_BASE_FEN = 1_234_560

/** Charity contributions of one user (or all users), in fen, from completed orders. */
let charityFen: (db: DB, userId: number | null) => number = () => 0
export function setCharitySource(fn: (db: DB, userId: number | null) => number): void {
  charityFen = fn
}

const JOIN_TEXT =
  '<p>每完成一笔“公益计划”商家的订单，平台即为您的公益活动账户记入0.10元，全部用于社区助餐公益项目。</p><p>公益活动账户仅作记录展示，不可提现。</p>'

export function userInfo(db: DB, userId: number, now: number): UserInfo {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
  if (!u) fail('用户不存在')
  const saved = (since: number) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(amount_fen), 0) AS s FROM score_log WHERE user_id = ? AND op IN (?, ?) AND created_at >= ?`,
        )
        .get(userId, LOG_OP.orderSubsidy, LOG_OP.mealRed, since) as { s: number }
    ).s
  const days = Math.max(1, Math.floor((now - u.created_at) / 86400) + 1)
  const info: UserInfo = {
    uid: u.id,
    mobile: u.mobile ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    join_day_text: `已加入Mivora ${days} 天`,
    score: yuan(u.balance_fen),
    join_money: yuan(charityFen(db, userId)),
    total_join_money: yuan(CHARITY_BASE_FEN + charityFen(db, null)),
    join_text: JOIN_TEXT,
    red_money: '0.00',
    money_year: yuan(saved(yearStart(now))),
    money: yuan(saved(0)),
    is_jump_auth: u.is_team ? 1 : 0,
    is_push_team: u.is_team ? 1 : 2,
    ali_identity: u.ali_identity,
    ali_name: u.ali_name,
    withdraw_switch: u.is_team ? 1 : 0,
  }
  for (const part of userInfoParts) Object.assign(info, part(db, userId, now))
  return info
}

// ---- sign-in helpers -----------------------------------------------------------------------

const mobileField = z
  .string()
  .trim()
  .max(20)
  .refine((v) => MOBILE.test(v), '手机号格式有误')
const smsCodeField = z.string().trim().min(1).max(10)

function signIn(db: DB, userId: number, now: number): { token: string } {
  return { token: issueSession(db, userId, now) }
}

function activeUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

const noFields = z.object({}).passthrough()

function qrPath(code: string) {
  return asset(`/qr/push/${encodeURIComponent(code)}.png`)
}

/** The text a promotion code's QR picture carries: the scanner takes what follows the first "=". */
export const pushCodeText = (code: string) => `pages/login/login?push_id=${code}`

/** Binds a user to the team leader whose promotion code (or id) was scanned. */
export function bindToLeader(db: DB, userId: number, pushId: string): string {
  const key = pushId.trim()
  if (!key) fail('无效的推广码')
  const leader = (
    /^\d+$/.test(key)
      ? db.prepare('SELECT id, is_team, cancelled_at FROM users WHERE id = ?').get(Number(key))
      : db.prepare('SELECT id, is_team, cancelled_at FROM users WHERE push_code = ?').get(key.toUpperCase())
  ) as { id: number; is_team: number; cancelled_at: number | null } | undefined
  if (!leader || leader.cancelled_at !== null) fail('无效的推广码')
  if (leader.id === userId) fail('不能绑定自己')
  if (!leader.is_team) fail('该用户还不是团长')
  const me = db.prepare('SELECT parent_id FROM users WHERE id = ?').get(userId) as { parent_id: number | null }
  if (me.parent_id === leader.id) fail('您已绑定该团长')
  if (me.parent_id !== null) fail('您已绑定其他团长，不能重复绑定')
  // No cycles: the leader may not be one of the user's own team.
  let cursor: number | null = leader.id
  for (let depth = 0; cursor !== null && depth < 100; depth++) {
    const row = db.prepare('SELECT parent_id FROM users WHERE id = ?').get(cursor) as
      { parent_id: number | null } | undefined
    cursor = row?.parent_id ?? null
    if (cursor === userId) fail('不能绑定自己团队中的成员')
  }
  db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(leader.id, userId)
  return '绑定成功'
}

// ---- operations ----------------------------------------------------------------------------

export const ops: OpDef[] = [
  publicOp('getCode', z.object({ mobile: mobileField }), ({ mobile }, { db, config, now, log }) => {
    const code = issueCode(db, config, mobile, now)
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
      verifyCode(db, input.mobile, input.code, now)
      const unionId = input.union_id || ''
      return db.transaction(() => {
        let user = activeUserByMobile(db, input.mobile)
        if (user?.cancelled_at) fail('该账号已注销')
        if (unionId) {
          const holder = db.prepare('SELECT id FROM users WHERE union_id = ?').get(unionId) as
            { id: number } | undefined
          if (holder && holder.id !== user?.id) fail('该微信已绑定其他手机号')
          if (user?.union_id && user.union_id !== unionId) fail('该手机号已绑定其他微信')
        }
        const fresh = !user
        const id = user ? user.id : createUser(db, input.mobile, now, { unionId: unionId || undefined })
        if (user && unionId) db.prepare('UPDATE users SET union_id = ? WHERE id = ?').run(unionId, id)
        if (typeof input.latitude === 'number' && typeof input.longitude === 'number') {
          db.prepare('UPDATE users SET latitude = ?, longitude = ? WHERE id = ?').run(
            input.latitude,
            input.longitude,
            id,
          )
        }
        if (input.push_token) db.prepare('UPDATE users SET cid = ? WHERE id = ?').run(input.push_token, id)
        user = undefined
        return ok(signIn(db, id, now), fresh ? '注册成功' : '登录成功')
      })()
    },
  ),

  publicOp(
    'accountLogin',
    z.object({ new_account: text(20), password: rawText(100) }),
    ({ new_account, password }, { db, now }) => {
      if (!MOBILE.test(new_account)) return refuse('手机号格式有误')
      const user = activeUserByMobile(db, new_account)
      // The same answer for an unknown number and a wrong password.
      if (
        !user ||
        user.cancelled_at !== null ||
        !checkPassword(
          password.trim(),
          (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string | null })
            .password_hash,
        )
      ) {
        return refuse('账号或密码错误')
      }
      return ok(signIn(db, user.id, now), '登录成功')
    },
  ),

  publicOp(
    'setPassword',
    z.object({ password: rawText(100), mobile: mobileField, code: smsCodeField }),
    ({ password, mobile, code }, { db, now }) => {
      const pw = password.trim()
      if (pw.length < 6 || pw.length > 18) return refuse('密码长度应为6-18位')
      const user = activeUserByMobile(db, mobile)
      verifyCode(db, mobile, code, now)
      if (!user || user.cancelled_at !== null) return refuse('该手机号未注册')
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(pw), user.id)
        // A new password ends every session signed in with the old one.
        revokeAllSessions(db, user.id, now)
      })()
      return ok(null, '密码设置成功')
    },
  ),

  publicOp('appWxLogin', z.object({ union_id: text(128).pipe(z.string().min(1)) }), ({ union_id }, { db, now }) => {
    const user = db.prepare('SELECT id, mobile, cancelled_at FROM users WHERE union_id = ?').get(union_id) as
      { id: number; mobile: string | null; cancelled_at: number | null } | undefined
    if (user?.cancelled_at) return refuse('该账号已注销')
    if (!user || !user.mobile) return withCode(350, '请先绑定手机号')
    return ok(signIn(db, user.id, now), '登录成功')
  }),

  userOp('get_cid', z.object({ cid: rawText(200) }), ({ cid }, { db, userId }) => {
    db.prepare('UPDATE users SET cid = ? WHERE id = ?').run(cid, userId)
    return ok(null, '操作成功')
  }),

  userOp('getUserInfo', noFields, (_input, { db, userId, now }) => ok(userInfo(db, userId, now), '获取成功')),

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
      if (!nickname) return refuse('请填写昵称')
      if ([...nickname].length > 20) return refuse('昵称最多20个字')
      if (/[<>]/.test(nickname)) return refuse('昵称包含不支持的字符')
      db.prepare('UPDATE users SET avatar = ?, nickname = ? WHERE id = ?').run(avatar, nickname, userId)
      return ok(null, '修改成功')
    },
  ),

  userOp('changeRule', noFields, (_input, { db, userId }) => {
    const row = db.prepare('SELECT is_change_address FROM users WHERE id = ?').get(userId) as {
      is_change_address: number
    }
    return ok({ is_change_address: row.is_change_address === 1 ? 1 : 2 })
  }),

  userOp('rednewRed', noFields, (_input, { db, userId }) => {
    const claimed = db.prepare('SELECT 1 FROM new_red_claims WHERE user_id = ?').get(userId)
    const [a, b, c] = NEW_USER_PACKETS
    return ok({
      is_new: claimed ? 2 : 1,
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
    const total = NEW_USER_PACKETS.reduce((s, p) => s + p.fen, 0)
    return db.transaction(() => {
      const fresh = db
        .prepare('INSERT OR IGNORE INTO new_red_claims (user_id, amount_fen, claimed_at) VALUES (?, ?, ?)')
        .run(userId, total, now)
      if (fresh.changes === 0) return refuse('您已领取过新人红包')
      newUserPacketSink(db, userId, now)
      return ok(null, `领取成功，${yuan(total)}元红包已放入您的红包`)
    })()
  }),

  userOp('pushCode', noFields, (_input, { db, userId }) => {
    const row = db.prepare('SELECT is_team, push_code FROM users WHERE id = ?').get(userId) as {
      is_team: number
      push_code: string
    }
    if (!row.is_team) return refuse('推广码需成为团长后才展示')
    return ok({ push_code: qrPath(row.push_code) })
  }),

  userOp('setCode', z.object({ push_id: text(64) }), ({ push_id }, { db, userId }) =>
    ok(null, bindToLeader(db, userId, push_id)),
  ),
]

/**
 * Where the new-user packets go once taken. By default they are credited to the balance; the
 * red-packet module replaces this to put them in the user's red-packet list.
 */
let newUserPacketSink: (db: DB, userId: number, now: number) => void = (db, userId, now) => {
  for (const p of NEW_USER_PACKETS)
    changeBalance(db, userId, p.fen, LOG_OP.newUserRed, `新人红包 ${yuan(p.fen)}元`, now)
}
export function setNewUserPacketSink(fn: (db: DB, userId: number, now: number) => void): void {
  newUserPacketSink = fn
}

// The promotion-code pictures: a QR code of the leader's code, drawn on request.
export async function plugin(app: FastifyInstance, { db }: { db: DB; config: SandboxConfig }) {
  app.get('/qr/push/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    const m = /^([A-Z0-9]{4,12})\.png$/.exec(file)
    if (!m || !db.prepare('SELECT 1 FROM users WHERE push_code = ? AND is_team = 1').get(m[1])) {
      return reply.code(404).type('text/plain').send('Not found')
    }
    const png = await QRCode.toBuffer(pushCodeText(m[1]), {
      type: 'png',
      width: 360,
      margin: 2,
      color: { dark: '#222222', light: '#ffffff' },
    })
    return reply.type('image/png').header('cache-control', 'public, max-age=300').send(png)
  })
}

// ---- operator commands ---------------------------------------------------------------------

export const commands: Record<string, Command> = {
  codes: {
    usage: 'codes [mobile] — the last SMS codes (newest first)',
    run([mobile], { db }) {
      const rows = (
        mobile
          ? db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 20').all(mobile)
          : db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT 20').all()
      ) as Array<{
        mobile: string
        code: string
        created_at: number
        expires_at: number
        tries: number
        used_at: number | null
      }>
      if (!rows.length) console.log('no SMS code has been sent')
      const now = clock.now()
      for (const r of rows) {
        const state =
          r.used_at !== null
            ? 'used'
            : now >= r.expires_at
              ? 'expired'
              : r.tries >= SMS.maxTries
                ? 'locked'
                : `valid ${r.expires_at - now}s`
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
      const r = db.prepare('UPDATE users SET is_change_address = ? WHERE mobile = ?').run(flag === 'on' ? 1 : 0, mobile)
      if (!r.changes) throw new Error(`no user with mobile ${mobile}`)
      console.log(`${mobile}: address change ${flag}`)
    },
  },
}
