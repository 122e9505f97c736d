// Build settings, read once from the mode's env file (env/.env.*).

export interface Settings {
  /** The backend origin; every catalogue address is this followed directly by its path. */
  apiBaseUrl: string
  /** The outside map service's origin (reverse geocoding and place search). */
  mapServiceUrl: string
  meituanPromoLink: string
  meituanAgentCode: string
  /** Sandbox builds simulate WeChat launch, OAuth and payment. */
  simulateWechat: boolean
}

export function readSettings(env: Partial<ImportMetaEnv>): Settings {
  return {
    apiBaseUrl: String(env.VITE_API_BASE_URL ?? '').replace(/\/+$/, ''),
    mapServiceUrl: String(env.VITE_MAP_SERVICE_URL ?? '').replace(/\/+$/, ''),
    meituanPromoLink: String(env.VITE_MEITUAN_PROMO_LINK ?? ''),
    meituanAgentCode: String(env.VITE_MEITUAN_AGENT_CODE ?? ''),
    simulateWechat: String(env.VITE_SIMULATE_WECHAT ?? '') === 'true',
  }
}

/** The settings that a production App build needs as https:// addresses with a host. */
export const APP_HTTPS_SETTINGS = ['VITE_API_BASE_URL', 'VITE_MAP_SERVICE_URL'] as const

/** Why a production App build may not go out with these settings, naming the setting; null if it may. */
export function appBuildSettingsProblem(env: Record<string, string | undefined>): string | null {
  for (const name of APP_HTTPS_SETTINGS) {
    const value = (env[name] ?? '').trim()
    if (!isHttpsWithHost(value))
      return `${name} must be an https:// address with a host for a production App build (got "${value}"). Set it in env/.env.production.`
  }
  return null
}

function isHttpsWithHost(value: string): boolean {
  if (!value.toLowerCase().startsWith('https://') || value.includes('\\')) return false
  try {
    const u = new URL(value)
    return u.protocol === 'https:' && u.hostname !== '' && !u.username && !u.password
  } catch {
    return false
  }
}
