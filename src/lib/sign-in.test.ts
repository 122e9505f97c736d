/*
 * Drives the sign-in helpers against a test environment that stands in for device, backend and
 * navigation. Each case builds its own environment, sets the replies it needs, acts, and then
 * reads the results from the navigation log, the stored token and `globalData.signInReturn`. The
 * cases cover the chooser, the way out of a sign-in screen, and how a screen notices that a
 * session has come or gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv } from '../../test/harness'
import { createSignInChooser, createSignInWay, leaveSignIn, statusAfter } from './sign-in'

/**
 * A zero timer fires after the promise callbacks already queued, so work that the sign-in starts
 * without waiting for it can finish before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Prepares a device that offers WeChat and a backend that answers with `code`. Only code 1 carries
 * a token; the push id call is answered too, since a successful sign-in makes it.
 */
function wechat(t: ReturnType<typeof createTestEnv>, code: number) {
  t.device.oauthProviders = ['weixin']
  t.device.oauthResult = { unionid: 'UNION-1' }
  t.backend.reply('appWxLogin', { code, msg: '', data: code === 1 ? { token: 'NEW' } : null })
  t.backend.reply('get_cid', { code: 1, msg: '', data: null })
}

describe('the login chooser of a screen', () => {
  it('hands the sending screen over before opening the password login', () => {
    const t = createTestEnv()
    const chooser = createSignInChooser(t.env, { back: '/pages/welfare/welfare', onSignedIn: vi.fn() })
    chooser.open()
    chooser.toPasswordLogin()
    expect(chooser.state.open).toBe(false)
    expect(t.app.globalData.signInReturn).toBe('/pages/welfare/welfare')
    expect(t.nav.log).toEqual([{ verb: 'navigateTo', url: '/pages/passwordLogin/passwordLogin' }])
  })

  it('a WeChat account without a number binds one on the SMS-code screen, with the sender handed over', async () => {
    const t = createTestEnv()
    // Code 350 is the reply for an account that has no number yet. It must leave the token empty
    // and pass the device's union id on in the login screen's address.
    wechat(t, 350)
    const onSignedIn = vi.fn()
    const chooser = createSignInChooser(t.env, { back: '/pages/order/order', onSignedIn })
    await chooser.wechatLogin()
    expect(t.app.globalData.signInReturn).toBe('/pages/order/order')
    expect(t.nav.log).toEqual([{ verb: 'navigateTo', url: '/pages/login/login?union_id=UNION-1' }])
    expect(t.env.store.get('token')).toBe('')
    expect(onSignedIn).not.toHaveBeenCalled()
  })

  it('a WeChat sign-in that succeeds stays on the screen, which loads again', async () => {
    const t = createTestEnv()
    wechat(t, 1)
    const onSignedIn = vi.fn()
    const chooser = createSignInChooser(t.env, { back: '/pages/sign/sign', onSignedIn })
    chooser.open()
    await chooser.wechatLogin()
    // The push id call is not part of what `wechatLogin` waits for, so it is looked for only after
    // a flush.
    await flush()
    expect(t.env.store.get('token')).toBe('NEW')
    expect(t.backend.last('get_cid')).toMatchObject({ token: 'NEW' })
    expect(chooser.state.open).toBe(false)
    expect(onSignedIn).toHaveBeenCalledOnce()
    expect(t.nav.log).toEqual([])
    // No other screen was opened, so there is no return address to hand over.
    expect(t.app.globalData.signInReturn).toBe('')
  })

  it('without WeChat, or with a refusal, nothing happens', async () => {
    const t = createTestEnv()
    t.device.oauthProviders = ['qq']
    const onSignedIn = vi.fn()
    const chooser = createSignInChooser(t.env, { back: '/pages/sign/sign', onSignedIn })
    await chooser.wechatLogin()
    expect(t.backend.count('appWxLogin')).toBe(0)
    // The same chooser tries again, now with WeChat on the device, so this time the backend is
    // asked and its code 0 is what stops the sign-in.
    wechat(t, 0)
    await chooser.wechatLogin()
    expect(onSignedIn).not.toHaveBeenCalled()
    expect(t.nav.log).toEqual([])
  })
})

describe('leaving a sign-in screen', () => {
  // With no sender the way out is the mine tab. A sender that is a tab is reached with
  // `switchTab`; for other screens one step back is enough, as they lie beneath the sign-in
  // screen.
  it.each([
    ['', { verb: 'switchTab', url: '/pages/mine/mine' }],
    ['/pages/order/order', { verb: 'switchTab', url: '/pages/order/order' }],
    ['/pages/commanderindex/commanderindex', { verb: 'switchTab', url: '/pages/commanderindex/commanderindex' }],
    ['/pages/welfare/welfare', { verb: 'navigateBack', delta: 1 }],
    ['/newpages/teamrich/teamrich', { verb: 'navigateBack', delta: 1 }],
  ])('sent from "%s"', (back, move) => {
    const t = createTestEnv()
    leaveSignIn(t.env, back)
    expect(t.nav.log).toEqual([move])
  })
})

describe('the signed-out state of a screen', () => {
  it('is signed out without a session, and loads again when shown with one', () => {
    const t = createTestEnv()
    const reload = vi.fn()
    const way = createSignInWay(t.env, '/pages/sign/sign', reload)
    expect(way.state.signedOut).toBe(true)
    way.onShow()
    expect(reload).not.toHaveBeenCalled()
    t.env.store.set('token', 'T')
    // The first showing with a token reloads and clears the signed-out state; the second finds it
    // cleared, so `reload` still counts one call.
    way.onShow()
    way.onShow()
    expect(reload).toHaveBeenCalledOnce()
    expect(way.state.signedOut).toBe(false)
  })

  it('a screen that was never signed out does not load again on a showing', () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    const reload = vi.fn()
    const way = createSignInWay(t.env, '/pages/sign/sign', reload)
    way.onShow()
    expect(reload).not.toHaveBeenCalled()
    // The backend refused the session: the request layer removed it.
    t.env.store.remove('token')
    // `check` has to look at the store again: this screen was signed in when it was created and
    // also at its last showing.
    expect(way.check()).toBe(true)
  })

  // The session decides before the reply does: without a token, code 201 and no reply both end in
  // `signedOut`, while with a token the same kinds of failure end in `failed`.
  it.each([
    ['a reply used', { token: 'T' }, { code: 1 }, 'ready'],
    ['a refusal while signed in', { token: 'T' }, { code: 0 }, 'failed'],
    ['no reply while signed in', { token: 'T' }, null, 'failed'],
    ['any outcome without a session', {}, { code: 201 }, 'signedOut'],
    ['no reply without a session', {}, null, 'signedOut'],
  ])('%s ends in %s', (_name, storage, res, status) => {
    const t = createTestEnv({ storage })
    expect(statusAfter(t.env, res)).toBe(status)
  })
})
