// The ports through which page models reach the outside world. Adapters: `uni.ts` (App and H5)
// and `simulated.ts` (the sandbox build's WeChat, OAuth and payment); tests use `test/harness.ts`.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  /** Resolves true when the user confirms, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** The platform's native alert (the launcher's "no WeChat" notice). */
  alert(message: string): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves the tapped index, or null when the sheet is dismissed. */
  actionSheet(itemList: string[]): Promise<number | null>
  previewImage(urls: string[], current?: number): void
  /**
   * Boxes of the current page's elements that match `selector` (viewport coordinates, in
   * document order), with the page's scroll offset and viewport height at that moment.
   */
  measure(selector: string): Promise<PageMeasure>
}

export interface MeasuredBox {
  top: number
  height: number
  dataset: Record<string, string | undefined>
}

export interface PageMeasure {
  scrollTop: number
  viewport: number
  boxes: MeasuredBox[]
}

export interface Nav {
  navigateTo(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  setTitle(title: string): void
  /**
   * The colour of the system area above the page (the browser's status and address area on H5),
   * matched to a page drawn in its own colour; `null` gives back the app's own.
   */
  setThemeColor(color: string | null): void
  stopPullDownRefresh(): void
}

export interface AddressDetails {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
}

export interface DevicePosition {
  latitude: number
  longitude: number
  /** Absent when the platform reports no address details. */
  address?: AddressDetails
}

/** How hard the device tries for a fix; the default is high accuracy limited to 10000 ms. */
export interface LocationOptions {
  highAccuracy: boolean
  /** Time limit of the high-accuracy fix, in ms. */
  highAccuracyExpireTime: number
}

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
}

export interface HttpReply {
  statusCode: number
  data: string
}

export interface DownloadReply {
  statusCode: number
  tempFilePath: string
}

/** One of the platform's share services; only "weixin" is used. */
export interface ShareService {
  id: string
  /** Launches a WeChat mini-program; rejects when WeChat refuses or is missing. */
  launchMiniProgram(options: { id: string; type: number; path: string }): Promise<void>
}

export interface OAuthResult {
  unionid: string
  openid?: string
}

/** One step of a drawing: a picture stretched to its box, or a line of text (`y` is its baseline). */
export type DrawStep =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; x: number; y: number; font: string; color: string; maxWidth?: number }

/** What to draw on a canvas of the current page, in logical pixels, and the file to export. */
export interface CanvasDrawing {
  /** The `canvas-id` of the canvas on the current page. */
  canvasId: string
  width: number
  height: number
  /** Drawn in order, left-aligned. */
  steps: DrawStep[]
  fileType: 'jpg' | 'png'
}

/** A drawing whose pictures neither load nor fail (or whose canvas never answers) gives up after this. */
export const DRAW_LIMIT_MS = 15000

export type OsName = 'ios' | 'android' | 'h5'

export interface Device {
  os: OsName
  /** Position in GCJ-02 with address details; by default high accuracy, fix limited to 10000 ms. */
  getLocation(options?: LocationOptions): Promise<DevicePosition>
  /** Full address text for GCJ-02 coordinates, through the map service. */
  reverseGeocode(latitude: number, longitude: number): Promise<string>
  /** The platform's place chooser; rejects when choosing fails or is cancelled. */
  chooseLocation(near?: { latitude: number; longitude: number }): Promise<ChosenPlace>
  /** iOS: the app's own settings page; Android: the location-source settings. */
  openLocationSettings(): void
  /** Copies without the system's own notice. */
  setClipboard(text: string): Promise<void>
  saveImageToAlbum(filePath: string): Promise<void>
  /** Draws on the current page's canvas and exports it; resolves the picture file's path. */
  drawToImage(drawing: CanvasDrawing): Promise<string>
  /** Resolves the scan result (its text as `result`, its `path` where the code carries one). */
  scanCode(): Promise<{ result: string; path: string }>
  chooseImages(count: number): Promise<string[]>
  uploadFile(request: UploadRequest): Promise<HttpReply>
  downloadFile(url: string): Promise<DownloadReply>
  /** A form-encoded POST outside the request layer (the two documents). */
  postForm(url: string, fields: Record<string, string>): Promise<HttpReply>
  getPushClientId(): Promise<string>
  getVersionCode(): Promise<number>
  getShareServices(): Promise<ShareService[]>
  /** Opens a WeChat mini-program by its app id (no share-service look-up). */
  launchMiniProgramByAppId(options: { appId: string; path: string; envVersion: 'release' }): Promise<void>
  getOAuthProviders(): Promise<string[]>
  oauthLogin(provider: string): Promise<OAuthResult>
  requestPayment(provider: 'wxpay', orderInfo: Record<string, string>): Promise<void>
  loadFont(family: string, url: string): Promise<void>
  /** App: downloads the package at `url` (https only) and installs it, when `sha256` is given
   * only if the file matches it (else rejects with `UpdateChecksumError`); an App Store or other
   * page is opened instead. H5: opens the address in a new window. `url` must be an address as
   * the address helper normalised it. */
  installUpdate(url: string, sha256?: string): Promise<void>
  /** The window's width in logical pixels. */
  windowWidth(): number
}

export interface TimerHandle {
  readonly id: number
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
}

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout: number
}

/** Raw transport for the request layer: resolves with any reply, rejects only without one. */
export interface Transport {
  request(request: HttpRequest): Promise<{ statusCode: number; data: unknown }>
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** The downloaded update package does not match the digest its record names. */
export class UpdateChecksumError extends Error {
  constructor() {
    super('update package checksum mismatch')
    this.name = 'UpdateChecksumError'
  }
}
