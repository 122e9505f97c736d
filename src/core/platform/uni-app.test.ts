// The App build's own paths of the platform adapter, compiled as the App build compiles them
// (`?platform=app`) and run against a fake `plus` and fake `uni` App APIs: the calls made, their
// arguments, and what each failure hands the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MiniProgramLauncher } from '@/core/launcher'
import type { Device } from './types'

/**
 * What a `uni` API is called with: its own fields plus the callbacks through which it answers.
 */
type Options = Record<string, unknown> & {
  success?: (res: unknown) => void
  fail?: (err: { errMsg: string }) => void
}

/** A fake `uni`: each API records its options and answers as the test scripts it. */
function fakeUni(platform: 'ios' | 'android') {
  // Calls are kept in order across all APIs, while `answers` holds one scripted reply per API
  // name, so scripting a name again replaces its earlier reply.
  const calls: { api: string; options: Options }[] = []
  const answers = new Map<string, { ok: boolean; value: unknown }>()
  const api =
    (name: string) =>
    (options: Options = {}) => {
      calls.push({ api: name, options })
      const a = answers.get(name)
      // An API without a script is recorded but calls neither callback. A promise waiting on it
      // would stay pending, so a test scripts the reply before it makes the call.
      if (!a) return
      // The callback runs before the API call returns, so no timers are needed in these tests.
      if (a.ok) options.success?.(a.value)
      else options.fail?.({ errMsg: String(a.value) })
    }
  const uni = {
    // The one call that answers directly, and the source of the platform name that the tests later
    // read as `device.os`.
    getSystemInfoSync: () => ({ platform, windowWidth: 390 }),
    chooseLocation: api('chooseLocation'),
    getLocation: api('getLocation'),
    saveImageToPhotosAlbum: api('saveImageToPhotosAlbum'),
    getProvider: api('getProvider'),
    login: api('login'),
    requestPayment: api('requestPayment'),
    showToast: api('showToast'),
    showModal: api('showModal'),
  }
  return {
    uni,
    calls,
    succeed: (name: string, value: unknown = {}) => answers.set(name, { ok: true, value }),
    fail: (name: string, errMsg: string) => answers.set(name, { ok: false, value: errMsg }),
    // Returns the options of each call to one API, oldest first; an API never called gives an
    // empty list.
    optionsOf: (name: string) => calls.filter((c) => c.api === name).map((c) => c.options),
  }
}

/**
 * A share service that also keeps what it was asked to launch, so a test can tell which service
 * was used.
 */
interface FakeShareService {
  id: string
  launched: unknown[]
  launchMiniProgram(o: unknown, ok: () => void, fail: (e: unknown) => void): void
}

/** A fake `plus` with the runtime, Android bridge, push, share and native UI parts the adapter uses. */
function fakePlus() {
  // One shared list for the opened addresses, Android steps and alerts, each as [name, argument],
  // so a whole-list comparison also proves their order and that nothing else was logged. Share and
  // push calls are not logged here.
  const log: unknown[][] = []
  // Leaving out `launchError` makes every launch succeed; any other value is handed to the failure
  // callback.
  const shareService = (id: string, launchError?: unknown): FakeShareService => ({
    id,
    launched: [],
    launchMiniProgram(o, ok, fail) {
      // Uses `this`, so the method has to be called on its service object. The request is recorded
      // before the outcome is decided, so refused launches are kept too.
      this.launched.push(o)
      if (launchError === undefined) ok()
      else fail(launchError)
    },
  })
  class Intent {
    constructor(readonly action: string) {}
  }
  // The fakes read these fields at the moment they are called, so a test may change them after the
  // adapter has been created.
  const state = {
    services: [shareService('weixin'), shareService('qq')] as FakeShareService[],
    servicesError: null as null | { message: string },
    startActivityError: null as null | Error,
    clientInfo: { clientid: 'CID-1' } as { clientid?: string },
  }
  const plus = {
    runtime: { openURL: (url: string) => log.push(['openURL', url]), versionCode: '336' },
    android: {
      runtimeMainActivity: () => ({
        startActivity: (intent: Intent) => {
          // Thrown before logging, so a refused activity leaves no `startActivity` entry.
          if (state.startActivityError) throw state.startActivityError
          log.push(['startActivity', intent.action])
        },
      }),
      // Returns the same `Intent` whatever name is asked for; the logged name is what lets a test
      // check that the right Java class was imported.
      importClass: (name: string) => {
        log.push(['importClass', name])
        return Intent
      },
    },
    share: {
      getServices: (ok: (s: FakeShareService[]) => void, fail: (e: unknown) => void) =>
        state.servicesError ? fail(state.servicesError) : ok(state.services),
    },
    push: {
      getClientInfoAsync: (ok: (info: { clientid?: string }) => void) => ok(state.clientInfo),
    },
    nativeUI: { alert: (message: string) => log.push(['alert', message]) },
  }
  return { plus, log, state, shareService }
}

