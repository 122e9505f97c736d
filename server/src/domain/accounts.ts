// Accounts: users, SMS codes, sign-up and sign-in by code, WeChat union-id binding, password
// sign-in and reset, the push client id, the user record, the profile, the address rule, the
// new-user red packets, and the promotion code / binding to a team leader.
import crypto from 'node:crypto'
import type { UserInfo } from '../../../src/core/contract'
import { clock } from '../clock'
import type { SandboxConfig } from '../config'
import { type DB, type Module, yuan, prepared } from '../db'
import { fail } from '../envelope'
import { asset, DEMO_MOBILE, DEMO_PASSWORD, MOBILE, sameSecret, yearStart } from './common'
import { grantRedPacket, LOG_OP, unusedRedPacketsFen } from './money'
import { charityFen, CHARITY_PER_ORDER_FEN } from './orders'
import { checkPassword, hashPassword, hashPasswordSync, issueSession, revokeAllSessions } from './sessions'

export { CHARITY_PER_ORDER_FEN, DEMO_MOBILE, DEMO_PASSWORD }

/** SMS code rules. */
export const SMS = { resendS: 60, validS: 5 * 60, maxTries: 5 } as const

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

-- Every SMS send by caller address (for the per-caller limit).
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  caller TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_caller ON sms_sends (caller, created_at);

-- Wrong passwords in a row per number (known or not), and the lock they lead to.
CREATE TABLE IF NOT EXISTS password_failures (
  mobile TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  locked_until INTEGER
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
    prepared(db, 'UPDATE users SET is_team = 1, is_change_address = 1, latitude = ?, longitude = ? WHERE id = ?').run(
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
      prepared(db, 'UPDATE users SET parent_id = ? WHERE id = ?').run(id, uid)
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
      // (Only seeds and tests make users with a password; sign-up sets none.)
      opts.password ? hashPasswordSync(opts.password) : null,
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
    if (!prepared(db, 'SELECT 1 FROM users WHERE push_code = ?').get(code)) return code
  }
}

// ---- SMS codes -----------------------------------------------------------------------------

