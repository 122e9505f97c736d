import type { Settings } from '@/core/settings'
import { readAddress } from './address'

/**
 * Address of a picture the backend serves (`/img/...`, `/upload/...`) or names (an http(s)
 * address anywhere); '' for text that is no such address (a backslash, `//host`, another scheme).
 */
export function serverAsset(settings: Pick<Settings, 'apiBaseUrl'>, path: string): string {
  const address = readAddress(path, settings.apiBaseUrl)
  if (address.kind === 'refused') return ''
  if (address.kind === 'app') return settings.apiBaseUrl + address.href
  return address.href
}
