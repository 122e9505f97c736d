// Uploaded pictures: which user uploaded which file (proofs may only name their own).
import { type DB, prepared } from '../db'

export function recordUpload(db: DB, name: string, userId: number, mime: string, size: number, now: number): void {
  prepared(db, 'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    userId,
    mime,
    size,
    now,
  )
}

/** The stored type of an uploaded file, or undefined when unknown. */
export function uploadMime(db: DB, name: string): string | undefined {
  return (prepared(db, 'SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined)?.mime
}

/** How many pictures a user has uploaded since a moment (the daily upload cap counts these). */
export function uploadsSince(db: DB, userId: number, since: number): number {
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, since) as {
      n: number
    }
  ).n
}
