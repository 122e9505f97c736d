/*
 * Opens the QR screen with different ids and checks the title, the request and the picture
 * address. The id chosen in onLoad decides both the operation and the reply field that is read,
 * and a later reload keeps that choice. The remaining cases separate a refusal, which leaves an
 * empty box, from a lost picture, which also raises the retry line.
 */
import { createTestEnv } from '../../../test/harness'
import { createCustomerServicePage } from './customerService'

function setup() {
  const t = createTestEnv({ storage: { token: 'T' } })
  return { ...t, page: createCustomerServicePage(t.env) }
}

// Both operations share one path and answer both pictures; the screen picks its own field.
const BOTH = { ewm: '/upload/qr/customer.png', img: 'https://cdn.test/official.png' }

describe('customer-service screen', () => {
  // Any id but 5 takes the customer-service branch; a missing one does too.
  it.each([
    ['3', { id: '3' }],
    ['absent', {}],
  ])('with id %s keeps the title and shows the customer-service QR', async (_id, query) => {
    const t = setup()
    t.backend.ok('getCustomer', BOTH)
    await t.page.onLoad(query)
    expect(t.nav.titles).toEqual([])
    // Both operations use this same address with no fields, so the picture checked next is what
    // shows which field was read.
    expect(t.backend.calls.map((c) => [c.url, c.fields])).toEqual([
      ['https://api.test/api/home/api/get_customer_info', {}],
    ])
    expect(t.page.state.img).toBe('https://api.test/upload/qr/customer.png')
  })

  it('with id 5 sets the title "公众号" and shows the official-account QR', async () => {
    const t = setup()
    t.backend.ok('get_customer_info', BOTH)
    await t.page.onLoad({ id: '5' })
    expect(t.nav.titles).toEqual(['公众号'])
    expect(t.backend.calls.map((c) => c.fields)).toEqual([{}])
    // Already a full address, so it is kept as it is; the path in ewm gets the backend's host.
    expect(t.page.state.img).toBe('https://cdn.test/official.png')
  })

  // In the reply without the picture, img is filled but ewm is not. With id 1 the page reads ewm
  // alone and does not fall back to the other field.
  it.each([
    [
      'a refusal',
      (t: ReturnType<typeof setup>) => t.backend.reply('getCustomer', { code: 0, msg: '暂无', data: BOTH }),
    ],
    ['no reply', (t: ReturnType<typeof setup>) => t.backend.fail('getCustomer')],
    ['a reply without the picture', (t: ReturnType<typeof setup>) => t.backend.ok('getCustomer', { img: '/x.png' })],
    ['a data field that is not a record', (t: ReturnType<typeof setup>) => t.backend.ok('getCustomer', 'oops')],
  ])('%s leaves the picture empty', async (_name, script) => {
    const t = setup()
    script(t)
    await t.page.onLoad({ id: '1' })
    expect(t.page.state.img).toBe('')
  })
})

describe('customer-service screen: waiting and a lost picture', () => {
  it('waits in the picture box, then shows the picture', async () => {
    const t = setup()
    const held = t.backend.hold('getCustomer')
    // Kept as a promise so the waiting state can be checked before the held reply is resolved.
    const done = t.page.onLoad({})
    expect(t.page.state).toMatchObject({ loads: { qr: 'loading' }, loadFailed: false })
    await held[0].resolve({ code: 1, msg: '', data: BOTH })
    await done
    expect(t.page.state).toMatchObject({ loads: { qr: 'ready' }, img: 'https://api.test/upload/qr/customer.png' })
  })

  // Success with null data counts as lost here, just like no reply at all.
  it.each([
    ['no reply', (t: ReturnType<typeof setup>) => t.backend.fail('get_customer_info')],
    [
      'success without data',
      (t: ReturnType<typeof setup>) => t.backend.reply('get_customer_info', { code: 1, msg: '', data: null }),
    ],
  ])('%s: the empty box under the retry line; the tap asks the same operation again', async (_n, script) => {
    const t = setup()
    script(t)
    await t.page.onLoad({ id: '5' })
    expect(t.page.state).toMatchObject({ loadFailed: true, img: '' })
    t.backend.ok('get_customer_info', BOTH)
    await t.page.reload()
    expect(t.page.state).toMatchObject({ loadFailed: false, img: 'https://cdn.test/official.png' })
    expect(t.backend.count('get_customer_info')).toBe(2)
    // The title is set once: reload repeats the request without going through onLoad, which sets
    // it.
    expect(t.nav.titles).toEqual(['公众号'])
  })

  it('a refusal leaves the picture empty without the retry line', async () => {
    const t = setup()
    t.backend.reply('getCustomer', { code: 0, msg: '', data: null })
    await t.page.onLoad({})
    expect(t.page.state).toMatchObject({ loadFailed: false, img: '' })
    // A refused picture counts as answered, so the pull-down sends no second request but still
    // stops the refresh indicator.
    await t.page.onPullDownRefresh()
    expect(t.backend.count('getCustomer')).toBe(1)
    expect(t.nav.refreshStops).toBe(1)
  })
})
