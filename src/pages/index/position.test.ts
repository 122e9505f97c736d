/*
 * These tests drive the home position logic through the whole home page, so a result is checked
 * where it lands: in the page state, in storage and in the requests sent. Each page test builds
 * its own environment, scripts what the device, the backend and the dialogs answer, then calls a
 * page hook or a position method. Work started by a hook is not awaited by it, so `t.flush()` has
 * to run before its effects are asserted. The segment tests need none of this and call the text
 * functions directly.
 */
import { createTestEnv } from '../../../test/harness'
import { createIndexPage } from './index'
import { cityOf, splitRegions } from './position'
import { shopTask } from './test-fixtures'

/**
 * Differs from the coordinates in `STORED`, so a request or a stored value shows which of the two
 * positions it came from.
 */
const HERE = { latitude: 30.6598, longitude: 104.0633 }

/**
 * Without `storage` the page starts signed out and with no stored position, so `onLoad` asks for
 * no list by itself. Passing `STORED` gives the signed-in start, where the first page is requested
 * at once.
 */
function setup(storage: Record<string, unknown> = {}) {
  const t = createTestEnv({ storage })
  t.backend
    .ok('getBanner', { banner: [] })
    .ok('platform_url', { elm_path: '', one_path: '' })
    .ok('update', { edition_number: 1, app_describe: '' })
    .ok('mtsetting', [])
    .ok('checkLimit', { tab_all: 1, tab_mt: 1, tab_bwc: 1, tab_tj: 1, tab_number: 4 })
    .ok('getRedInfo', {})
    .reply('getshopList', (f) => ({
      code: 1,
      msg: '',
      data: { shop_list: [shopTask({ id: f.page })], pagePvId: `pv${f.page}` },
    }))
  // An unanswered failure dialog counts as declined. Answering yes by default would retry a
  // failing position request again and again.
  t.ui.defaultModalAnswer = false
  const page = createIndexPage(t.env)
  return { t, page, state: page.state }
}

const STORED = { token: 'T', lat: 1, lng: 2, cityName: '绵阳市' }

