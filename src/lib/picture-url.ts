import type { Settings } from '@/core/settings'
import { serverAsset } from './assets'

/** The avatar shown for a user without one. */
export const DEFAULT_AVATAR = '/static/accounts/avatar.svg'

/** A backend picture's address (the backend may send a path under its own origin); '' for none. */
export function pictureUrl(settings: Pick<Settings, 'apiBaseUrl'>, url: unknown): string {
  if (typeof url !== 'string' || !url.trim()) return ''
  const u = url.trim()
  return /^(data|blob):/.test(u) ? u : serverAsset(settings, u)
}

/** A user's avatar from the backend (which writes "null" for none); '' for none. */
export function avatarAddress(settings: Pick<Settings, 'apiBaseUrl'>, url: unknown): string {
  return url === 'null' ? '' : pictureUrl(settings, url)
}

/** A user's avatar from the backend, or the default one. */
export function avatarUrl(settings: Pick<Settings, 'apiBaseUrl'>, url: unknown): string {
  return avatarAddress(settings, url) || DEFAULT_AVATAR
}
