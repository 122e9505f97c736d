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