/**
 * Builds fresh fakes for one platform and the adapter on top of them. Both globals are stubbed
 * before the import, so they are already in place for anything the module reads while loading or
 * creating the device.
 */
async function appAdapter(platform: 'ios' | 'android') {
  const u = fakeUni(platform)
  const p = fakePlus()
  vi.stubGlobal('uni', u.uni)
  vi.stubGlobal('plus', p.plus)
  // The App build of the adapter: App blocks kept, H5 blocks dropped.
  const APP_BUILD = './uni?platform=app'
  // The path goes through a variable because TypeScript cannot resolve a literal with the query on
  // it; the cast restores the types of `./uni`.
  const adapter = (await import(/* @vite-ignore */ APP_BUILD)) as typeof import('./uni')
  const device: Device = adapter.createUniDevice('https://map.test')
  return { u, p, device, ui: adapter.uniUi }
}

// Without the reset, the import in `appAdapter` would return the module cached by an earlier test,
// along with any state it kept from that test's platform.
beforeEach(() => vi.resetModules())
afterEach(() => vi.unstubAllGlobals())

describe('App adapter: the system location settings', () => {
  it('iOS opens the app settings page', async () => {
    const { p, device } = await appAdapter('ios')
    expect(device.os).toBe('ios')
    device.openLocationSettings()
    expect(p.log).toEqual([['openURL', 'app-settings:']])
  })

  it('Android starts the location-source settings activity', async () => {
    const { p, device } = await appAdapter('android')
    expect(device.os).toBe('android')
    device.openLocationSettings()
    // Compares the whole log, so the class has to be imported before the activity starts.
    expect(p.log).toEqual([
      ['importClass', 'android.content.Intent'],
      ['startActivity', 'android.settings.LOCATION_SOURCE_SETTINGS'],
    ])
  })

  it('a system that refuses the activity leaves the screen as it was', async () => {
    const { p, device } = await appAdapter('android')
    p.state.startActivityError = new Error('ActivityNotFoundException')
    // The adapter has to absorb the error, since `openLocationSettings` returns nothing through
    // which a screen could learn of it.
    expect(() => device.openLocationSettings()).not.toThrow()
  })
})

describe('App adapter: position and the map chooser', () => {
  it('asks for a GCJ-02 position with its address and hands over the address parts', async () => {
    const { u, device } = await appAdapter('android')
    u.succeed('getLocation', {
      latitude: 30.66,
      longitude: 104.06,
      address: { province: '四川省', city: '成都市', district: '锦江区', street: '春熙路', streetNum: '1号' },
    })
    // Both options differ from the documented defaults (high accuracy, 10000 ms), so the check on
    // the recorded call shows that the caller's values are passed through.
    await expect(device.getLocation({ highAccuracy: false, highAccuracyExpireTime: 3000 })).resolves.toEqual({
      latitude: 30.66,
      longitude: 104.06,
      address: { province: '四川省', city: '成都市', district: '锦江区', street: '春熙路', streetNum: '1号' },
    })
    expect(u.optionsOf('getLocation')[0]).toMatchObject({
      type: 'gcj02',
      geocode: true,
      isHighAccuracy: false,
      highAccuracyExpireTime: 3000,
    })
  })

  it('opens the chooser at the given position and returns the chosen place', async () => {
    const { u, device } = await appAdapter('ios')
    u.succeed('chooseLocation', { name: '春熙路', address: '锦江区春熙路', latitude: 30.65, longitude: 104.08 })
    await expect(device.chooseLocation({ latitude: 30.6, longitude: 104.1 })).resolves.toEqual({
      name: '春熙路',
      address: '锦江区春熙路',
      latitude: 30.65,
      longitude: 104.08,
    })
    // A partial match, because the recorded options also hold the callbacks.
    expect(u.optionsOf('chooseLocation')[0]).toMatchObject({ latitude: 30.6, longitude: 104.1 })
  })

  it('without a position the chooser opens where the map service puts it', async () => {
    const { u, device } = await appAdapter('ios')
    u.succeed('chooseLocation', { name: 'x', address: 'y', latitude: 1, longitude: 2 })
    await device.chooseLocation()
    // The key itself must be absent: a `latitude` present but undefined would fail here.
    expect(u.optionsOf('chooseLocation')[0]).not.toHaveProperty('latitude')
  })

  // Pairs each API name, used to script the failure, with the device method that reaches it.
  it.each([
    ['getLocation', (d: Device) => d.getLocation(), 'getLocation:fail auth deny'],
    ['chooseLocation', (d: Device) => d.chooseLocation(), 'chooseLocation:fail cancel'],
  ])('a failed %s rejects with the platform message', async (api, call, errMsg) => {
    const { u, device } = await appAdapter('android')
    u.fail(api, errMsg)
    await expect(call(device)).rejects.toThrow(errMsg)
  })
})

