/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Vite hands these values over as text, so readSettings switches VITE_SIMULATE_WECHAT on only for
 * exactly 'true'; '1' or 'TRUE' leaves it off.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string
  readonly VITE_MAP_SERVICE_URL: string
  readonly VITE_MEITUAN_PROMO_LINK: string
  readonly VITE_MEITUAN_AGENT_CODE: string
  readonly VITE_SIMULATE_WECHAT: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
