/*
 * Checks how backend picture addresses become ones a screen can load, first on the helpers alone
 * and then through the pages that show them. The helper tables cover relative, absolute, data and
 * missing values. The page tests stub a backend reply with a relative path, run the page's own
 * loading and read the address from its state or its drawing, so a page that copied the raw path
 * would fail.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test/harness'
import { createCommanderindexPage } from '@/pages/commanderindex/commanderindex'
import { createInvitePage } from '@/pages/invite/invite'
import { createShareAdPage } from '@/pages/shareAd/shareAd'
import { createMinePage } from '@/pages/mine/mine'
import { createMymemberPage } from '@/newpages/mymember/mymember'
import { createPosterPage } from '@/newpages/poster/poster'
import { avatarAddress, avatarUrl, DEFAULT_AVATAR, pictureUrl } from './picture-url'

// On the App the page does not share the backend's origin: a site-relative picture must be
// turned into an address on the backend's host.
const BASE = { apiBaseUrl: 'https://api.test' }

// A leading slash is optional and blanks around the address are trimmed. Inline data addresses
// pass through untouched, and a value that is not a string, such as 42, counts as no picture.
describe('picture addresses', () => {
  it.each([
    ['/upload/a.png', 'https://api.test/upload/a.png'],
    ['upload/a.png', 'https://api.test/upload/a.png'],
    ['  /img/b.jpg ', 'https://api.test/img/b.jpg'],
    ['https://cdn.test/c.png', 'https://cdn.test/c.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('pictureUrl(%j) is %j', (raw, shown) => {
    expect(pictureUrl(BASE, raw)).toBe(shown)
  })

  // The text 'null' is a non-empty string, so a plain emptiness check would let it through as a
  // path; avatarAddress turns it into '' first, and avatarUrl then falls back to the default.
  it.each([
    ['/upload/me.png', 'https://api.test/upload/me.png'],
    ['null', DEFAULT_AVATAR],
    ['', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
  ])('avatarUrl(%j) is %j', (raw, shown) => {
    expect(avatarUrl(BASE, raw)).toBe(shown)
  })

  // The screens that show an avatar through the picture component keep the address alone and
  // give the default picture as its fallback: none must come out as '', never as a path.
  it.each([
    ['/upload/me.png', 'https://api.test/upload/me.png'],
    ['null', ''],
    ['', ''],
    [undefined, ''],
    [{}, ''],
  ])('avatarAddress(%j) is %j', (raw, shown) => {
    expect(avatarAddress(BASE, raw)).toBe(shown)
  })
})

describe('every backend picture of the team, invitation and personal center screens goes through the helper', () => {
  function env() {
    return createTestEnv({ storage: { token: 'TOK' } })
  }

  it('the dashboard avatar', async () => {
    const t = env()
    t.backend.ok('getUserInfo', {})
    t.backend.ok('teamMoney', { avatar: '/upload/leader.png' })
    const page = createCommanderindexPage(t.env)
    page.onLoad()
    // onLoad is not awaited here, so the flush has to come before the avatar is read.
    await t.flush()
    expect(page.avatar.value).toBe('https://api.test/upload/leader.png')
  })

  it('member avatars', async () => {
    const t = env()
    t.backend.ok('pushmyChild', {
      total_user: 2,
      total_money: '1.00',
      user_list: {
        data: [
          { id: 1, avatar: '/upload/m1.png' },
          { id: 2, avatar: '' },
        ],
      },
    })
    const page = createMymemberPage(t.env)
    await page.onLoad()
    // A member without one keeps no address: the screen shows the default avatar in its place.
    expect(page.state.list.map((m) => m.avatar)).toEqual(['https://api.test/upload/m1.png', ''])
  })

  it('invitation avatars', async () => {
    const t = env()
    t.backend.ok('newsPage', {})
    t.backend.ok('myChild', {
      child_list: {
        data: [
          { id: 3, avatar: 'upload/f3.png' },
          { id: 4, avatar: 'null' },
        ],
        last_page: 1,
      },
    })
    const page = createInvitePage(t.env)
    await page.onLoad()
    // Unlike the member list above, this page stores the default picture itself, so the text
    // 'null' ends as DEFAULT_AVATAR and not as ''. The first friend's path has no leading slash
    // and must still get one after the host.
    expect(page.state.dataList.map((f) => f.avatar)).toEqual(['https://api.test/upload/f3.png', DEFAULT_AVATAR])
  })

  it('the team poster', async () => {
    const t = env()
    t.backend.ok('teamConfig', { team_push_image: '/upload/poster.jpg' })
    const page = createPosterPage(t.env)
    await page.onLoad()
    expect(page.state.img).toBe('https://api.test/upload/poster.jpg')
  })

  it('the QR code drawn on the face-to-face poster', async () => {
    const t = env()
    t.backend.ok('get_shareimg', { nickname: '小明', uid: 7, img: '/upload/qr/7.png' })
    t.device.drawResult = '/tmp/poster.jpg'
    const page = createShareAdPage(t.env)
    await page.onLoad()
    // Takes the first drawing asked of the device. The code below expects the QR picture as its
    // last step, so a step added after it breaks this test; toMatchObject leaves the step's other
    // fields, such as its position, unchecked.
    const [drawing] = t.device.called('drawToImage').map((c) => c.args[0] as { steps: { src?: string }[] })
    expect(drawing.steps.at(-1)).toMatchObject({ kind: 'image', src: 'https://api.test/upload/qr/7.png' })
  })

  it("the personal center's avatar and its two QR pictures", async () => {
    const t = env()
    t.backend.ok('getUserInfo', { avatar: '/upload/me.png' })
    t.storage.set('token', 'TOK')
    const page = createMinePage(t.env)
    await page.getUser()
    // Each reply is stubbed before the tap that needs it. The two taps fill separate fields, img
    // for the service entry and img2 for the follow entry, so all three addresses can be checked
    // together at the end.
    t.backend.ok('getCustomer', { ewm: '/upload/kf.png' })
    await page.tapEntry('service')
    t.backend.ok('get_customer_info', { img: 'upload/gzh.png' })
    await page.tapEntry('follow')
    expect(page.state.userInfo.avatar).toBe('https://api.test/upload/me.png')
    expect(page.state.img).toBe('https://api.test/upload/kf.png')
    expect(page.state.img2).toBe('https://api.test/upload/gzh.png')
  })
})
