import type { Settings } from '@/core/settings'
import { serverAsset } from './assets'

/** A backend picture's address (the backend may send a path under its own origin); '' for none. */
export function pictureUrl(settings: Pick<Settings, 'apiBaseUrl'>, url: unknown): string {
  if (typeof url !== 'string' || !url.trim()) return ''
  const u = url.trim()
  return /^(data|blob):/.test(u) ? u : serverAsset(settings, u)
}
