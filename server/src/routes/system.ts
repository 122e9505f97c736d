// System information: the site-wide settings record (`getSystem` on the withdrawal screen,
// `getWebSiteInfo` on the sign-in screen: one path, one record).
import { z } from 'zod'
import { pic } from '../domain/common'
import { systemInfo } from '../domain/system'
import { ok } from '../envelope'
import { type OpDef, publicOp } from '../op'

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
