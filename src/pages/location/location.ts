// The location picker: places near the device, near a tapped point, or found by keyword within
// the stored city. Choosing one stores its coordinates and tells the home feed its title.
import { reactive } from 'vue'
import type { MapPlace } from '@/core/contract'
import type { Env } from '@/core/env'
import type { DevicePosition, LocationOptions } from '@/core/platform/types'
import { replyStatus, type LoadStatus } from '@/lib/guards'

export const MAP_CENTRE = { latitude: 30.65, longitude: 104.1 }
export const MAP_SCALE = 14

/** This screen does not ask for high accuracy; the fix would be limited to 3500 ms. */
const LOCATION_OPTIONS: LocationOptions = { highAccuracy: false, highAccuracyExpireTime: 3500 }

/**
 * The point under an offset (in CSS pixels) from the centre of a Web Mercator map at `scale`
 * (256-pixel tiles), for the map surface that stands in where no map view exists.
 */
export function pointAt(
  centre: { latitude: number; longitude: number },
  dx: number,
  dy: number,
  scale = MAP_SCALE,
): { latitude: number; longitude: number } {
  const world = 256 * 2 ** scale
  const x = ((centre.longitude + 180) / 360) * world + dx
  const sin = Math.sin((centre.latitude * Math.PI) / 180)
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world + dy
  const longitude = (x / world) * 360 - 180
  const n = Math.PI - (2 * Math.PI * y) / world
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n))
  return { latitude, longitude }
}

function places(list: unknown): MapPlace[] {
  return Array.isArray(list)
    ? list.filter((p): p is MapPlace => !!p && typeof p === 'object' && !!(p as MapPlace).location)
    : []
}

export function createLocationPage(env: Env) {
  const state = reactive({
    latitude: MAP_CENTRE.latitude,
    longitude: MAP_CENTRE.longitude,
    pois: [] as MapPlace[],
    keywords: '',
    /** The name of the place at the map's centre, '' until a reply names one. */
    placeName: '',
    /** The place list: asked for (skeleton rows), answered, or lost (retry notice). */
    status: 'ready' as LoadStatus,
  })
  /** The last place request, asked again by the retry notice. */
  let last: (() => Promise<unknown>) | null = null

  /** Runs a place request with the list's state around it; the list is replaced on success. */
  async function placesFrom(
    ask: () => Promise<{ code: number; msg: string; data?: unknown } | null>,
    pick: (data: unknown) => MapPlace[],
  ) {
    state.status = 'loading'
    const res = await ask().catch(() => null)
    state.status = replyStatus(res, () => true)
    if (!res) return null
    if (res.code !== 1) {
      env.ui.toast({ title: res.msg, icon: 'none' })
      return null
    }
    state.pois = pick(res.data)
    return state.pois
  }

  async function devicePosition(): Promise<DevicePosition | null> {
    const pos = await env.device.getLocation(LOCATION_OPTIONS).catch(() => null)
    if (!pos || !Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) {
      env.ui.toast({ title: '定位失败', icon: 'error', duration: 1500 })
      return null
    }
    state.latitude = pos.latitude
    state.longitude = pos.longitude
    return pos
  }

  function nearby(latitude: number, longitude: number) {
    last = () => nearby(latitude, longitude)
    return placesFrom(
      () => env.api.wegeocoder({ location: `${latitude},${longitude}`, get_poi: 1 }),
      (data) => places((data as { result?: { pois?: unknown } } | null)?.result?.pois),
    )
  }

  return {
    state,

    async onLoad() {
      const pos = await devicePosition()
      if (!pos) return
      // The nearest place names the centre; the map shows no raw coordinates.
      const found = await nearby(pos.latitude, pos.longitude)
      if (found) state.placeName = String(found[0]?.title ?? '')
    },

    /** The retry notice: the place request that brought nothing is sent again. */
    reload() {
      return last?.()
    },

    /** A tap on the map: the places near that point; the centre stays. */
    tapMap(point: { latitude: number; longitude: number }) {
      if (!Number.isFinite(point?.latitude) || !Number.isFinite(point?.longitude)) return
      return nearby(point.latitude, point.longitude)
    },

    async search() {
      const keyword = state.keywords.trim()
      if (!keyword) return env.ui.toast({ title: '请输入地址关键词', icon: 'none' })
      const pos = await devicePosition()
      if (!pos) return
      const find = () =>
        placesFrom(
          () =>
            env.api.suggestion({
              keyword,
              region: env.store.get('cityName'),
              region_fix: 0,
              policy: 1,
              address_format: 'short',
              page_size: 20,
              location: `${pos.latitude},${pos.longitude}`,
            }),
          places,
        )
      last = find
      await find()
    },

    choose(place: MapPlace) {
      const lat = Number(place?.location?.lat)
      const lng = Number(place?.location?.lng)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
      env.store.set('lat', lat)
      env.store.set('lng', lng)
      env.app.events.emit('getNew', String(place.title ?? ''))
      env.nav.navigateBack()
    },
  }
}
