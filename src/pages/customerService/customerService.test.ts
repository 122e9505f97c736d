/*
 * Checks which of two QR pictures the screen picks for a given id, and that id 5 changes the page
 * title. Each case scripts the reply, awaits onLoad with a query and then reads the picture
 * address. Both pictures are in the shared reply, so a wrong choice of field would show up.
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
  it.each([
    ['3', { id: '3' }],
    ['absent', {}],
  ])('with id %s keeps the title and shows the customer-service QR', async (_id, query) => {
    const t = setup()
    t.backend.ok('getCustomer', BOTH)
    await t.page.onLoad(query)
    expect(t.nav.titles).toEqual([])
    expect(t.backend.calls.map((c) => [c.url, c.fields])).toEqual([
      ['https://api.test/api/home/api/get_customer_info', {}],
    ])
    // The root path from ewm gets the backend's host, whereas the full address in the next case is
    // kept unchanged.
    expect(t.page.state.img).toBe('https://api.test/upload/qr/customer.png')
  })

  it('with id 5 sets the title "公众号" and shows the official-account QR', async () => {
    const t = setup()
    t.backend.ok('get_customer_info', BOTH)
    await t.page.onLoad({ id: '5' })
    expect(t.nav.titles).toEqual(['公众号'])
    expect(t.backend.calls.map((c) => c.fields)).toEqual([{}])
    expect(t.page.state.img).toBe('https://cdn.test/official.png')
  })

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
    // Id 1 reads ewm, so the row that supplies img alone must leave the picture empty.
    await t.page.onLoad({ id: '1' })
    expect(t.page.state.img).toBe('')
  })
})