describe('address segments', () => {
  // With three segments the second is the city, with one or two the first is: 北京市朝阳区 gives 北京市,
  // not 朝阳区. Text after the last region name is dropped, and a text with no region name gives an
  // empty list and an empty city.
  it.each([
    ['四川省成都市武侯区人民南路四段1号', ['四川省', '成都市', '武侯区'], '成都市'],
    ['北京市朝阳区建国路88号', ['北京市', '朝阳区'], '北京市'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'], '乌鲁木齐市'],
    ['四川省凉山彝族自治州西昌市', ['四川省', '凉山彝族自治州', '西昌市'], '凉山彝族自治州'],
    ['重庆市', ['重庆市'], '重庆市'],
    ['人民南路四段', [], ''],
  ])('%s cuts into %j, city %s', (text, segments, city) => {
    expect(splitRegions(text)).toEqual(segments)
    expect(cityOf(text)).toBe(city)
  })
})

describe('home position: first start', () => {
  it('asks first: no position request and no list until the prompt is answered', async () => {
    const { t, page, state } = setup()
    page.onLoad()
    await t.flush()
    expect(state.addressshow).toBe(true)
    expect(t.device.called('getLocation')).toEqual([])
    expect(t.backend.count('getshopList')).toBe(0)
  })

  it('"去授权" resolves the position and the prompt closes with the first list reply', async () => {
    const { t, page, state } = setup()
    t.device.location = {
      ...HERE,
      address: { province: '四川省', city: '成都市', district: '武侯区', street: '人民南路四段', streetNum: '12号' },
    }
    page.onLoad()
    // Holding after `onLoad` is early enough, because without a stored position the first list
    // request comes from `allow()`.
    const held = t.backend.hold('getshopList')
    page.position.allow()
    await t.flush()
    expect(state.addressshow).toBe(true)
    // The reply has no rows on purpose: the prompt closes on a successful reply even when the list
    // is empty.
    await held[0].resolve({ code: 1, msg: '', data: { shop_list: [], pagePvId: '' } })
    expect(state.addressshow).toBe(false)
  })

  it('"取消" still resolves, closes the prompt and shows the location bar', async () => {
    const { t, page, state } = setup()
    t.device.location = new Error('denied')
    page.onLoad()
    page.position.decline()
    // Checked before the flush: the prompt closes and the bar appears in the tap itself, without
    // waiting for the position request, which fails here.
    expect(state.addressshow).toBe(false)
    expect(state.is_top_show).toBe(true)
    await t.flush()
    expect(t.device.called('getLocation')).toHaveLength(1)
  })

  it('a tap outside the prompt closes it and asks nothing', async () => {
    const { t, page, state } = setup()
    page.onLoad()
    page.position.dismiss()
    await t.flush()
    expect(state.addressshow).toBe(false)
    expect(t.device.called('getLocation')).toEqual([])
  })
})

describe('home position: resolving', () => {
  it('a device address with all four parts shows district, street and number cut to 10 characters', async () => {
    const { t, page, state } = setup(STORED)
    t.device.location = {
      ...HERE,
      address: {
        province: '四川省',
        city: '成都市',
        district: '武侯区',
        street: '人民南路四段',
        streetNum: '12号附1号',
      },
    }
    page.onLoad()
    await t.flush()
    expect(t.ui.loadingLog).toEqual([{ title: '定位中', mask: true }, 'hide'])
    // The parts join to 武侯区人民南路四段12号附1号. District and street take 3 + 6 = 9 characters, so the cut
    // at 10 keeps just the first digit of the number.
    expect(state.address).toBe('武侯区人民南路四段1')
    expect(t.storage.map.get('cityName')).toBe('成都市')
    expect([t.storage.map.get('lat'), t.storage.map.get('lng')]).toEqual([HERE.latitude, HERE.longitude])
    // The start already asked for a list with the stored position. This last request is the reload
    // after the place changed, back at page 1 with the new coordinates and city.
    expect(t.backend.last('getshopList')).toMatchObject({
      lat: HERE.latitude,
      lng: HERE.longitude,
      city: '成都市',
      page: 1,
    })
    expect(t.backend.sent('checkLimit').at(-1)).toEqual({ token: 'T', lat: HERE.latitude, lng: HERE.longitude })
    expect(t.device.called('reverseGeocode')).toEqual([])
  })

  it.each([
    ['a missing street', { province: '四川省', city: '成都市', district: '武侯区', street: '', streetNum: '' }],
    ['no address details at all', undefined],
  ])('with %s reverse-geocodes and shows the whole address', async (_name, address) => {
    const { t, page, state } = setup(STORED)
    t.device.location = { ...HERE, address }
    t.device.geocoded = '四川省成都市武侯区人民南路四段一号大院'
    page.onLoad()
    await t.flush()
    expect(t.device.called('reverseGeocode')[0].args).toEqual([HERE.latitude, HERE.longitude])
    // This text has 19 characters and is shown whole; the cut to 10 does not apply to a
    // reverse-geocoded address.
    expect(state.address).toBe('四川省成都市武侯区人民南路四段一号大院')
    expect(state.city).toBe('成都市')
    expect(t.backend.last('getshopList')).toMatchObject({ city: '成都市', lat: HERE.latitude })
  })

  it('a reverse-geocoded text with two segments takes the first as the city', async () => {
    const { t, page } = setup(STORED)
    t.device.location = { ...HERE }
    t.device.geocoded = '上海市浦东新区世纪大道100号'
    page.onLoad()
    await t.flush()
    expect(t.storage.map.get('cityName')).toBe('上海市')
  })

  it('a text without any segment keeps the stored city', async () => {
    const { t, page, state } = setup(STORED)
    t.device.location = { ...HERE }
    t.device.geocoded = '天府大道北段'
    page.onLoad()
    await t.flush()
    expect(state.address).toBe('天府大道北段')
    // The empty city of such a text must not overwrite the stored one, while the coordinates are
    // still replaced.
    expect(t.storage.map.get('cityName')).toBe('绵阳市')
    expect(t.storage.map.get('lat')).toBe(HERE.latitude)
  })

  it('a failed reverse geocoding shows "解析位置失败" and changes nothing else', async () => {
    const { t, page, state } = setup(STORED)
    t.device.location = { ...HERE }
    t.device.geocoded = new Error('no geocoder')
    page.onLoad()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '解析位置失败', icon: 'error' }])
    expect(state.address).toBe('定位中...')
    // New coordinates are not stored before the geocoder has answered, so a failure here leaves
    // the stored coordinates in place.
    expect(t.storage.map.get('lat')).toBe(1)
    // Only the stored position's list, asked for at the start.
    expect(t.backend.sent('getshopList')).toMatchObject([{ lat: 1, lng: 2, page: 1 }])
  })

  it('a failed position request shows the dialog and the bar, and still loads the list with the stored position', async () => {
    const { t, page, state } = setup(STORED)
    t.device.location = new Error('location off')
    page.onLoad()
    await t.flush()
    expect(state.address).toBe('定位失败')
    expect(state.is_top_show).toBe(true)
    expect(t.ui.modals).toEqual([
      {
        title: '定位失败',
        content: '请检查是否开启位置服务和授权位置信息.如果已经开启,下拉刷新可重试',
        showCancel: true,
        confirmText: '重试',
      },
    ])
    expect(t.ui.loadingLog).toEqual([{ title: '定位中', mask: true }, 'hide'])
    // The list does not depend on the device position: `onLoad` asks for it with the stored one
    // before resolving starts.
    expect(t.backend.last('getshopList')).toMatchObject({ lat: 1, lng: 2, city: '绵阳市', page: 1 })
  })

  it('"重试" resolves the position again', async () => {
    const { t, page } = setup(STORED)
    t.device.location = new Error('location off')
    t.ui.answerModals(true)
    page.onLoad()
    await t.flush()
    expect(t.device.called('getLocation')).toHaveLength(2)
    // The first dialog is answered with a retry, the second falls back to the declining default
    // from `setup`, which ends the loop at two attempts.
    expect(t.ui.modals).toHaveLength(2)
  })

  it('a stored position is resolved again on every start and replaces a chosen place', async () => {
    const { t, page, state } = setup({ ...STORED, lat: 39.9, lng: 116.4 })
    t.device.location = { ...HERE }
    t.device.geocoded = '四川省成都市青羊区'
    page.onLoad()
    await t.flush()
    expect(state.address).toBe('四川省成都市青羊区')
    expect(t.storage.map.get('lat')).toBe(HERE.latitude)
  })

  it('the location bar opens the settings and closes', () => {
    const { t, page, state } = setup()
    state.is_top_show = true
    page.position.openSettings()
    expect(t.device.called('openLocationSettings')).toHaveLength(1)
    page.position.closeTopBar()
    expect(state.is_top_show).toBe(false)
  })
})