describe('App adapter: saving a picture to the album', () => {
  it('hands the file to the photo album', async () => {
    const { u, device } = await appAdapter('android')
    u.succeed('saveImageToPhotosAlbum')
    // The fake answers with an empty object by default, so this also shows that the platform's
    // reply is not passed on.
    await expect(device.saveImageToAlbum('_doc/poster.jpg')).resolves.toBeUndefined()
    expect(u.optionsOf('saveImageToPhotosAlbum')[0]).toMatchObject({ filePath: '_doc/poster.jpg' })
  })

  it('a refused album permission rejects, so the screen shows no success', async () => {
    const { u, device } = await appAdapter('ios')
    u.fail('saveImageToPhotosAlbum', 'saveImageToPhotosAlbum:fail auth denied')
    await expect(device.saveImageToAlbum('_doc/poster.jpg')).rejects.toThrow('auth denied')
  })
})

describe('App adapter: launching WeChat mini-programs', () => {
  it('finds the "weixin" share service and launches with id, type and path', async () => {
    const { p, u, device, ui } = await appAdapter('android')
    const launcher = new MiniProgramLauncher(device, ui)
    // `load` comes first: `hasWechat` and `open` are checked only after the launcher has looked up
    // the share services.
    await launcher.load()
    expect(launcher.hasWechat).toBe(true)
    await expect(launcher.open('gh_6506303a12bb', 'pages/shop?id=1')).resolves.toBe(true)
    expect(p.state.services[0].launched).toEqual([{ id: 'gh_6506303a12bb', type: 0, path: 'pages/shop?id=1' }])
    // The second service is "qq"; its empty list shows that the launch went to the service picked
    // by id.
    expect(p.state.services[1].launched).toEqual([])
    expect(u.optionsOf('showToast')).toMatchObject([{ title: '跳转成功', icon: 'success' }])
  })

  it('share services that cannot be had: the native alert "当前环境打开微信失败!"', async () => {
    const { p, device, ui } = await appAdapter('ios')
    p.state.servicesError = { message: 'no share module' }
    // The device itself rejects with the platform's message, whereas the launcher's `load` below
    // resolves despite the same error and the failure shows only at `open`.
    await expect(device.getShareServices()).rejects.toThrow('no share module')
    const launcher = new MiniProgramLauncher(device, ui)
    await launcher.load()
    await expect(launcher.open('gh_6506303a12bb', 'pages/x')).resolves.toBe(false)
    expect(p.log).toEqual([['alert', '当前环境打开微信失败!']])
  })

  it('no WeChat among the services gives the same alert', async () => {
    const { p, device, ui } = await appAdapter('android')
    // The lookup succeeds this time but holds no "weixin" entry, a different route to the same
    // alert.
    p.state.services = [p.shareService('sinaweibo')]
    const launcher = new MiniProgramLauncher(device, ui)
    await launcher.load()
    await launcher.open('gh_6506303a12bb', 'pages/x')
    expect(p.log).toEqual([['alert', '当前环境打开微信失败!']])
  })

  it('a launch WeChat refuses: the toast "跳转失败"', async () => {
    const { p, u, device, ui } = await appAdapter('android')
    // WeChat is found here and the launch itself fails, which is why a toast is expected instead
    // of the alert.
    p.state.services = [p.shareService('weixin', { code: -8, message: '客户端未安装' })]
    const launcher = new MiniProgramLauncher(device, ui)
    await launcher.load()
    await expect(launcher.open('gh_6506303a12bb', 'pages/x')).resolves.toBe(false)
    expect(u.optionsOf('showToast')).toMatchObject([{ title: '跳转失败', icon: 'error' }])
  })
})

