// The home feed's first calls for a returning user (a stored position), in the exact form the
// feed sends them. The built page sends these itself as soon as it is parsed, before the app's
// script has even arrived, and the transport hands the replies to the feed when it asks (see
// platform/early.ts), so the first cards wait on no round trip after start-up.
import type { RequestOf } from './contract'
import type { SessionStore } from './session-store'

/** The operations sent early and their paths (a test checks them against the catalogue). */
export const EARLY_PATHS = {
  getshopList: '/api/home/meal/shopList',
  getBanner: '/api/home/index/get_banner',
  checkLimit: '/api/home/index/checkLimit',
  getRedInfo: '/api/home/red/getRedInfo',
} as const

export type EarlyOp = keyof typeof EARLY_PATHS

export interface EarlyCall {
  op: EarlyOp
  fields: Record<string, unknown>
}

/**
 * The fields of the feed's calls, from the stored session and position: the feed sends these,
 * and the page sends the same ahead of it.
 */
export const homeFields = {
  getshopList: (
    store: SessionStore,
    list: Pick<RequestOf<'getshopList'>, 'page' | 'pagePvId' | 'type' | 'city'>,
  ): RequestOf<'getshopList'> => ({
    lat: store.get('lat'),
    lng: store.get('lng'),
    page: list.page,
    token: store.get('token'),
    pagePvId: list.pagePvId,
    type: list.type,
    city: list.city,
  }),
  getBanner: (store: SessionStore): RequestOf<'getBanner'> => ({ token: store.get('token') }),
  checkLimit: (store: SessionStore): RequestOf<'checkLimit'> => ({
    token: store.get('token'),
    lng: store.get('lng'),
    lat: store.get('lat'),
  }),
  getRedInfo: (store: SessionStore): RequestOf<'getRedInfo'> => ({ token: store.get('token') }),
}

/** What the feed asks first on opening, or nothing when no position is stored (it locates first). */
export function homeFirstCalls(store: SessionStore): EarlyCall[] {
  if (!store.position()) return []
  return [
    {
      op: 'getshopList',
      fields: homeFields.getshopList(store, { page: 1, pagePvId: '', type: '', city: store.get('cityName') }),
    },
    { op: 'getBanner', fields: homeFields.getBanner(store) },
    { op: 'checkLimit', fields: homeFields.checkLimit(store) },
    // The extra red packet the cards show, asked for when the feed is shown signed in.
    ...(store.signedIn() ? [{ op: 'getRedInfo' as const, fields: homeFields.getRedInfo(store) }] : []),
  ]
}

/** The key a call is matched by: its address and its fields, whatever their order. */
export function callKey(url: string, fields: unknown): string {
  const sorted =
    fields && typeof fields === 'object' && !Array.isArray(fields)
      ? Object.fromEntries(Object.entries(fields as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : fields
  return `${url}\n${JSON.stringify(sorted ?? {})}`
}
