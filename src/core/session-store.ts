import type { KeyValueStorage } from './platform/types'

export interface SessionValues {
  token: string
  lat: number | ''
  lng: number | ''
  cityName: string
  zhifubao: string
}

export type SessionKey = keyof SessionValues

/**
 * The app's persistent key-value storage. A key that was never written reads as the empty
 * text; writes are immediate.
 */
export class SessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  get<K extends SessionKey>(key: K): SessionValues[K] {
    const value = this.storage.get(key)
    if (value === undefined || value === null || value === '') return '' as SessionValues[K]
    if (key === 'lat' || key === 'lng') {
      const n = typeof value === 'number' ? value : Number(value)
      return (Number.isFinite(n) ? n : '') as SessionValues[K]
    }
    return String(value) as SessionValues[K]
  }

  set<K extends SessionKey>(key: K, value: SessionValues[K]): void {
    this.storage.set(key, value)
  }

  remove(key: SessionKey): void {
    this.storage.remove(key)
  }

  /** True when a session token is stored. */
  signedIn(): boolean {
    return this.get('token') !== ''
  }

  /** The stored position, or null unless both coordinates are stored. */
  position(): { lat: number; lng: number } | null {
    const lat = this.get('lat')
    const lng = this.get('lng')
    return lat === '' || lng === '' ? null : { lat, lng }
  }
}
