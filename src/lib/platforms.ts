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
  1: { code: 1, name: '饿了么', color: '#0089ff', miniProgram: MINI_PROGRAM.eleme, icon: '/static/platform/eleme.png' },
  2: { code: 2, name: '美团', color: '#ffc300', miniProgram: MINI_PROGRAM.meituan, icon: '/static/platform/meituan.png' },
  3: { code: 3, name: '抖音', color: '#1c1c1c', miniProgram: null, icon: '/static/platform/douyin.png' },
  4: { code: 4, name: '京东', color: '#e1251b', miniProgram: MINI_PROGRAM.jd, icon: '/static/platform/jd.png' },
}

export function platformOf(code: unknown): PlatformInfo | null {
  const n = Number(code)
  return n === 1 || n === 2 || n === 3 || n === 4 ? PLATFORMS[n] : null
}