describe('App adapter: WeChat sign-in', () => {
  it('lists the OAuth providers of the App', async () => {
    const { u, device } = await appAdapter('android')
    u.succeed('getProvider', { provider: ['weixin', 'apple'] })
    await expect(device.getOAuthProviders()).resolves.toEqual(['weixin', 'apple'])
    expect(u.optionsOf('getProvider')[0]).toMatchObject({ service: 'oauth' })
  })

  it('signs in with the provider and hands over unionid and openid', async () => {
    const { u, device } = await appAdapter('ios')
    // The reply carries an extra field, and the exact comparison below proves that only `unionid`
    // and `openid` reach the caller.
    u.succeed('login', { authResult: { unionid: 'U-1', openid: 'O-1', access_token: 'secret' } })
    await expect(device.oauthLogin('weixin')).resolves.toEqual({ unionid: 'U-1', openid: 'O-1' })
    expect(u.optionsOf('login')[0]).toMatchObject({ provider: 'weixin' })
  })

  // Each script receives the fake as an argument because `appAdapter` creates it inside the test.
  // In the first case the platform reports success, so the "no unionid" error has to come from the
  // adapter's own check of the reply.
  it.each([
    [
      'a reply without unionid',
      (u: ReturnType<typeof fakeUni>) => u.succeed('login', { authResult: { openid: 'O' } }),
      'no unionid',
    ],
    [
      'a cancelled sign-in',
      (u: ReturnType<typeof fakeUni>) => u.fail('login', 'login:fail cancel'),
      'login:fail cancel',
    ],
  ])('%s rejects: the screen signs nobody in', async (_name, script, message) => {
    const { u, device } = await appAdapter('android')
    script(u)
    await expect(device.oauthLogin('weixin')).rejects.toThrow(message)
  })

  it('a provider list the platform refuses rejects', async () => {
    const { u, device } = await appAdapter('android')
    u.fail('getProvider', 'getProvider:fail')
    await expect(device.getOAuthProviders()).rejects.toThrow('getProvider:fail')
  })
})

describe('App adapter: WeChat Pay', () => {
  // Stands for the order record as the backend prepares it; the test expects these fields under
  // `orderInfo` with names and values unchanged.
  const ORDER = {
    appid: 'wx1',
    partnerid: 'p',
    prepayid: 'wx20',
    package: 'Sign=WXPay',
    noncestr: 'n',
    timestamp: '1',
    sign: 's',
  }

  it('pays with the provider and the backend-prepared order record as it is', async () => {
    const { u, device } = await appAdapter('android')
    u.succeed('requestPayment')
    await expect(device.requestPayment('wxpay', ORDER)).resolves.toBeUndefined()
    expect(u.optionsOf('requestPayment')[0]).toMatchObject({ provider: 'wxpay', orderInfo: ORDER })
  })

  it('a cancelled or failed payment rejects with the platform message', async () => {
    const { u, device } = await appAdapter('ios')
    u.fail('requestPayment', 'requestPayment:fail cancel')
    await expect(device.requestPayment('wxpay', ORDER)).rejects.toThrow('requestPayment:fail cancel')
  })
})

describe('App adapter: device identity', () => {
  it('reads the push client id and the installed version code from plus', async () => {
    const { device } = await appAdapter('android')
    await expect(device.getPushClientId()).resolves.toBe('CID-1')
    // The fake runtime holds the version as the text '336', so the adapter has to turn it into a
    // number.
    await expect(device.getVersionCode()).resolves.toBe(336)
  })

  it('a push service without a client id rejects', async () => {
    const { p, device } = await appAdapter('android')
    // The push callback still reports success, only without an id, so the rejection depends on the
    // adapter checking for it.
    p.state.clientInfo = {}
    await expect(device.getPushClientId()).rejects.toThrow('no cid')
  })
})
