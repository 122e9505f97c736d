// Users made directly in the store for the wallet, rewards, team and content tests.
import { issueSession } from '../src/domain/sessions'
import { clock } from '../src/clock'
import type { DB } from '../src/db'

/**
 * Not reset between tests, so mobiles do not repeat within one store.
 */
let n = 0

export interface Person {
  id: number
  token: string
  mobile: string
}

export function person(
  db: DB,
  fields: {
    /**
     * In fen: 100 is one yuan.
     */
    balanceFen?: number
    /**
     * Fills both Alipay columns, the identity with the user's own mobile.
     */
    ali?: boolean
    parentId?: number
    isTeam?: boolean
    /**
     * Seconds since the epoch; the sandbox clock's time when left out.
     */
    createdAt?: number
    nickname?: string
  } = {},
): Person {
  n += 1
  // The first person gets 15500000001.
  const mobile = `1550000${String(n).padStart(4, '0')}`
  const r = db
    .prepare(
      'INSERT INTO users (mobile, nickname, balance_fen, ali_identity, ali_name, parent_id, is_team, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      mobile,
      fields.nickname ?? `测试${n}`,
      fields.balanceFen ?? 0,
      fields.ali ? mobile : '',
      fields.ali ? '张三' : '',
      fields.parentId ?? null,
      fields.isTeam ? 1 : 0,
      fields.createdAt ?? clock.now(),
    )
  const id = Number(r.lastInsertRowid)
  // The session is issued directly, so no code or login request is needed.
  return { id, mobile, token: issueSession(db, id, clock.now()) }
}

export const balanceOf = (db: DB, id: number) =>
  (db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen

/** Moves the sandbox clock to a moment (seconds since the epoch). */
export function setNow(ts: number) {
  // A moment in the past gives a negative advance.
  clock.reset()
  clock.advance(ts - clock.now())
}
