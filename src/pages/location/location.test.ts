/*
 * Runs the picker and its pixel-to-coordinate helper against a scripted environment, where device,
 * backend, storage, toasts and navigation are fakes that log what they were asked. Setup scripts
 * the replies and hands back the page with its live state, so a test calls one page method and
 * then reads both the state and the logs. The device position moves the centre and feeds the place
 * request, whose reply fills the list. The later cases follow the loading status through a held, a
 * lost and a repeated request.
 */
import { createTestEnv } from '../../../test/harness'
import { createIndexPage } from '../index/index'
import { createLocationPage, pointAt } from './location'

/**
 * Differs from the starting centre of 30.65, 104.1, so a test can tell a centre that moved from
 * one that stayed.
 */
const HERE = { latitude: 30.5728, longitude: 104.0668 }
const PLACES = [
  { id: 'a', title: '天府广场', address: '人民南路一段', location: { lat: 30.657, lng: 104.066 } },
  { id: 'b', title: '春熙路', address: '锦江区', location: { lat: 30.654, lng: 104.078 } },
]

/**
 * The argument replaces the default storage as a whole: a test that passes just a city name has no
 * stored coordinates. The two scripted replies differ on purpose for the asserts, since the nearby
 * request yields both places and the keyword search yields the second one alone.
 */
function setup(storage: Record<string, unknown> = { cityName: '成都市', lat: 1, lng: 2 }) {
  const t = createTestEnv({ storage })
  t.device.location = { ...HERE }
  t.backend.ok('wegeocoder', { result: { pois: PLACES } }).ok('suggestion', PLACES.slice(1))
  const page = createLocationPage(t.env)
  return { t, page, state: page.state }
}

describe('location picker', () => {
  it('starts centred on 30.65, 104.1 with an empty list', () => {
    const { state } = setup()
    expect(state).toMatchObject({ latitude: 30.65, longitude: 104.1, pois: [], keywords: '' })
  })

  it('moves to the device position and lists the places near it', async () => {
    const { t, page, state } = setup()
    await page.onLoad()
    expect(t.device.called('getLocation')[0].args).toEqual([{ highAccuracy: false, highAccuracyExpireTime: 3500 }])
    expect(t.backend.last('wegeocoder')).toEqual({ location: `${HERE.latitude},${HERE.longitude}`, get_poi: 1 })
    expect(state).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude })
    expect(state.pois.map((p) => p.title)).toEqual(['天府广场', '春熙路'])
  })

  it('without a position shows "定位失败" for 1500 ms and asks nothing', async () => {
    const { t, page } = setup()
    // An error in place of a position makes the page treat the fix as missing, so onLoad returns
    // before any place request goes out.
    t.device.location = new Error('denied')
    await page.onLoad()
    expect(t.ui.toasts).toEqual([{ title: '定位失败', icon: 'error', duration: 1500 }])
    expect(t.backend.count('wegeocoder')).toBe(0)
  })

  it('shows the refusal of the map service as a plain toast', async () => {
    const { t, page, state } = setup()
    // Code 0 is an answer, not a lost request: its msg goes into the toast, and the list is left
    // as it was, here still empty.
    t.backend.reply('wegeocoder', { code: 0, msg: '请求过于频繁', data: null })
    await page.onLoad()
    expect(t.ui.toasts).toEqual([{ title: '请求过于频繁', icon: 'none' }])
    expect(state.pois).toEqual([])
  })

  it('a map tap lists the places near that point and leaves the centre', async () => {
    const { t, page, state } = setup()
    // Runs without onLoad, so the centre is still the starting one. The tapped point goes into the
    // request but is not written to the state; the device position is what moves the centre.
    await page.tapMap({ latitude: 30.7, longitude: 104.2 })
    expect(t.backend.last('wegeocoder')).toEqual({ location: '30.7,104.2', get_poi: 1 })
    expect(state).toMatchObject({ latitude: 30.65, longitude: 104.1 })
  })

  it('a search with an empty box sends nothing', async () => {
    const { t, page, state } = setup()
    // Three blanks trim down to an empty keyword, and the check comes before the position is asked
    // for, which is why the device log must stay empty too.
    state.keywords = '   '
    await page.search()
    expect(t.ui.toasts).toEqual([{ title: '请输入地址关键词', icon: 'none' }])
    expect(t.device.called('getLocation')).toEqual([])
    expect(t.backend.count('suggestion')).toBe(0)
  })

  it('a search uses the stored city as its region and the device position', async () => {
    const { t, page, state } = setup({ cityName: '绵阳市' })
    state.keywords = '春熙路'
    await page.search()
    expect(t.backend.last('suggestion')).toEqual({
      keyword: '春熙路',
      region: '绵阳市',
      region_fix: 0,
      policy: 1,
      address_format: 'short',
      page_size: 20,
      location: `${HERE.latitude},${HERE.longitude}`,
    })
    expect(state.pois.map((p) => p.id)).toEqual(['b'])
    // Unlike a map tap, a search also moves the centre, because it reads the device position on
    // its way.
    expect(state.latitude).toBe(HERE.latitude)
  })

  it('a search without a position shows "定位失败"', async () => {
    const { t, page, state } = setup()
    t.device.location = new Error('off')
    state.keywords = 'x'
    await page.search()
    expect(t.ui.toasts).toEqual([{ title: '定位失败', icon: 'error', duration: 1500 }])
    expect(t.backend.count('suggestion')).toBe(0)
  })

  it('choosing a place stores its coordinates only, tells the home feed its title and goes back', async () => {
    const { t, page } = setup()
    const home = createIndexPage(t.env)
    t.backend.ok('getshopList', { shop_list: [], pagePvId: '' })
    // Wires the event to the home feed by hand, so the title sent by the picker reaches a real
    // home page that shares the same storage.
    t.env.app.events.on('getNew', (title) => home.position.onGetNew(title))
    page.choose(PLACES[1])
    // Choosing returns at once, while the home feed's request is still under way; the flush lets
    // it go out before the asserts.
    await t.flush()
    // The coordinates 1 and 2 from setup are overwritten, while the city name must survive
    // untouched.
    expect([t.storage.map.get('lat'), t.storage.map.get('lng'), t.storage.map.get('cityName')]).toEqual([
      30.654,
      104.078,
      '成都市',
    ])
    expect(home.state.address).toBe('春熙路')
    expect(t.backend.last('getshopList')).toMatchObject({ lat: 30.654, lng: 104.078, city: '成都市' })
    expect(t.nav.log).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })
})

