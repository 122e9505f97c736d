/*
 * Checks the request layer through the public `api` methods, with a fake backend supplying the
 * replies. `getUserInfo` and `getBanner` stand for the POST path and `geocoder` for the GET path.
 * An envelope with an error code still resolves, so the caller can act on it; a call rejects only
 * when no usable envelope arrives. The toasts are compared as whole lists, so an extra notice
 * fails a test too.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'

describe('request layer', () => {
  it('posts the fields as a JSON body to the base URL joined to the path', async () => {
    const t = createTestEnv({ storage: { token: 'T' } })
    t.backend.ok('getUserInfo', { id: 1 })
    const res = await t.env.api.getUserInfo({ token: 'T' })
    expect(res).toEqual({ code: 1, msg: '', data: { id: 1 } })
    const call = t.backend.calls[0]
    expect(call.url).toBe('https://api.test/api/user/center/index')
    expect(call.method).toBe('POST')
    expect(call.fields).toEqual({ token: 'T' })
  })

  // The code that means a lost sign-in depends on the method: 201 for a POST, 401 for a GET. The
  // crossed cases make sure neither code clears the token for the other method.
  it.each([
    { name: 'a POST answered 201 clears the token', method: 'post', code: 201, cleared: true },
    { name: 'a POST answered 401 keeps it', method: 'post', code: 401, cleared: false },
    { name: 'a GET answered 401 clears the token', method: 'get', code: 401, cleared: true },
    { name: 'a GET answered 201 keeps it', method: 'get', code: 201, cleared: false },
  ])('$name', async ({ method, code, cleared }) => {
    const stored = { token: 'T', lat: 30.6, lng: 104.1, cityName: '成都市', zhifubao: 'a@b.cn' }
    const t = createTestEnv({ storage: stored })
    // `geocoder` is the operation sent as a GET, so it serves for the GET rows.
    t.backend.reply(method === 'post' ? 'getUserInfo' : 'geocoder', { code, msg: '请登录', data: null })
    const res =
      method === 'post' ? await t.env.api.getUserInfo({ token: 'T' }) : await t.env.api.geocoder({ location: '1,2' })
    // The caller still gets the whole envelope and runs its own handling.
    expect(res.code).toBe(code)
    // A cleared token reads as the empty text, the same as one never stored.
    expect(t.env.store.get('token')).toBe(cleared ? '' : 'T')
    expect(t.ui.toasts).toEqual(cleared ? [{ title: '未登录，请登录', icon: 'none' }] : [])
    // The position, the city and the cached account outlive a lost sign-in.
    expect(t.env.store.get('lat')).toBe(30.6)
    expect(t.env.store.get('lng')).toBe(104.1)
    expect(t.env.store.get('cityName')).toBe('成都市')
    expect(t.env.store.get('zhifubao')).toBe('a@b.cn')
  })

  it('shows the server error and still hands the envelope to the caller', async () => {
    const t = createTestEnv()
    t.backend.reply('getBanner', { code: 500, msg: '服务器开小差了', data: null })
    const res = await t.env.api.getBanner({ token: '' })
    expect(res).toEqual({ code: 500, msg: '服务器开小差了', data: null })
    expect(t.ui.toasts).toEqual([{ title: '服务器开小差了', icon: 'none' }])
  })

  it('shows the time-out once and then fails the call without an envelope', async () => {
    const t = createTestEnv()
    t.backend.fail('getBanner', true)
    // `timedOut` lets a caller tell a time-out from other failures; the toast has already been
    // shown by then.
    await expect(t.env.api.getBanner({ token: '' })).rejects.toMatchObject({ timedOut: true })
    expect(t.ui.toasts).toEqual([{ title: '请求已超时!', icon: 'none' }])
  })

  it('fails quietly when no reply arrives for another reason', async () => {
    const t = createTestEnv()
    t.backend.fail('getBanner')
    await expect(t.env.api.getBanner({ token: '' })).rejects.toBeInstanceOf(Error)
    // No toast appears here, so a caller that wants to tell the user has to do it itself.
    expect(t.ui.toasts).toEqual([])
  })

  // Covers text that is not JSON, an array, null, and JSON without a `code`; each must reject
  // rather than reach the caller as a reply.
  it.each([['<html>502 Bad Gateway</html>'], [[1, 2]], [null], ['{"msg":"no code"}']])(
    'treats a body that is not an envelope (%j) as no reply',
    async (body) => {
      const t = createTestEnv()
      t.backend.raw('getBanner', body)
      await expect(t.env.api.getBanner({ token: '' })).rejects.toBeInstanceOf(Error)
      expect(t.ui.toasts).toEqual([])
    },
  )

  // The map service is a different host here, so the stored token must not leave with the request.
  // The header is still present, but empty.
  it('sends the token header on a GET only to the backend: the map service gets it empty', async () => {
    const t = createTestEnv({ storage: { token: 'SECRET' } })
    t.backend.reply('geocoder', { code: 1, msg: '', data: null })
    await t.env.api.geocoder({ location: '30.6,104.1', key: 'k' })
    const call = t.backend.calls[0]
    // The comma is percent-encoded as %2C in the query string.
    expect(call.url).toBe('https://map.test/ws/geocoder/v1/?location=30.6%2C104.1&key=k')
    expect(call.header).toEqual({ token: '' })
  })

  it('sends an empty token header on a GET when none is stored', async () => {
    // Pointing the map service at the backend's own address makes this GET a backend request, so
    // the header is empty only because nothing is stored.
    const t = createTestEnv({ settings: { mapServiceUrl: 'https://api.test' } })
    t.backend.reply('geocoder', { code: 1, msg: '', data: null })
    await t.env.api.geocoder({ a: 1 })
    expect(t.backend.calls[0].header).toEqual({ token: '' })
  })

  it('keeps the token header for a GET to the backend itself', async () => {
    // Same address as above, now with a stored token: the target address decides whether it is
    // sent.
    const t = createTestEnv({ storage: { token: 'T' }, settings: { mapServiceUrl: 'https://api.test' } })
    t.backend.reply('geocoder', { code: 1, msg: '', data: null })
    await t.env.api.geocoder({ a: 1 })
    expect(t.backend.calls[0].header).toEqual({ token: 'T' })
  })
})
