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

/** The signed-in user's id for a token, or null. */
export function userForToken(db: DB, token: unknown): number | null {
  // Tokens from newToken have 32 characters (24 bytes in base64url); lengths outside 16 to 200 are
  // refused before hashing or querying.
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null
  const row = db
    .prepare(
      `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.cancelled_at IS NULL`,
    )
    .get(hashToken(token)) as { user_id: number } | undefined
  return row?.user_id ?? null
}

export function revokeSession(db: DB, token: string, now: number): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(now, hashToken(token))
}

export function revokeAllSessions(db: DB, userId: number, now: number): void {
  // Sessions already revoked keep their first revocation time.
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

// Passwords: scrypt with a random salt.
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltHex, keyHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const key = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 32)
  // timingSafeEqual throws on unequal lengths, so the stored key must hold 32 bytes, the length
  // derived above.
  return crypto.timingSafeEqual(key, Buffer.from(keyHex, 'hex'))
}
