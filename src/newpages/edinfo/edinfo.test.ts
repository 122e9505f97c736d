/*
 * Drives the profile page against a fake backend, device and toast layer, so each case scripts the
 * replies first, then calls the page's handlers and reads its state or the requests sent. A load
 * fills the avatar and nickname, a picked picture replaces the avatar through an upload, and a
 * save sends both back. Saving depends on loading: it sends nothing until the user record has been
 * answered, which is why the save cases run `onLoad` first.
 */
import { createTestEnv } from '../../../test/harness'
import { createEdinfoPage } from './edinfo'

/**
 * Gives each test its own environment and page, so no scripted reply or recorded call carries
 * over. The stored token is the one expected in the requests and in the upload form.
 */
function setup() {
  const t = createTestEnv({ storage: { token: 'TOK' } })
  const page = createEdinfoPage(t.env)
  return { ...t, page }
}

describe('profile', () => {
  it('loads avatar and nickname', async () => {
    const t = setup()
    t.backend.ok('getUserInfo', { avatar: 'https://img.test/a.png', nickname: '阿福' })
    await t.page.onLoad()
    expect(t.backend.last('getUserInfo')).toEqual({ token: 'TOK' })
    expect(t.page.state).toMatchObject({ avatar: 'https://img.test/a.png', nickname: '阿福' })
  })

  it('a refused load leaves both fields empty', async () => {
    const t = setup()
    t.backend.reply('getUserInfo', { code: 0, msg: 'x', data: null })
    await t.page.onLoad()
    // The refusal leaves the stored avatar at '', while the computed picture address falls back to
    // the placeholder image, so the two are checked apart.
    expect(t.page.state).toMatchObject({ avatar: '', nickname: '' })
    expect(t.page.avatarSrc.value).toBe('/static/accounts/avatar.svg')
  })

  it('a site-relative avatar is shown from the backend, and saved as it came', async () => {
    const t = setup()
    t.backend.ok('getUserInfo', { avatar: '/upload/a.png', nickname: '阿福' })
    await t.page.onLoad()
    // The full address exists only in the computed value. `state.avatar` keeps '/upload/a.png',
    // and the save below must send that same path, or the backend would receive its own host
    // inside the field.
    expect(t.page.avatarSrc.value).toBe('https://api.test/upload/a.png')
    await t.page.save()
    expect(t.backend.last('loginsavelnfo')).toMatchObject({ avatar: '/upload/a.png' })
  })

  it('uploads a picked avatar and takes the returned address', async () => {
    const t = setup()
    t.device.pickedImages = ['/tmp/pick.png']
    // The body is a JSON string, so this case also covers the parsing of a text reply in
    // `parseReply`.
    t.device.uploadReply = {
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: 'https://img.test/new.png' }),
    }
    await t.page.chooseAvatar()
    expect(t.device.called('uploadFile')[0].args[0]).toEqual({
      url: 'https://api.test/api/user/upload/qiNiu',
      filePath: '/tmp/pick.png',
      name: 'file',
      formData: { token: 'TOK' },
    })
    expect(t.page.state.avatar).toBe('https://img.test/new.png')
  })

  // The three replies fail at different points: code 0 yields no address, the HTML body does not
  // parse, and the error stands for an upload that got no answer. `uploadImage` rejects for each,
  // `chooseAvatar` turns that into null, and the old avatar is left alone.
  it.each([
    ['a refused upload', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件过大', data: '' }) }],
    ['a reply that is not JSON', { statusCode: 502, data: '<html>bad gateway</html>' }],
    ['no reply', new Error('upload failed')],
  ])('%s changes nothing', async (_name, reply) => {
    const t = setup()
    t.page.state.avatar = 'https://img.test/old.png'
    t.device.pickedImages = ['/tmp/pick.png']
    t.device.uploadReply = reply
    await t.page.chooseAvatar()
    expect(t.page.state.avatar).toBe('https://img.test/old.png')
  })

  it('picking nothing uploads nothing', async () => {
    const t = setup()
    // A cancelled pick leaves no array of files, so `chooseAvatar` returns before it reaches the
    // upload.
    t.device.pickedImages = new Error('cancel')
    await t.page.chooseAvatar()
    expect(t.device.called('uploadFile')).toHaveLength(0)
  })

  it('"修改" saves avatar and nickname; success shows msg, a refusal nothing', async () => {
    const t = setup()
    t.backend.ok('getUserInfo', { avatar: '', nickname: '' })
    // The load has to finish before the save, because `save` returns early unless the user part is
    // 'ready'. The empty record leaves both fields free for the values set next.
    await t.page.onLoad()
    Object.assign(t.page.state, { avatar: 'https://img.test/a.png', nickname: '新名字' })
    t.backend.ok('loginsavelnfo', null, '修改成功')
    await t.page.save()
    expect(t.backend.sent('loginsavelnfo')).toEqual([
      { token: 'TOK', avatar: 'https://img.test/a.png', nickname: '新名字' },
    ])
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    t.backend.reply('loginsavelnfo', { code: 0, msg: '失败', data: null })
    await t.page.save()
    // Still one toast, the one from the first save: the refusal's msg is not shown.
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.nav.log).toEqual([])
  })
})

describe('profile: waiting and a lost record', () => {
  it('waits for the record; a nickname typed meanwhile is kept, the avatar fills', async () => {
    const t = setup()
    // Holding the reply keeps the load unfinished, so the page can be used while the record is on
    // its way. `done` is awaited only after the reply is released.
    const held = t.backend.hold('getUserInfo')
    const done = t.page.onLoad()
    expect(t.page.state).toMatchObject({ loads: { user: 'loading' }, loadFailed: false })
    // With the user part still 'loading' this save is dropped, not queued: nothing is sent later
    // either.
    await t.page.save()
    expect(t.backend.count('loginsavelnfo')).toBe(0)
    // `loadUser` fills the nickname only when it is empty, so '新名' outlasts the '阿福' of the
    // record, while the avatar is always taken from the record.
    t.page.state.nickname = '新名'
    await held[0].resolve({ code: 1, msg: '', data: { avatar: 'https://img.test/a.png', nickname: '阿福' } })
    await done
    expect(t.page.state).toMatchObject({ loads: { user: 'ready' }, avatar: 'https://img.test/a.png', nickname: '新名' })
  })

  it.each([
    ['no reply', (t: ReturnType<typeof setup>) => t.backend.fail('getUserInfo')],
    [
      'success without the record',
      (t: ReturnType<typeof setup>) => t.backend.reply('getUserInfo', { code: 1, msg: '', data: null }),
    ],
  ])('%s: the retry line, and "修改" sends nothing that would blank the profile', async (_n, script) => {
    const t = setup()
    script(t)
    await t.page.onLoad()
    expect(t.page.state).toMatchObject({ loadFailed: true, avatar: '', nickname: '' })
    // Both fields are '' here, so a request sent now would overwrite the real profile with blanks.
    await t.page.save()
    expect(t.backend.count('loginsavelnfo')).toBe(0)
    t.backend.ok('getUserInfo', { avatar: '/upload/a.png', nickname: '阿福' })
    // The lost record makes the pull-down ask again, and once it has come the save goes through.
    await t.page.onPullDownRefresh()
    expect(t.page.state).toMatchObject({ loadFailed: false, avatar: '/upload/a.png', nickname: '阿福' })
    expect(t.nav.refreshStops).toBe(1)
    t.backend.ok('loginsavelnfo', null, '修改成功')
    await t.page.save()
    expect(t.backend.last('loginsavelnfo')).toEqual({ token: 'TOK', avatar: '/upload/a.png', nickname: '阿福' })
  })
})
