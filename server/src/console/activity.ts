// The console's activity list: every action an operator takes (who, what, when, and how it
// ended), newest first. The table is the console's own; it is made on first use, so a database
// wiped by `reset` under a running server gets it back.
import type { DB } from '../db'
import type { ActivityItem } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS operator_activity (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  outcome TEXT NOT NULL DEFAULT ''
);`

export function ensureActivity(db: DB): void {
  db.exec(SCHEMA)
}

export interface ActivityEntry {
  operator: string
  action: string
  target?: string
  detail?: string
  outcome: string
}

export function record(db: DB, entry: ActivityEntry, now: number): void {
  ensureActivity(db)
  db.prepare(
    'INSERT INTO operator_activity (at, operator, action, target, detail, outcome) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(now, entry.operator, entry.action, entry.target ?? '', entry.detail ?? '', entry.outcome)
}

export function activity(db: DB, limit = 200): ActivityItem[] {
  ensureActivity(db)
  return db
    .prepare('SELECT id, at, operator, action, target, detail, outcome FROM operator_activity ORDER BY id DESC LIMIT ?')
    .all(limit) as ActivityItem[]
}
