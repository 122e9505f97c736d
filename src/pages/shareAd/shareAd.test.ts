/*
 * Runs the invite poster screen against a scripted backend and device, from the user's record
 * through the drawing steps and the exported file to the photo album. `setup` signs the user in
 * and lets both the record and the export succeed; a test changes what it needs before calling
 * `onLoad`. Saving works on the exported file kept in the state, so those tests load first. The
 * last block separates a lost record, which can be asked for again, from a refusal, which counts
 * as an answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { createShareAdPage } from './shareAd'

const SHARE = { nickname: '小明', uid: 1024, img: 'https://api.test/upload/qr/invite-1024.png' }

function setup() {
  const t = createTestEnv({ storage: { token: 'TOK' } })
  t.backend.ok('get_shareimg', SHARE)
  t.device.drawResult = '/tmp/poster.jpg'
  // The spread copies only the top level, so `t.device` and `t.backend` are still the objects the
  // page's environment works with, and a later change to them reaches the page.
  return { ...t, page: createShareAdPage(t.env) }
}

describe('face-to-face invite: the poster', () => {
  it('draws background, id, nickname and QR code on 360 × 690 and shows the exported picture', async () => {
    const t = setup()
    expect(t.page.state.canvasShow).toBe(true)
    await t.page.onLoad()
    expect(t.backend.sent('get_shareimg')).toEqual([{ token: 'TOK' }])
    const [drawing] = t.device.called('drawToImage').map((c) => c.args[0])
    // Steps are compared in painting order: the background covers the whole surface, so it has to
    // come first. The numeric uid arrives as the text '1024'. The nickname starts at 172 and may
    // take 96, ending at 268, just short of the id at 272.
    expect(drawing).toEqual({
      canvasId: t.page.canvasId,
      width: 360,
      height: 690,
      fileType: 'jpg',
      steps: [
        { kind: 'image', src: '/static/team/invite-poster.jpg', x: 0, y: 0, width: 360, height: 690 },
        { kind: 'text', text: '1024', x: 272, y: 650, font: '18px Arial', color: '#000000' },
        { kind: 'text', text: '小明', x: 172, y: 650, maxWidth: 96, font: '18px Arial', color: '#000000' },
        { kind: 'image', src: SHARE.img, x: 190, y: 530, width: 100, height: 100 },
      ],
    })
    expect(t.page.state).toMatchObject({
      uid: '1024',
      name: '小明',
      dataVal: SHARE.img,
      poster: '/tmp/poster.jpg',
      canvasShow: false,
    })
  })

  it('a failed export hides the surface all the same, with no poster', async () => {
    const t = setup()
    // `draw` turns the rejection into an empty file name and clears `canvasShow` after that, so
    // hiding the surface does not depend on the export.
    t.device.drawResult = new Error('canvasToTempFilePath:fail')
    await t.page.onLoad()
    expect(t.page.state).toMatchObject({ poster: '', canvasShow: false })
  })

  it('signed out: the request layer says so and the personal center opens', async () => {
    const t = setup()
    // For code 201 the page itself only switches the tab and ends the load before drawing; the
    // toast and the removed token come from the request layer.
    t.backend.reply('get_shareimg', { code: 201, msg: '请先登录', data: null })
    await t.page.onLoad()
    expect(t.ui.toasts).toEqual([{ title: '未登录，请登录', icon: 'none' }])
    expect(t.nav.log).toEqual([{ verb: 'switchTab', url: '/pages/mine/mine' }])
    expect(t.device.called('drawToImage')).toEqual([])
    expect(t.storage.map.has('token')).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '失败', data: null }],
    ['no record', { code: 1, msg: '', data: null }],
  ])('%s changes nothing and draws nothing', async (_case, envelope) => {
    // The two rows stop at different points: code 0 is an answer that ends the load, while code 1
    // without data counts as a lost record. Neither reaches `draw`, the one place that hides the
    // surface.
    const t = setup()
    t.backend.reply('get_shareimg', envelope)
    await t.page.onLoad()
    expect(t.device.called('drawToImage')).toEqual([])
    expect(t.page.state).toMatchObject({ canvasShow: true, poster: '' })
    expect(t.nav.log).toEqual([])
  })
})

describe('face-to-face invite: saving', () => {
  it('shows the note, saves the poster, says "保存成功" and hides the note', async () => {
    const t = setup()
    await t.page.onLoad()
    // Not awaited yet: `save` raises the note before its first wait, so the note can be seen while
    // the album is still being written.
    const saving = t.page.save()
    expect(t.page.state.addressshow).toBe(true)
    await saving
    expect(t.device.called('saveImageToAlbum').map((c) => c.args)).toEqual([['/tmp/poster.jpg']])
    expect(t.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(t.page.state.addressshow).toBe(false)
  })

  it('a refused save keeps the note; the user may try again', async () => {
    const t = setup()
    await t.page.onLoad()
    // The rejection makes `save` return before the toast and before the note is cleared. The
    // poster stays in the state, so the second try needs no new drawing.
    t.device.albumResult = new Error('saveImageToPhotosAlbum:fail auth deny')
    await t.page.save()
    expect(t.page.state.addressshow).toBe(true)
    expect(t.ui.toasts).toEqual([])
    t.device.albumResult = undefined
    await t.page.save()
    expect(t.page.state.addressshow).toBe(false)
    expect(t.device.called('saveImageToAlbum')).toHaveLength(2)
  })

  it('without a drawn poster nothing is saved and the note stays', async () => {
    const t = setup()
    t.device.drawResult = new Error('fail')
    await t.page.onLoad()
    await t.page.save()
    expect(t.device.called('saveImageToAlbum')).toEqual([])
    expect(t.page.state.addressshow).toBe(true)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('face-to-face invite: waiting and a lost record', () => {
  it('waits while the record comes and the poster is drawn; the button waits with it', async () => {
    const t = setup()
    const held = t.backend.hold('get_shareimg')
    const done = t.page.onLoad()
    expect(t.page.state).toMatchObject({ loads: { poster: 'loading' }, loadFailed: false, poster: '' })
    await held[0].resolve({ code: 1, msg: '', data: SHARE })
    // `loadPoster` awaits the drawing before it reports success, so 'ready' means the picture is
    // made, not merely that the record came.
    await done
    expect(t.page.state).toMatchObject({ loads: { poster: 'ready' }, poster: '/tmp/poster.jpg' })
  })

  it.each([
    ['no reply', (t: ReturnType<typeof setup>) => t.backend.fail('get_shareimg')],
    [
      'success without data',
      (t: ReturnType<typeof setup>) => t.backend.reply('get_shareimg', { code: 1, msg: '', data: null }),
    ],
  ])('%s: the retry line, nothing drawn; the tap asks again and draws', async (_n, script) => {
    const t = setup()
    // Runs after `setup`, so it replaces the successful reply scripted there.
    script(t)
    await t.page.onLoad()
    expect(t.page.state).toMatchObject({ loadFailed: true, loads: { poster: 'failed' }, poster: '' })
    expect(t.device.called('drawToImage')).toEqual([])
    t.backend.ok('get_shareimg', SHARE)
    await t.page.reload()
    expect(t.page.state).toMatchObject({ loadFailed: false, poster: '/tmp/poster.jpg' })
    expect(t.device.called('drawToImage')).toHaveLength(1)
  })

  it('a refusal is an answer: no retry line, and the pull-down asks nothing', async () => {
    const t = setup()
    t.backend.reply('get_shareimg', { code: 0, msg: '', data: null })
    await t.page.onLoad()
    expect(t.page.state).toMatchObject({ loadFailed: false, loads: { poster: 'ready' } })
    // With the part marked 'ready' there is nothing to ask for, but the pull-down indicator still
    // has to be stopped once.
    await t.page.onPullDownRefresh()
    expect(t.backend.count('get_shareimg')).toBe(1)
    expect(t.nav.refreshStops).toBe(1)
  })
})
