import type { Settings } from '@/core/settings'

/** Address of a picture the backend serves (`/img/...`, `/upload/...`). */
export function serverAsset(settings: Pick<Settings, 'apiBaseUrl'>, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  return settings.apiBaseUrl + (path.startsWith('/') ? path : `/${path}`)
}
