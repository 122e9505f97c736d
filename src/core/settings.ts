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
