// The outside delivery platforms a task or order belongs to (`shop_plat`).
import { MINI_PROGRAM } from '@/core/launcher'

export type ShopPlat = 1 | 2 | 3 | 4

export interface PlatformInfo {
  code: ShopPlat
  name: string
  /** Brand colour for labels and badges. */
  color: string
  /** Mini-program opened for this platform's tasks; Douyin opens none. */
  miniProgram: string | null
  icon: string
}

export const PLATFORMS: Record<ShopPlat, PlatformInfo> = {
  1: { code: 1, name: '饿了么', color: '#0068c9', miniProgram: MINI_PROGRAM.eleme, icon: '/static/task/eleme.svg' },
  2: { code: 2, name: '美团', color: '#ffd927', miniProgram: MINI_PROGRAM.meituan, icon: '/static/task/meituan.svg' },
  3: { code: 3, name: '抖音', color: '#000000', miniProgram: null, icon: '/static/task/douyin.svg' },
  4: { code: 4, name: '京东', color: '#cc2a12', miniProgram: MINI_PROGRAM.jd, icon: '/static/task/jd.svg' },
}

export function platformOf(code: unknown): PlatformInfo | null {
  const n = Number(code)
  return n === 1 || n === 2 || n === 3 || n === 4 ? PLATFORMS[n] : null
}
