// System information: the site-wide settings record.
import { z } from 'zod'
import type { Module } from '../db'
import { ok } from '../envelope'
import { publicOp, type OpDef } from '../op'

export const module: Module = {
  name: 'system',
  schema: `CREATE TABLE IF NOT EXISTS system_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  seed(db) {
    const put = db.prepare('INSERT INTO system_info (key, value) VALUES (?, ?)')
    put.run('site_name', 'Mivora外卖推广')
    put.run('min_cash', '1')
  },
}

export const ops: OpDef[] = [
  publicOp('getSystem', z.object({}).passthrough(), (_input, { db }) => {
    const rows = db.prepare('SELECT key, value FROM system_info').all() as { key: string; value: string }[]
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])))
  }),
]