describe('home position: changing the address', () => {
  it('signed out gets only the toast', async () => {
    const { t, page } = setup()
    await page.position.changeAddress()
    expect(t.ui.toasts).toEqual([{ title: '请先登录', icon: 'error' }])
    expect(t.backend.count('changeRule')).toBe(0)
    expect(t.ui.modals).toEqual([])
  })

  // The values 2 and '0' are both truthy, so a plain truthiness check on the flag would wrongly
  // open the place picker for them.
  it.each([0, 2, '0'])('is_change_address %j opens the dialog "定位提示"', async (flag) => {
    const { t, page, state } = setup(STORED)
    t.backend.ok('changeRule', { is_change_address: flag })
    // Not awaited yet, so that the request and the dialog can be checked first; the later await
    // lets the call finish before the state is read.
    const pending = page.position.changeAddress()
    await t.flush()
    expect(t.backend.last('changeRule')).toEqual({ token: 'T' })
    expect(t.ui.modals).toEqual([
      {
        title: '定位提示',
        content: '请联系个人中心客服，申请获得更改定位的权限。',
        showCancel: false,
        confirmText: '确定',
      },
    ])
    await pending
    expect(state.showModal).toBe(false)
    expect(t.device.called('chooseLocation')).toEqual([])
  })

  it('a reply without data changes nothing', async () => {
    const { t, page } = setup(STORED)
    t.backend.reply('changeRule', { code: 0, msg: '', data: null })
    await page.position.changeAddress()
    expect(t.ui.modals).toEqual([])
    expect(t.device.called('chooseLocation')).toEqual([])
  })

  it('a chosen place sets the address and the coordinates but keeps the city, and reloads list and flags', async () => {
    const { t, page, state } = setup(STORED)
    page.onLoad()
    state.addressshow = false
    t.backend.ok('changeRule', { is_change_address: 1 })
    t.device.chosenPlace = {
      name: '天府软件园E区南门停车场入口',
      address: '天府大道',
      latitude: 30.54,
      longitude: 104.07,
    }
    // Counted after `onLoad`, so the flag request of the start is not taken for the one the chosen
    // place causes.
    const flags = t.backend.count('checkLimit')
    await page.position.changeAddress()
    await t.flush()
    expect(t.device.called('chooseLocation')[0].args).toEqual([{ latitude: 1, longitude: 2 }])
    // The shown address is the place's name cut to 10 characters, not its `address` field.
    expect(state.address).toBe('天府软件园E区南门停')
    expect([t.storage.map.get('lat'), t.storage.map.get('lng'), t.storage.map.get('cityName')]).toEqual([
      30.54,
      104.07,
      '绵阳市',
    ])
    expect(t.backend.last('getshopList')).toMatchObject({ lat: 30.54, lng: 104.07, city: '绵阳市', page: 1 })
    expect(t.backend.count('checkLimit')).toBe(flags + 1)
  })

  it('a failed choice shows "选择地址失败"', async () => {
    const { t, page } = setup(STORED)
    t.backend.ok('changeRule', { is_change_address: 1 })
    t.device.chosenPlace = new Error('cancelled')
    await page.position.changeAddress()
    expect(t.ui.toasts).toEqual([{ title: '选择地址失败', icon: 'error' }])
  })

  it('"getNew" from the location picker takes the title and reloads the list, not the flags', async () => {
    const { t, page, state } = setup(STORED)
    // With the device position failing, the stored coordinates stay as they are until the test
    // changes them.
    t.device.location = new Error('off')
    page.onLoad()
    await t.flush()
    const flags = t.backend.count('checkLimit')
    const lists = t.backend.count('getshopList')
    // The event carries just the title. The list request reads its coordinates from storage when
    // it is sent, so they must be written before the event is emitted.
    t.storage.set('lat', 30.7)
    t.app.events.emit('getNew', '春熙路')
    await t.flush()
    expect(state.address).toBe('春熙路')
    expect(t.backend.count('getshopList')).toBe(lists + 1)
    expect(t.backend.last('getshopList')).toMatchObject({ page: 1, lat: 30.7 })
    expect(t.backend.count('checkLimit')).toBe(flags)
  })
})
