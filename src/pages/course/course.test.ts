/*
 * Loads the tutorial page against scripted newCourse replies and checks the stored addresses, the
 * cleaned introduction, the list of players and the load status. A refusal and a lost reply both
 * leave the content empty, but only the lost one ends as 'failed' and can be retried through
 * reload.
 */
import { createTestEnv } from '../../../test/harness'
import { createCoursePage } from './course'

function setup() {
  // A token is stored so that the empty request fields below prove the page leaves it out.
  const t = createTestEnv({ storage: { token: 'T' } })
  return { ...t, page: createCoursePage(t.env) }
}

describe('tutorial screen', () => {
  it('loads the videos and the introduction without the session token', async () => {
    const t = setup()
    // One address of each kind: a full one is kept, a path gets the backend's host, and an empty
    // one stays '' and gets no player. In the introduction the script element is dropped and the
    // image's own width is replaced by the page's style.
    t.backend.ok('newCourse', {
      one_video: 'https://cdn.test/a.mp4',
      two_video: '/upload/course/b.mp4',
      three_video: '',
      introduce: '<p>第一步</p><img src="/x.png" style="width:900px"><script>steal()</script>',
    })
    await t.page.onLoad()
    expect(t.backend.order()).toEqual(['newCourse'])
    expect(t.backend.last('newCourse')).toEqual({})
    expect(t.page.state).toEqual({
      one_video: 'https://cdn.test/a.mp4',
      two_video: 'https://api.test/upload/course/b.mp4',
      three_video: '',
      introduce: '<p>第一步</p><img src="/x.png" style="width:100%;height:auto">',
      status: 'ready',
    })
    expect(t.page.videos.value.map((v) => v.key)).toEqual(['one_video', 'two_video'])
  })

  // Missing and null addresses both end as '', so neither produces a player.
  it.each([
    ['only the first video', { one_video: '/v1.mp4' }, ['one_video']],
    ['only the third video', { one_video: '', two_video: null, three_video: '/v3.mp4' }, ['three_video']],
    ['no video at all', { introduce: '<p>x</p>' }, []],
    ['a data field that is not a record', 'oops', []],
  ])('shows one player per address set: %s', async (_name, data, players) => {
    const t = setup()
    t.backend.ok('newCourse', data)
    await t.page.onLoad()
    expect(t.page.videos.value.map((v) => v.key)).toEqual(players)
    expect(t.ui.toasts).toEqual([])
  })

  it('a refusal shows the backend message and leaves the screen empty', async () => {
    const t = setup()
    // The refusal carries usable data on purpose: the page must stop at the code and store none of
    // it.
    t.backend.reply('newCourse', {
      code: 0,
      msg: '教程暂未开放',
      data: { one_video: '/v1.mp4', introduce: '<p>x</p>' },
    })
    await t.page.onLoad()
    expect(t.ui.toasts).toEqual([{ title: '教程暂未开放', icon: 'none' }])
    expect(t.page.state).toEqual({ one_video: '', two_video: '', three_video: '', introduce: '', status: 'ready' })
    expect(t.page.videos.value).toEqual([])
  })

  it('no reply leaves the screen empty with the retry line, which loads the tutorial again', async () => {
    const t = setup()
    t.backend.fail('newCourse')
    await t.page.onLoad()
    expect(t.page.videos.value).toEqual([])
    expect(t.page.state).toMatchObject({ introduce: '', status: 'failed' })
    expect(t.ui.toasts).toEqual([])
    t.backend.ok('newCourse', { one_video: '/v1.mp4', introduce: '<p>x</p>' })
    // Not awaited yet, so that 'loading' can be seen; the page sets it before its first await.
    const again = t.page.reload()
    expect(t.page.state.status).toBe('loading')
    await again
    expect(t.page.state.status).toBe('ready')
    expect(t.page.videos.value).toHaveLength(1)
  })
})
