// The platform adapter over uni-app: App through uni.* and plus.*, H5 through what a browser
// offers. Where a browser has no such service (WeChat, payment, scanner) H5 behaves as a phone
// without it.
import type {
  ChosenPlace,
  Clock,
  Device,
  DevicePosition,
  HttpReply,
  KeyValueStorage,
  LocationOptions,
  MeasuredBox,
  Nav,
  OsName,
  PageMeasure,
  ShareService,
  Transport,
  Ui,
} from './types'
import { DRAW_LIMIT_MS, TransportError } from './types'
import { checkedAddress, installAppPackage, type PlusForInstall } from './app-install'
import { wgs84ToGcj02 } from './gcj02'
import { takeEarly } from './early'

export const uniStorage: KeyValueStorage = {
  get: (key) => uni.getStorageSync(key),
  set: (key, value) => uni.setStorageSync(key, value),
  remove: (key) => uni.removeStorageSync(key),
}

export const uniTransport: Transport = {
  request(req) {
    // #ifdef H5
    // The home feed's first calls may already have been sent by the page itself.
    const early = req.method === 'POST' ? takeEarly(req.url, req.data ?? {}) : null
    if (early) return early.then((reply) => reply ?? sendRequest(req))
    // #endif
    return sendRequest(req)
  },
}

function sendRequest(req: Parameters<Transport['request']>[0]): ReturnType<Transport['request']> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: req.url,
      method: req.method,
      data: req.method === 'POST' ? (req.data ?? {}) : undefined,
      header: req.method === 'POST' ? { 'content-type': 'application/json' } : req.header,
      timeout: req.timeout,
      dataType: 'json',
      success: (res) => resolve({ statusCode: res.statusCode, data: res.data }),
      fail: (err) => {
        const text = String(err?.errMsg ?? 'request:fail')
        reject(new TransportError(text, /time ?out/i.test(text)))
      },
    })
  })
}

/**
 * Full-screen pictures. In the browser a small layer of its own (core/platform/h5-preview),
 * loaded when first asked for: uni's previewer would load with every screen.
 */
function previewImage(urls: string[], current: number): void {
  // #ifdef H5
  void import('./h5-preview').then((m) => m.showPictures(urls, current))
  return
  // #endif
  // #ifndef H5
  uni.previewImage({ urls, current })
  // #endif
}

export const uniUi: Ui = {
  toast: ({ title, icon = 'none', duration, mask }) =>
    uni.showToast({ title, icon, duration: duration ?? 1500, mask: mask ?? false }),
  modal: (o) =>
    new Promise((resolve) => {
      uni.showModal({
        title: o.title ?? '',
        content: o.content,
        showCancel: o.showCancel ?? true,
        confirmText: o.confirmText ?? '确定',
        cancelText: o.cancelText ?? '取消',
        ...(o.confirmColor ? { confirmColor: o.confirmColor } : {}),
        ...(o.cancelColor ? { cancelColor: o.cancelColor } : {}),
        success: (res) => resolve(!!res.confirm),
        fail: () => resolve(false),
      })
    }),
  alert(message) {
    // #ifdef APP-PLUS
    plus.nativeUI.alert(message)
    // #endif
    // #ifndef APP-PLUS
    uni.showModal({ title: '', content: message, showCancel: false })
    // #endif
  },
  showLoading: ({ title, mask }) => uni.showLoading({ title, mask: mask ?? false }),
  hideLoading: () => uni.hideLoading(),
  actionSheet(itemList) {
    // #ifdef H5
    // The browser's sheet is the app's own (core/platform/h5-sheet), loaded when first asked
    // for: uni's would load with every screen.
    return import('./h5-sheet').then((m) => m.showActionSheet(itemList))
    // #endif
    // #ifndef H5
    return new Promise((resolve) => {
      uni.showActionSheet({
        itemList,
        success: (res) => resolve(res.tapIndex),
        fail: () => resolve(null),
      })
    })
    // #endif
  },
  previewImage: (urls, current = 0) => previewImage(urls, current),
  measure(selector) {
    // #ifdef H5
    // Read from the page's elements: uni's selector query brings every context class with it.
    return Promise.resolve(measureInBrowser(selector))
    // #endif
    // #ifndef H5
    return new Promise<PageMeasure>((resolve) => {
      const query = uni.createSelectorQuery()
      query.selectAll(selector).fields({ rect: true, size: true, dataset: true }, () => {})
      query.selectViewport().fields({ size: true, scrollOffset: true }, () => {})
      query.exec((res: unknown[]) => {
        const nodes = Array.isArray(res?.[0]) ? (res[0] as Record<string, unknown>[]) : []
        const view = (res?.[1] ?? {}) as { scrollTop?: number; height?: number }
        const boxes: MeasuredBox[] = nodes.map((n) => ({
          top: Number(n.top) || 0,
          height: Number(n.height) || 0,
          dataset: (n.dataset ?? {}) as MeasuredBox['dataset'],
        }))
        resolve({ scrollTop: Number(view.scrollTop) || 0, viewport: Number(view.height) || 0, boxes })
      })
    })
    // #endif
  },
}

