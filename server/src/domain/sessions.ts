// Session tokens: random, at least 128 bits, stored only as hashes, revocable.
import crypto from 'node:crypto'
import { type DB, prepared } from '../db'

/**
 * Issues and checks the tokens and passwords that users sign in with. issueSession returns the raw
 * token once; userForToken and revokeSession hash the token they receive to find its row.
 * hashPassword and checkPassword share one text form, the kind, salt and key joined by dollar
 * signs.
 */
export function newToken(): string {
  return crypto.randomBytes(24).toString('base64url')
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function issueSession(db: DB, userId: number, now: number): string {
  const token = newToken()
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
  )
  return token
}

/** How long a session lasts: `sessionDays` after it was issued, then its token is refused. */
export type SessionLimits = { sessionDays: number }

/**
 * The signed-in user's id for a token, or null: unknown, revoked (a password reset), of a closed
 * account, or older than `sessionDays` (the caller signs in again, as with no token).
 */
export function userForToken(db: DB, token: unknown, now: number, limits: SessionLimits): number | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null
  const row = prepared(
    db,
    `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.cancelled_at IS NULL AND s.created_at > ?`,
  ).get(hashToken(token), now - limits.sessionDays * 86400) as { user_id: number } | undefined
  return row?.user_id ?? null
}

export function revokeSession(db: DB, token: string, now: number): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(now, hashToken(token))
}

export function revokeAllSessions(db: DB, userId: number, now: number): void {
  // Sessions already revoked keep their first revocation time.
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

// Passwords: scrypt with a random salt. A hash takes tens of milliseconds of CPU, so requests
// hash on the thread pool (async `scrypt`) and the event loop keeps answering other calls.
const KEY_BYTES = 32

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const stored = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return stored(salt, await scrypt(password, salt))
}

/** The same hash, made in one go: only for seeding and tests, never on a request's path. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return stored(salt, crypto.scryptSync(password, salt, KEY_BYTES))
}

export async function checkPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) return false
  const [kind, saltHex, keyHex] = hash.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const want = Buffer.from(keyHex, 'hex')
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'))
  return want.length === key.length && crypto.timingSafeEqual(key, want)
}