function sixDigits(config: SandboxConfig): string {
  return config.smsCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Issues a code for a number: at most one per number per resend time, and at most
 * `smsPerCaller` sends per caller address per window ("发送过于频繁").
 */
export function issueCode(db: DB, config: SandboxConfig, mobile: string, now: number, caller = ''): string {
  const last = prepared(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(
    mobile,
  ) as { created_at: number } | undefined
  if (last && now - last.created_at < SMS.resendS) fail(`请${SMS.resendS - (now - last.created_at)}秒后再次获取`)
  if (caller) {
    const since = now - config.smsCallerWindowS
    prepared(db, 'DELETE FROM sms_sends WHERE created_at <= ?').run(since - config.smsCallerWindowS)
    const sent = (
      prepared(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE caller = ? AND created_at > ?').get(caller, since) as {
        n: number
      }
    ).n
    if (sent >= config.smsPerCaller) fail('发送过于频繁')
    prepared(db, 'INSERT INTO sms_sends (caller, created_at) VALUES (?, ?)').run(caller, now)
  }
  const code = sixDigits(config)
  prepared(db, 'INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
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
  const good = sameSecret(code, row.code)
  if (!good) {
    prepared(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    const left = SMS.maxTries - row.tries - 1
    fail(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
  }
  prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}

export interface SmsCodeRow {
  mobile: string
  code: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
  /** 'used', 'expired', 'locked' or 'valid'. */
  status: 'used' | 'expired' | 'locked' | 'valid'
}

/** The last SMS codes sent (of one number, or of all), newest first. */
export function recentCodes(db: DB, mobile: string | null, now: number, limit = 20): SmsCodeRow[] {
  const rows = (
    mobile
      ? prepared(db, 'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit)
      : prepared(db, 'SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit)
  ) as Omit<SmsCodeRow, 'status'>[]
  return rows.map((r) => ({
    ...r,
    status:
      r.used_at !== null ? 'used' : now >= r.expires_at ? 'expired' : r.tries >= SMS.maxTries ? 'locked' : 'valid',
  }))
}

// ---- the user record -----------------------------------------------------------------------

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  balance_fen: number
  ali_name: string
  ali_identity: string
  is_team: number
  is_change_address: number
  parent_id: number | null
  push_code: string
  created_at: number
  union_id: string | null
  cancelled_at: number | null
}

/** The charity account's total before the sandbox's own users (the seed's history). */
const CHARITY_BASE_FEN = 1_234_560

const JOIN_TEXT =
  '<p>每完成一笔“公益计划”商家的订单，平台即为您的公益活动账户记入0.10元，全部用于社区助餐公益项目。</p><p>公益活动账户仅作记录展示，不可提现。</p>'

export function userInfo(db: DB, userId: number, now: number): UserInfo {
  const u = prepared(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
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
  return {
    uid: u.id,
    mobile: u.mobile ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    join_day_text: `已加入Mivora ${days} 天`,
    score: yuan(u.balance_fen),
    join_money: yuan(charityFen(db, userId)),
    total_join_money: yuan(CHARITY_BASE_FEN + charityFen(db, null)),
    join_text: JOIN_TEXT,
    // The red-packet balance: the value of the packets not used yet.
    red_money: yuan(unusedRedPacketsFen(db, userId, now)),
    money_year: yuan(saved(yearStart(now))),
    money: yuan(saved(0)),
    is_jump_auth: u.is_team ? 1 : 0,
    is_push_team: u.is_team ? 1 : 2,
    ali_identity: u.ali_identity,
    ali_name: u.ali_name,
    withdraw_switch: u.is_team ? 1 : 0,
  }
}

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function userById(db: DB, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

// ---- signing in ----------------------------------------------------------------------------

export interface CodeSignIn {
  mobile: string
  code: string
  push_token?: string
  latitude?: number | null
  longitude?: number | null
  union_id?: string
}

/** Signs a number in by SMS code, registering it when new. */
export function signInByCode(db: DB, input: CodeSignIn, now: number): { token: string; fresh: boolean } {
  verifyCode(db, input.mobile, input.code, now)
  const unionId = input.union_id || ''
  return db.transaction(() => {
    const user = userByMobile(db, input.mobile)
    if (user?.cancelled_at) fail('该账号已注销')
    if (unionId) {
      const holder = prepared(db, 'SELECT id FROM users WHERE union_id = ?').get(unionId) as { id: number } | undefined
      if (holder && holder.id !== user?.id) fail('该微信已绑定其他手机号')
      if (user?.union_id && user.union_id !== unionId) fail('该手机号已绑定其他微信')
    }
    const fresh = !user
    const id = user ? user.id : createUser(db, input.mobile, now, { unionId: unionId || undefined })
    if (user && unionId) prepared(db, 'UPDATE users SET union_id = ? WHERE id = ?').run(unionId, id)
    if (typeof input.latitude === 'number' && typeof input.longitude === 'number') {
      prepared(db, 'UPDATE users SET latitude = ?, longitude = ? WHERE id = ?').run(input.latitude, input.longitude, id)
    }
    if (input.push_token) prepared(db, 'UPDATE users SET cid = ? WHERE id = ?').run(input.push_token, id)
    return { token: issueSession(db, id, now), fresh }
  })()
}

// A hash of no one's password: checked for unknown numbers, so that they take as long as a
// wrong password on a registered one.
let dummyHash: Promise<string> | null = null
const dummy = () => (dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex')))

export type PasswordLimits = Pick<SandboxConfig, 'passwordMaxFails' | 'passwordLockS'>

/** Seconds left of a number's password lock; 0 when it may try. */
export function passwordLockLeft(db: DB, mobile: string, now: number): number {
  const row = prepared(db, 'SELECT locked_until FROM password_failures WHERE mobile = ?').get(mobile) as
    { locked_until: number | null } | undefined
  return row?.locked_until && row.locked_until > now ? row.locked_until - now : 0
}

/**
 * Counts a try on a number before its password is checked, so tries that run at once (their
 * hashes are computed in parallel) cannot pass the lock together; a good password then clears
 * the count. False when the number is locked.
 */
function countTry(db: DB, limits: PasswordLimits, mobile: string, now: number): boolean {
  return db.transaction(() => {
    if (passwordLockLeft(db, mobile, now) > 0) return false
    const row = prepared(db, 'SELECT fails, locked_until FROM password_failures WHERE mobile = ?').get(mobile) as
      { fails: number; locked_until: number | null } | undefined
    // A lock that ran out starts the count afresh.
    const before = row && !(row.locked_until !== null && row.locked_until <= now) ? row.fails : 0
    const fails = before + 1
    const lockedUntil = fails >= limits.passwordMaxFails ? now + limits.passwordLockS : null
    prepared(
      db,
      `INSERT INTO password_failures (mobile, fails, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET fails = excluded.fails, locked_until = excluded.locked_until`,
    ).run(mobile, lockedUntil === null ? fails : 0, lockedUntil)
    return true
  })()
}

/**
 * Signs in by password. An unknown number and a wrong password get the same refusal after the
 * same work (a password hash is checked either way, off the event loop). After
 * `passwordMaxFails` wrong passwords in a row on one number, every try is refused for
 * `passwordLockS`, the right password too.
 */
export async function signInByPassword(
  db: DB,
  mobile: string,
  password: string,
  now: number,
  limits: PasswordLimits = { passwordMaxFails: 5, passwordLockS: 15 * 60 },
): Promise<{ token: string }> {
  if (!MOBILE.test(mobile)) fail('手机号格式有误')
  if (!countTry(db, limits, mobile, now)) fail('密码错误次数过多，请稍后再试')
  const user = userByMobile(db, mobile)
  const stored =
    user && user.cancelled_at === null
      ? (prepared(db, 'SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string | null })
          .password_hash
      : null
  // A password never holds control characters; with them, a key padded with NULs would match
  // the same password without (HMAC pads short keys with zeros).
  const typed = password.trim()
  const matches = (await checkPassword(typed, stored ?? (await dummy()))) && !hasControl(typed)
  if (!matches || !stored || !user) fail('账号或密码错误')
  // The account may have been closed while the hash ran.
  if (userById(db, user.id)?.cancelled_at !== null) fail('账号或密码错误')
  prepared(db, 'DELETE FROM password_failures WHERE mobile = ?').run(mobile)
  return { token: issueSession(db, user.id, now) }
}

/** Whether a text holds a control character (U+0000 to U+001F, U+007F). */
const hasControl = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/** Password length as people count it: characters (code points), not UTF-16 units. */
export const passwordLength = (pw: string) => [...pw].length

/** Sets a new password after an SMS code; ends every session signed in with the old one. */
export async function resetPassword(
  db: DB,
  mobile: string,
  code: string,
  password: string,
  now: number,
): Promise<void> {
  const pw = password.trim()
  if (passwordLength(pw) < 6 || passwordLength(pw) > 18) fail('密码长度应为6-18位')
  if (hasControl(pw)) fail('密码包含不支持的字符')
  const user = userByMobile(db, mobile)
  verifyCode(db, mobile, code, now)
  if (!user || user.cancelled_at !== null) fail('该手机号未注册')
  const hash = await hashPassword(pw)
  db.transaction(() => {
    prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    revokeAllSessions(db, user.id, now)
  })()
}

/** Signs in a WeChat user whose union id is bound to a number; code 350 asks to bind one. */
export function signInByWeChat(db: DB, unionId: string, now: number): { token: string } {
  const user = prepared(db, 'SELECT id, mobile, cancelled_at FROM users WHERE union_id = ?').get(unionId) as
    { id: number; mobile: string | null; cancelled_at: number | null } | undefined
  if (user?.cancelled_at) fail('该账号已注销')
  if (!user || !user.mobile) fail('请先绑定手机号', 350)
  return { token: issueSession(db, user.id, now) }
}

// ---- the profile ---------------------------------------------------------------------------

export function setPushClient(db: DB, userId: number, cid: string): void {
  prepared(db, 'UPDATE users SET cid = ? WHERE id = ?').run(cid, userId)
}

export function saveProfile(db: DB, userId: number, avatar: string, nickname: string): void {
  if (!nickname) fail('请填写昵称')
  if ([...nickname].length > 20) fail('昵称最多20个字')
  if (/[<>]/.test(nickname)) fail('昵称包含不支持的字符')
  prepared(db, 'UPDATE users SET avatar = ?, nickname = ? WHERE id = ?').run(avatar, nickname, userId)
}

export function mayChangeAddress(db: DB, userId: number): boolean {
  const row = prepared(db, 'SELECT is_change_address FROM users WHERE id = ?').get(userId) as {
    is_change_address: number
  }
  return row.is_change_address === 1
}

/** The operator's switch of the place chooser; false when no user has the number. */
export function setAddressChange(db: DB, mobile: string, on: boolean): boolean {
  return prepared(db, 'UPDATE users SET is_change_address = ? WHERE mobile = ?').run(on ? 1 : 0, mobile).changes > 0
}

// ---- the new-user red packets --------------------------------------------------------------

export function newUserPacketsTaken(db: DB, userId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM new_red_claims WHERE user_id = ?').get(userId)
}

/** Takes the three new-user packets into the user's red-packet list, once. False when taken. */
export function takeNewUserPackets(db: DB, userId: number, now: number): boolean {
  const total = NEW_USER_PACKETS.reduce((s, p) => s + p.fen, 0)
  return db.transaction(() => {
    const fresh = db
      .prepare('INSERT OR IGNORE INTO new_red_claims (user_id, amount_fen, claimed_at) VALUES (?, ?, ?)')
      .run(userId, total, now)
    if (fresh.changes === 0) return false
    for (const p of NEW_USER_PACKETS)
      grantRedPacket(db, userId, { name: `新人红包（${p.text}）`, amountFen: p.fen, source: '新人红包' }, now)
    return true
  })()
}

// ---- promotion codes -----------------------------------------------------------------------

export const qrPath = (code: string) => asset(`/qr/push/${encodeURIComponent(code)}.png`)

/** The text a promotion code's QR picture carries: the scanner takes what follows the first "=". */
export const pushCodeText = (code: string) => `pages/login/login?push_id=${code}`

/** The team leader's promotion code picture; refused while the user is not a leader. */
export function promotionCode(db: DB, userId: number): string {
  const row = prepared(db, 'SELECT is_team, push_code FROM users WHERE id = ?').get(userId) as {
    is_team: number
    push_code: string
  }
  if (!row.is_team) fail('推广码需成为团长后才展示')
  return qrPath(row.push_code)
}

export function isLeaderCode(db: DB, code: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM users WHERE push_code = ? AND is_team = 1').get(code)
}

/** Binds a user to the team leader whose promotion code (or id) was scanned. */
export function bindToLeader(db: DB, userId: number, pushId: string): string {
  const key = pushId.trim()
  if (!key) fail('无效的推广码')
  const leader = (
    /^\d+$/.test(key)
      ? prepared(db, 'SELECT id, is_team, cancelled_at FROM users WHERE id = ?').get(Number(key))
      : prepared(db, 'SELECT id, is_team, cancelled_at FROM users WHERE push_code = ?').get(key.toUpperCase())
  ) as { id: number; is_team: number; cancelled_at: number | null } | undefined
  if (!leader || leader.cancelled_at !== null) fail('无效的推广码')
  if (leader.id === userId) fail('不能绑定自己')
  if (!leader.is_team) fail('该用户还不是团长')
  const me = prepared(db, 'SELECT parent_id FROM users WHERE id = ?').get(userId) as { parent_id: number | null }
  if (me.parent_id === leader.id) fail('您已绑定该团长')
  if (me.parent_id !== null) fail('您已绑定其他团长，不能重复绑定')
  // No cycles: the leader may not be one of the user's own team.
  let cursor: number | null = leader.id
  for (let depth = 0; cursor !== null && depth < 100; depth++) {
    const row = prepared(db, 'SELECT parent_id FROM users WHERE id = ?').get(cursor) as
      { parent_id: number | null } | undefined
    cursor = row?.parent_id ?? null
    if (cursor === userId) fail('不能绑定自己团队中的成员')
  }
  prepared(db, 'UPDATE users SET parent_id = ? WHERE id = ?').run(leader.id, userId)
  return '绑定成功'
}
