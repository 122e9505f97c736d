// The home feed's position: the device location, the address text and the city it turns into,
// what is stored, the permission prompt, the location bar, the failure dialogs and the address
// change. Works on the home feed's view state and reloads its list.
import type { Env } from '@/core/env'

export interface PositionState {
  address: string
  /** The permission prompt. */
  addressshow: boolean
  /** The bar that asks to switch location on. */
  is_top_show: boolean
  /** The dialog "定位失败". */
  show: boolean
  /** The dialog "定位提示". */
  showModal: boolean
  city: string
}

/** The position's view fields before anything is resolved, with the stored city. */
export function positionState(city: string): PositionState {
  return { address: '定位中...', addressshow: false, is_top_show: false, show: false, showModal: false, city }
}

export interface PositionFeed {
  /** Resets the list and loads its first page. */
  reloadList(): unknown
  /** Loads the list's next page. */
  loadList(): unknown
  loadTabFlags(): unknown
}

const ENDING = /^([\s\S]+?)(省|市|自治区|自治州|县|区)/

/** Cuts an address text into its leading administrative segments (省, 市, 自治区, 自治州, 县, 区). */
export function splitRegions(text: string): string[] {
  const out: string[] = []
  let rest = text
  for (;;) {
    const m = ENDING.exec(rest)
    if (!m) break
    out.push(m[0])
    rest = rest.slice(m[0].length)
  }
  return out
}

/** The city of an address text: the second segment of three or more, else the first. */
export function cityOf(text: string): string {
  const segments = splitRegions(text)
  return segments.length >= 3 ? segments[1] : (segments[0] ?? '')
}

function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('')
}

const FAIL_TEXT = '请检查是否开启位置服务和授权位置信息.如果已经开启,下拉刷新可重试'
const NO_CHANGE_TEXT = '请联系个人中心客服，申请获得更改定位的权限。'

/** A new device fix closer than this to the stored position is the same place. */
export const SAME_PLACE_METRES = 50

function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export interface ResolveOptions {
  /**
   * The list of the stored position is already asked for (a start with a stored position): the
   * list is reloaded only when the city or the position really changed, and a failed fix does
   * not ask for a further page.
   */
  listed?: boolean
}

export function createHomePosition(env: Env, state: PositionState, feed: PositionFeed) {
  /** Whether a new fix (and its city, null to keep the stored one) differs from what is stored. */
  function moved(city: string | null, lat: number, lng: number): boolean {
    if (city !== null && city !== env.store.get('cityName')) return true
    const before = env.store.position()
    return !before || metresBetween(before, { lat, lng }) > SAME_PLACE_METRES
  }

  function store(city: string | null, lat: number, lng: number) {
    if (city !== null) {
      env.store.set('cityName', city)
      state.city = city
    }
    env.store.set('lat', lat)
    env.store.set('lng', lng)
  }

  async function failDialog() {
    state.show = true
    const retry = await env.ui.modal({ title: '定位失败', content: FAIL_TEXT, showCancel: true, confirmText: '重试' })
    state.show = false
    if (retry) void resolve()
  }

  /** Asks the device for its position and turns it into the address, the city and the list. */
  async function resolve(options: ResolveOptions = {}): Promise<void> {
    const listed = !!options.listed
    const settle = (city: string | null, lat: number, lng: number) => {
      const changed = !listed || moved(city, lat, lng)
      store(city, lat, lng)
      if (!changed) return
      feed.reloadList()
      feed.loadTabFlags()
    }
    env.ui.showLoading({ title: '定位中', mask: true })
    let pos
    try {
      pos = await env.device.getLocation()
    } catch {
      pos = null
    }
    if (!pos || !Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) {
      env.ui.hideLoading()
      env.nav.stopPullDownRefresh()
      state.address = '定位失败'
      void failDialog()
      state.is_top_show = true
      if (!listed) feed.loadList()
      return
    }
    env.nav.stopPullDownRefresh()
    env.ui.hideLoading()
    state.is_top_show = false
    const { latitude, longitude } = pos
    const a = pos.address
    if (a && a.province && a.city && a.district && a.street) {
      state.address = firstChars(`${a.district}${a.street}${a.streetNum ?? ''}`, 10)
      settle(a.city, latitude, longitude)
      return
    }
    let text: string
    try {
      text = await env.device.reverseGeocode(latitude, longitude)
    } catch {
      text = ''
    }
    if (typeof text !== 'string' || !text) {
      env.ui.toast({ title: '解析位置失败', icon: 'error' })
      return
    }
    // A text without any administrative segment keeps the city of the last resolved position.
    const city = cityOf(text)
    state.address = text
    settle(city || null, latitude, longitude)
  }

  return {
    resolve,

    /**
     * Step of the home feed's load: a stored position is resolved again beside the list that the
     * feed already asked for with it (`listed`), else the prompt asks.
     */
    start(options: ResolveOptions = {}) {
      if (env.store.position()) void resolve(options)
      else state.addressshow = true
    },

    /** "去授权": the prompt stays until a list reply closes it. */
    allow() {
      void resolve()
    },

    /** "取消". */
    decline() {
      void resolve()
      state.addressshow = false
      state.is_top_show = true
    },

    /** A tap outside the prompt. */
    dismiss() {
      state.addressshow = false
    },

    /** "去开启". */
    openSettings() {
      env.device.openLocationSettings()
    },

    closeTopBar() {
      state.is_top_show = false
    },

    /** A tap on the address bar. */
    async changeAddress() {
      if (!env.store.signedIn()) return env.ui.toast({ title: '请先登录', icon: 'error' })
      const res = await env.api.changeRule({ token: env.store.get('token') }).catch(() => null)
      const data = res?.data
      if (!data || typeof data !== 'object') return
      if (Number(data.is_change_address) !== 1) {
        state.showModal = true
        await env.ui.modal({ title: '定位提示', content: NO_CHANGE_TEXT, showCancel: false, confirmText: '确定' })
        state.showModal = false
        return
      }
      const near = env.store.position()
      let place
      try {
        place = await env.device.chooseLocation(near ? { latitude: near.lat, longitude: near.lng } : undefined)
      } catch {
        place = null
      }
      if (!place || !Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) {
        return env.ui.toast({ title: '选择地址失败', icon: 'error' })
      }
      state.address = firstChars(String(place.name ?? ''), 10)
      store(null, place.latitude, place.longitude)
      feed.reloadList()
      feed.loadTabFlags()
    },

    /** "getNew" from the location picker, with the chosen place's title. */
    onGetNew(title: string) {
      state.address = String(title ?? '')
      feed.reloadList()
    },
  }
}
