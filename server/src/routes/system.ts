// System information: the site-wide settings record (`getSystem` on the withdrawal screen,
// `getWebSiteInfo` on the sign-in screen: one path, one record).
import { z } from 'zod'
import type { DB, Module } from '../db'
import { ok } from '../envelope'
import { publicOp, type OpDef } from '../op'
import { pic, picture } from './kit'

export const module: Module = {
  name: 'system',
  schema: `CREATE TABLE IF NOT EXISTS system_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  seed(db) {
    const put = db.prepare('INSERT INTO system_info (key, value) VALUES (?, ?)')
    put.run('site_name', 'Mivora外卖推广')
    put.run('user_center', picture('sign-center'))
    put.run('service_phone', '028-60000000')
    put.run('service_time', '09:00-21:00')
    put.run('cash_note', '提现申请1-3个工作日内到账')
  },
}

function systemInfo(db: DB): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM system_info ORDER BY key').all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, r.value]))
}

const noFields = z.object({}).passthrough()

export const ops: OpDef[] = [
  publicOp('getSystem', noFields, (_input, { db }) => {
    const info = systemInfo(db)
    return ok({ ...info, user_center: pic(info.user_center) })
  }),
  publicOp('getWebSiteInfo', noFields, (_input, { db }) => {
    const info = systemInfo(db)
    return ok({ ...info, user_center: pic(info.user_center) })
  }),
]