/**
 * The boxes of the shown page's elements matching `selector`, as uni's selector query gives
 * them: tops under the navigation bar, the page's scroll offset and the viewport's height.
 * Pages further down the stack stay in the document, hidden: their elements have no boxes.
 */
export function measureInBrowser(selector: string, doc: Document = document): PageMeasure {
  const root = doc.documentElement
  const windowTop = parseInt(/\d+/.exec(root.style.getPropertyValue('--window-top'))?.[0] ?? '0', 10) || 0
  const boxes: MeasuredBox[] = []
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(selector))) {
    if (!el.getClientRects().length) continue
    const rect = el.getBoundingClientRect()
    const own = (el as unknown as { __uniDataset?: Record<string, unknown> }).__uniDataset ?? {}
    const dataset: MeasuredBox['dataset'] = { ...el.dataset }
    for (const [k, v] of Object.entries(own)) dataset[k] = v === undefined ? undefined : String(v)
    boxes.push({ top: rect.top - windowTop, height: rect.height, dataset })
  }
  return { scrollTop: root.scrollTop || doc.body.scrollTop || 0, viewport: root.clientHeight, boxes }
}

/** The app's own colour of the system area: the white of its title bars. */
const APP_THEME_COLOR = '#FFFFFF'

function setThemeColor(color: string | null): void {
  // #ifdef H5
  // The browser colours its status and address area from the page's `theme-color`; on the App
  // the title bar of the page map colours the status bar with it.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color ?? APP_THEME_COLOR
  // #endif
  // #ifndef H5
  void color
  // #endif
}

export const uniNav: Nav = {
  navigateTo: (url) => void uni.navigateTo({ url }),
  switchTab: (url) => void uni.switchTab({ url }),
  reLaunch: (url) => void uni.reLaunch({ url }),
  redirectTo: (url) => void uni.redirectTo({ url }),
  navigateBack: (delta = 1) => void uni.navigateBack({ delta }),
  setTitle: (title) => void uni.setNavigationBarTitle({ title }),
  setThemeColor,
  stopPullDownRefresh: () => uni.stopPullDownRefresh(),
}

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => ({ id: setTimeout(fn, ms) as unknown as number }),
  clearTimeout: (h) => h && clearTimeout(h.id),
  setInterval: (fn, ms) => ({ id: setInterval(fn, ms) as unknown as number }),
  clearInterval: (h) => h && clearInterval(h.id),
}

function currentOs(): OsName {
  // #ifdef H5
  return 'h5'
  // #endif
  // #ifndef H5
  return uni.getSystemInfoSync().platform === 'ios' ? 'ios' : 'android'
  // #endif
}

/** Minimal shape of the map service's WebService replies that the adapter reads. */
interface MapGeocodeReply {
  status: number
  result?: {
    address?: string
    address_component?: { province?: string; city?: string; district?: string; street?: string; street_number?: string }
    pois?: Array<{ title: string; address: string; location: { lat: number; lng: number } }>
  }
}

function httpGetJson<T>(url: string): Promise<T> {
  return new Promise((resolve, reject) => {
    uni.request({
      url,
      method: 'GET',
      header: { token: '' },
      timeout: 10000,
      dataType: 'json',
      success: (res) =>
        res.statusCode === 200 ? resolve(res.data as T) : reject(new Error(`status ${res.statusCode}`)),
      fail: (err) => reject(new Error(err.errMsg)),
    })
  })
}

