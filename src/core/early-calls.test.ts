/*
 * Checks that the calls computed ahead of the home feed are ones the feed itself makes. openHome
 * computes them from the stored session, then opens the index page on the same environment against
 * a stub backend. After a flush, the tests compare both sides through callKey, so address and
 * field values must agree.
 */
import { createTestEnv } from '../../test/harness'
import { createIndexPage } from '../pages/index/index'
import { PATHS } from './api'
import { callKey, EARLY_PATHS, homeFirstCalls } from './early-calls'

const RETURNING = { token: 'T', lat: 30.657376, lng: 104.065803, cityName: '成都市' }

/**
 * The early calls are taken before onLoad, so they reflect the storage as given, not anything the
 * page writes later.
 */
function openHome(storage: Record<string, unknown>) {
  const t = createTestEnv({ storage })
  t.backend
    .ok('getshopList', { shop_list: [], banner: [], class_list: [] })
    .ok('getBanner', { banner: [] })
    .ok('checkLimit', {})
    .ok('getRedInfo', {})
  t.ui.defaultModalAnswer = false
  const early = homeFirstCalls(t.env.store)
  const page = createIndexPage(t.env)
  page.onLoad()
  page.onShow()
  return { t, early }
}

describe('the home feed’s early calls', () => {
  it('are sent under the catalogue’s paths', () => {
    for (const [op, path] of Object.entries(EARLY_PATHS)) expect(PATHS[op as keyof typeof PATHS]).toBe(path)
  })

  it('are exactly calls the feed makes on opening for a returning user, so their replies are used', async () => {
    const { t, early } = openHome(RETURNING)
    await t.flush()
    expect(early.map((c) => c.op)).toEqual(['getshopList', 'getBanner', 'checkLimit', 'getRedInfo'])
    const made = t.backend.calls.map((c) => callKey(c.url, c.fields))
    for (const c of early) {
      const url = t.env.settings.apiBaseUrl + EARLY_PATHS[c.op]
      // Containment runs one way: each early call must be among those made, while the page may
      // make others.
      expect(made).toContain(callKey(url, c.fields))
    }
  })

  it('are none without a stored position (the feed locates first)', () => {
    expect(openHome({ token: 'T', cityName: '成都市' }).early).toEqual([])
  })

  it('leave out the red packet signed out, as the feed does', async () => {
    const { t, early } = openHome({ ...RETURNING, token: '' })
    await t.flush()
    expect(early.map((c) => c.op)).toEqual(['getshopList', 'getBanner', 'checkLimit'])
    expect(t.backend.count('getRedInfo')).toBe(0)
  })

  it('match whatever the order of the fields', () => {
    // Keys are sorted before serialising, so both sides end in {"a":[2],"b":1}.
    expect(callKey('/a', { b: 1, a: [2] })).toBe(callKey('/a', { a: [2], b: 1 }))
    // JSON keeps the types apart: {"a":1} against {"a":"1"}.
    expect(callKey('/a', { a: 1 })).not.toBe(callKey('/a', { a: '1' }))
    expect(callKey('/a', { a: 1 })).not.toBe(callKey('/b', { a: 1 }))
  })
})
