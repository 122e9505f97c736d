// The sandbox's SQLite store. Core tables live here; each domain module adds its own tables
// through its `schema` and fills them through its `seed`.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  union_id TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  ali_name TEXT NOT NULL DEFAULT '',
  ali_identity TEXT NOT NULL DEFAULT '',
  parent_id INTEGER REFERENCES users(id),
  is_team INTEGER NOT NULL DEFAULT 0,
  is_change_address INTEGER NOT NULL DEFAULT 0,
  push_code TEXT UNIQUE,
  cid TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  created_at INTEGER NOT NULL,
  cancelled_at INTEGER
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id, created_at);

-- Every change of a user's balance, newest last (the red-packet change log).
CREATE TABLE IF NOT EXISTS score_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  op INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  balance_fen INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

export interface Module {
  name: string
  /** CREATE TABLE IF NOT EXISTS … for the module's own tables. */
  schema?: string
  /** Fills the module's tables on a new database (runs once, inside a transaction). */
  seed?(db: DB): void
  /** Brings an existing database up to date (runs on every open, after the schemas). */
  open?(db: DB): void
}

/**
 * Makes every transaction of `db` start immediate (BEGIN IMMEDIATE) when it is simply called.
 * A deferred transaction that reads and then writes has to upgrade its read lock; when another
 * process (the operator tool, a second server) wrote in between, SQLite refuses the upgrade at
 * once ("database is locked"), and the busy timeout cannot help. An immediate transaction waits
 * for the write lock up front, within the busy timeout, and then cannot be refused. Nested
 * transactions stay savepoints; `.deferred` is still there for a read-only transaction.
 */
export function immediateTransactions(db: DB): DB {
  const plain = db.transaction.bind(db)
  const transaction = ((fn: (...args: never[]) => unknown) => plain(fn).immediate) as DB['transaction']
  db.transaction = transaction
  return db
}

export function openDatabase(file: string, modules: Module[]): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = immediateTransactions(new Database(file))
  db.pragma('journal_mode = WAL')
  // In WAL mode NORMAL keeps the database whole; a crash may lose only the last commits.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  db.exec(CORE_SCHEMA)
  for (const m of modules) if (m.schema) db.exec(m.schema)
  for (const m of modules) m.open?.(db)
  const seeded = db.prepare(`SELECT value FROM kv WHERE key = 'seeded'`).get()
  if (!seeded) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db)
      db.prepare(`INSERT INTO kv (key, value) VALUES ('seeded', '1')`).run()
    })()
  }
  return db
}

/** Drops every table, so the next open seeds afresh. */
export function wipeDatabase(db: DB): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '')}"`)
  })()
  db.pragma('foreign_keys = ON')
}

/** Money is kept in fen; the contract speaks yuan with two decimals. */
export const yuan = (fen: number) => (Math.round(fen) / 100).toFixed(2)

/** Parses a yuan amount as typed ("12", "12.5", "12.50") into fen; null when malformed. */
export function toFen(text: unknown): number | null {
  const s = String(text ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return null
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/**
 * The statement for `sql`, prepared once per database and kept: the hot paths run the same
 * few statements on every request. (The cache is bounded; statements built with a varying
 * number of placeholders only ever make a few dozen texts.)
 */
export function prepared(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db)
  if (!byText) {
    byText = new Map()
    statements.set(db, byText)
  }
  let st = byText.get(sql)
  if (!st) {
    if (byText.size >= 2000) byText.clear()
    st = db.prepare(sql)
    byText.set(sql, st)
  }
  return st
}
