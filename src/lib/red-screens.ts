// The quick draw and the rain game are red full-screen pages: their title bars (page map) and the
// system area above them (theme colour) take the page's colour while they are shown, and the
// app's own colour comes back when they are left.
import type { Env } from '@/core/env'

/** The quick draw's red under its dimmed layer. */
export const DRAW_BAR_COLOR = '#631513'
/** The top of the rain's red. */
export const RAIN_BAR_COLOR = '#cf2a27'

export function redSystemArea(env: Env, color: string) {
  return {
    show: () => env.nav.setThemeColor(color),
    leave: () => env.nav.setThemeColor(null),
  }
}
