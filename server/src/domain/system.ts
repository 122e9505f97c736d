// The site-wide settings record (service phone and hours, the withdrawal note, the sign-in
// screen's picture).
import { type DB, type Module, prepared } from '../db'
import { picture } from './common'

/**
 * One row per key, so a setting has a single value; seed's inserts are plain, and running it again
 * over existing rows would fail on the primary key.
 */
export const module: Module = {
  name: 'system',
  schema: `CREATE TABLE IF NOT EXISTS system_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  seed(db) {
    const put = prepared(db, 'INSERT INTO system_info (key, value) VALUES (?, ?)')
    put.run('site_name', 'Mivora外卖推广')
    put.run('user_center', picture('sign-center'))
    put.run('service_phone', '028-60000000')
    put.run('service_time', '09:00-21:00')
    put.run('cash_note', '提现申请1-3个工作日内到账')
  },
}

export function systemInfo(db: DB): Record<string, string> {
  const rows = prepared(db, 'SELECT key, value FROM system_info ORDER BY key').all() as { key: string; value: string }[]
  // Because key is the primary key, no row overwrites another here; an empty table gives an empty
  // object.
  return Object.fromEntries(rows.map((r) => [r.key, r.value]))
}