export function createUniDevice(mapServiceUrl: string): Device {
  const geocode = (lat: number, lng: number, withPlaces: boolean) =>
    httpGetJson<MapGeocodeReply>(
      `${mapServiceUrl}/ws/geocoder/v1/?location=${lat},${lng}${withPlaces ? '&get_poi=1' : ''}`,
    ).then((r) => {
      if (r.status !== 0 || !r.result) throw new Error('geocoder failed')
      return r.result
    })

  return {
    os: currentOs(),

    windowWidth: () => uni.getSystemInfoSync().windowWidth,

    getLocation(options?: LocationOptions) {
      const highAccuracy = options?.highAccuracy ?? true
      const expireMs = options?.highAccuracyExpireTime ?? 10000
      // #ifdef H5
      return new Promise<DevicePosition>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('no geolocation'))
        navigator.geolocation.getCurrentPosition(
          async (pos) => {
            // Browsers report WGS-84; the backend and the map service speak GCJ-02.
            const [lng, lat] = wgs84ToGcj02([pos.coords.longitude, pos.coords.latitude])
            try {
              const r = await geocode(lat, lng, false)
              const c = r.address_component ?? {}
              resolve({
                latitude: lat,
                longitude: lng,
                address: {
                  province: c.province ?? '',
                  city: c.city ?? '',
                  district: c.district ?? '',
                  street: c.street ?? '',
                  streetNum: c.street_number ?? '',
                },
              })
            } catch {
              resolve({ latitude: lat, longitude: lng })
            }
          },
          (err) => reject(new Error(err.message)),
          { enableHighAccuracy: highAccuracy, timeout: expireMs },
        )
      })
      // #endif
      // #ifndef H5
      return new Promise<DevicePosition>((resolve, reject) => {
        uni.getLocation({
          type: 'gcj02',
          geocode: true,
          altitude: true,
          isHighAccuracy: highAccuracy,
          highAccuracyExpireTime: expireMs,
          success: (res) => {
            const a = (res as unknown as { address?: Record<string, string> }).address
            resolve({
              latitude: res.latitude,
              longitude: res.longitude,
              address: a
                ? {
                    province: a.province ?? '',
                    city: a.city ?? '',
                    district: a.district ?? '',
                    street: a.street ?? '',
                    streetNum: a.streetNum ?? '',
                  }
                : undefined,
            })
          },
          fail: (err) => reject(new Error(err.errMsg)),
        })
      })
      // #endif
    },

    async reverseGeocode(lat, lng) {
      const r = await geocode(lat, lng, false)
      if (!r.address) throw new Error('no address')
      return r.address
    },

    chooseLocation(near) {
      // #ifdef H5
      // A browser has no map chooser: offer the map service's nearby places in a sheet.
      return (async (): Promise<ChosenPlace> => {
        if (!near) throw new Error('no position')
        const r = await geocode(near.latitude, near.longitude, true)
        const places = (r.pois ?? []).slice(0, 6)
        if (!places.length) throw new Error('no places')
        const picked = await uniUi.actionSheet(places.map((p) => p.title))
        if (picked === null) throw new Error('cancelled')
        const p = places[picked]
        return { name: p.title, address: p.address, latitude: p.location.lat, longitude: p.location.lng }
      })()
      // #endif
      // #ifndef H5
      return new Promise<ChosenPlace>((resolve, reject) => {
        uni.chooseLocation({
          ...(near ? { latitude: near.latitude, longitude: near.longitude } : {}),
          success: (res) =>
            resolve({ name: res.name, address: res.address, latitude: res.latitude, longitude: res.longitude }),
          fail: (err) => reject(new Error(err.errMsg)),
        })
      })
      // #endif
    },

    openLocationSettings() {
      // #ifdef APP-PLUS
      // A system without such a screen leaves the user where they are; the screen goes on.
      try {
        if (uni.getSystemInfoSync().platform === 'ios') {
          plus.runtime.openURL('app-settings:')
        } else {
          const main = plus.android.runtimeMainActivity() as unknown as { startActivity(i: unknown): void }
          const Intent = plus.android.importClass('android.content.Intent') as unknown as new (a: string) => unknown
          main.startActivity(new Intent('android.settings.LOCATION_SOURCE_SETTINGS'))
        }
      } catch {
        // nothing to open
      }
      // #endif
    },

    setClipboard(text) {
      // #ifdef H5
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        return navigator.clipboard.writeText(text).catch(() => uniClipboard(text))
      }
      // #endif
      return uniClipboard(text)
    },

    saveImageToAlbum(filePath) {
      // #ifdef H5
      // A browser has no photo album: hand the picture over as a download.
      return new Promise<void>((resolve, reject) => {
        try {
          const a = document.createElement('a')
          a.href = filePath
          // A drawn picture (data: or blob: address) has no file name of its own.
          const drawn = /^data:image\/jpe?g/.test(filePath)
            ? 'image.jpg'
            : /^(data|blob):/.test(filePath)
              ? 'image.png'
              : ''
          a.download = drawn || filePath.split('/').pop()?.split('?')[0] || 'image.png'
          document.body.appendChild(a)
          a.click()
          a.remove()
          resolve()
        } catch (e) {
          reject(e as Error)
        }
      })
      // #endif
      // #ifndef H5
      return new Promise<void>((resolve, reject) => {
        uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: (e) => reject(new Error(e.errMsg)) })
      })
      // #endif
    },

    drawToImage({ canvasId, width, height, steps, fileType }) {
      // #ifdef H5
      // In the browser the drawing is made on a canvas of its own, off the page: uni's canvas
      // component would load with every screen. Its code loads with the first drawing.
      return import('./h5-draw').then((m) => m.drawInBrowser({ width, height, steps, fileType }))
      // #endif
      // #ifndef H5
      const run = async () => {
        // Pictures are loaded first: on App a remote picture must be a local file to be drawn.
        const sources = await Promise.all(
          steps.map((s) => (s.kind === 'image' ? imagePath(s.src) : Promise.resolve(''))),
        )
        const ctx = uni.createCanvasContext(canvasId)
        steps.forEach((s, i) => {
          if (s.kind === 'image') {
            ctx.drawImage(sources[i], s.x, s.y, s.width, s.height)
          } else {
            ctx.font = s.font
            ctx.setFillStyle(s.color)
            ctx.setTextAlign('left')
            if (s.maxWidth) ctx.fillText(s.text, s.x, s.y, s.maxWidth)
            else ctx.fillText(s.text, s.x, s.y)
          }
        })
        await new Promise<void>((resolve) => ctx.draw(false, () => resolve()))
        return new Promise<string>((resolve, reject) => {
          uni.canvasToTempFilePath({
            canvasId,
            x: 0,
            y: 0,
            width,
            height,
            fileType,
            quality: 0.92,
            success: (res) => resolve(res.tempFilePath),
            fail: (e) => reject(new Error(e.errMsg)),
          })
        })
      }
      // A canvas that is not on the page never calls back: give up after a while.
      return new Promise<string>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error('drawing timed out')), DRAW_LIMIT_MS)
        run().then(
          (path) => (clearTimeout(limit), resolve(path)),
          (e: unknown) => (clearTimeout(limit), reject(e instanceof Error ? e : new Error(String(e)))),
        )
      })
      // #endif
    },

    scanCode() {
      return new Promise((resolve, reject) => {
        uni.scanCode({
          success: (res) =>
            resolve({ result: res.result, path: (res as unknown as { path?: string }).path ?? res.result }),
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
    },

    chooseImages(count) {
      return new Promise((resolve, reject) => {
        uni.chooseImage({
          count,
          success: (res) => resolve(Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]),
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
    },

    uploadFile({ url, filePath, name, formData }) {
      // No time-out of its own: uploads run under the app's 60000 ms default.
      return new Promise<HttpReply>((resolve, reject) => {
        uni.uploadFile({
          url,
          filePath,
          name,
          formData,
          success: (res) => resolve({ statusCode: res.statusCode, data: String(res.data) }),
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
    },

    downloadFile(url) {
      return new Promise((resolve, reject) => {
        uni.downloadFile({
          url,
          success: (res) => resolve({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
    },

    postForm(url, fields) {
      return new Promise<HttpReply>((resolve, reject) => {
        uni.request({
          url,
          method: 'POST',
          header: { 'content-type': 'application/x-www-form-urlencoded' },
          data: fields,
          dataType: 'text',
          success: (res) =>
            resolve({
              statusCode: res.statusCode,
              data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data),
            }),
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
    },

    getPushClientId() {
      // #ifdef APP-PLUS
      return new Promise<string>((resolve, reject) => {
        plus.push.getClientInfoAsync(
          (info: { clientid?: string }) => (info?.clientid ? resolve(info.clientid) : reject(new Error('no cid'))),
          (e: unknown) => reject(new Error(String(e))),
        )
      })
      // #endif
      // #ifndef APP-PLUS
      return Promise.reject(new Error('push service unavailable'))
      // #endif
    },

    async getVersionCode() {
      // #ifdef APP-PLUS
      return Number(plus.runtime.versionCode)
      // #endif
      // #ifndef APP-PLUS
      return APP_VERSION_CODE
      // #endif
    },

    getShareServices() {
      // #ifdef APP-PLUS
      return new Promise<ShareService[]>((resolve, reject) => {
        plus.share.getServices(
          (services) =>
            resolve(
              services.map((s) => ({
                id: String(s.id),
                launchMiniProgram: (o: { id: string; type: number; path: string }) =>
                  new Promise<void>((ok, fail) => {
                    ;(
                      s as unknown as {
                        launchMiniProgram: (a: unknown, b: () => void, c: (e: unknown) => void) => void
                      }
                    ).launchMiniProgram(
                      o,
                      () => ok(),
                      (e) => fail(new Error(String(e))),
                    )
                  }),
              })),
            ),
          (e) => reject(new Error(String(e?.message ?? e))),
        )
      })
      // #endif
      // #ifndef APP-PLUS
      return Promise.resolve([])
      // #endif
    },

    launchMiniProgramByAppId({ appId, path, envVersion }) {
      return new Promise<void>((resolve, reject) => {
        uni.navigateToMiniProgram({
          appId,
          path,
          envVersion,
          success: () => resolve(),
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
    },

    getOAuthProviders() {
      // #ifdef APP-PLUS
      return new Promise<string[]>((resolve, reject) => {
        uni.getProvider({
          service: 'oauth',
          success: (res) => resolve((res.provider ?? []) as string[]),
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
      // #endif
      // #ifndef APP-PLUS
      return Promise.resolve([])
      // #endif
    },

    oauthLogin(provider) {
      return new Promise((resolve, reject) => {
        uni.login({
          provider: provider as 'weixin',
          success: (res) => {
            const auth = (res as unknown as { authResult?: { unionid?: string; openid?: string } }).authResult
            if (auth?.unionid) resolve({ unionid: auth.unionid, openid: auth.openid })
            else reject(new Error('no unionid'))
          },
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
    },

    requestPayment(provider, orderInfo) {
      return new Promise<void>((resolve, reject) => {
        uni.requestPayment({
          provider,
          orderInfo: orderInfo as unknown as string,
          success: () => resolve(),
          fail: (e) => reject(new Error(e.errMsg)),
        } as UniApp.RequestPaymentOptions)
      })
    },

    installUpdate(url, sha256) {
      // #ifdef H5
      const href = checkedAddress(url, false, location.href)
      if (!href) return Promise.reject(new Error('not an address the app checked'))
      window.open(href, '_blank', 'noopener')
      void sha256
      return Promise.resolve()
      // #endif
      // #ifdef APP-PLUS
      const os = uni.getSystemInfoSync().platform === 'ios' ? 'ios' : 'android'
      return installAppPackage(plus as unknown as PlusForInstall, os, url, sha256)
      // #endif
    },

    loadFont(family, url) {
      return new Promise<void>((resolve, reject) => {
        uni.loadFontFace({
          family,
          source: `url("${url}")`,
          success: () => resolve(),
          fail: (e) => reject(new Error(e.errMsg)),
        })
      })
    },
  }
}

/** A drawable path of a picture (App: remote pictures are downloaded first). */
function imagePath(src: string): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.getImageInfo({
      src,
      success: (res) => {
        // #ifdef H5
        // The canvas resolves a relative path against the page's route: hand it a full address.
        return resolve(new URL(res.path || src, location.href).href)
        // #endif
        // #ifndef H5
        return resolve(res.path || src)
        // #endif
      },
      fail: (e) => reject(new Error(e.errMsg)),
    })
  })
}

function uniClipboard(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    uni.setClipboardData({
      data: text,
      showToast: false,
      success: () => resolve(),
      fail: (e) => reject(new Error(e.errMsg)),
    } as UniApp.SetClipboardDataOptions)
  })
}

/** The installed version code (the manifest's). */
export const APP_VERSION_CODE = 336