describe('map surface point', () => {
  it('maps pixel offsets around the centre at scale 14', () => {
    const c = { latitude: 30.65, longitude: 104.1 }
    // No offset means projecting the centre and converting it straight back, which may differ from
    // the input by floating-point rounding, hence the nine decimals.
    expect(pointAt(c, 0, 0)).toEqual({ latitude: expect.closeTo(30.65, 9), longitude: expect.closeTo(104.1, 9) })
    const east = pointAt(c, 100, 0)
    // At scale 14 the world is 256 * 16384 = 4194304 pixels wide for 360 degrees, so 100 pixels
    // east are about 0.00858 degrees.
    expect(east.longitude - c.longitude).toBeCloseTo((100 * 360) / (256 * 2 ** 14), 9)
    const south = pointAt(c, 0, 100)
    expect(south.latitude).toBeLessThan(c.latitude)
    // Pixel y grows downwards, so a positive offset lowers the latitude. The step is smaller than
    // the one in longitude by the cosine of the latitude: 0.00858 * 0.86 is about 0.0074, within
    // the tolerance of three decimals.
    expect(c.latitude - south.latitude).toBeCloseTo(0.0075, 3)
  })
})

describe('location picker: the map names its centre, and the list tells waiting and lost apart', () => {
  it('names the centre by the nearest place once the reply has come, never by coordinates', async () => {
    const { t, page, state } = setup()
    const held = t.backend.hold('wegeocoder')
    const loading = page.onLoad()
    // Lets the device position arrive and the place request start; awaiting the load itself here
    // would hang, as its reply is still held.
    await t.flush()
    expect(state).toMatchObject({ placeName: '', status: 'loading' })
    await held[0].resolve({ code: 1, msg: '', data: { result: { pois: PLACES } } })
    await loading
    expect(state).toMatchObject({ placeName: '天府广场', status: 'ready' })
  })

  it('a lost place request puts up the notice, and the notice sends the same request again', async () => {
    const { t, page, state } = setup()
    t.backend.fail('wegeocoder')
    await page.onLoad()
    expect(state).toMatchObject({ status: 'failed', placeName: '', pois: [] })
    t.backend.ok('wegeocoder', { result: { pois: PLACES } })
    // Repeats the remembered request with the coordinates it was made with, without asking the
    // device again, so both logged requests must be equal.
    await page.reload()
    expect(state.status).toBe('ready')
    expect(state.pois).toHaveLength(2)
    expect(t.backend.sent('wegeocoder')).toEqual([
      { location: `${HERE.latitude},${HERE.longitude}`, get_poi: 1 },
      { location: `${HERE.latitude},${HERE.longitude}`, get_poi: 1 },
    ])
  })
})
