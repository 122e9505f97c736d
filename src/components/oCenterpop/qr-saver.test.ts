/*
 * Runs `saveQrPicture` on the test environment and checks the single notice each outcome leaves.
 * The device's replies are set before the call, because the download and the album save both
 * happen inside it.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'
import { saveQrPicture } from './qr-saver'

describe('QR sheet saving', () => {
  it.each([
    {
      name: 'saved',
      download: { statusCode: 200, tempFilePath: '/tmp/qr.png' },
      album: undefined,
      toast: { title: '保存成功', icon: 'success' },
    },
    {
      name: 'album refuses',
      download: { statusCode: 200, tempFilePath: '/tmp/qr.png' },
      album: new Error('denied'),
      toast: { title: '保存失败', icon: 'none' },
    },
    {
      name: 'status not 200',
      download: { statusCode: 404, tempFilePath: '' },
      album: undefined,
      toast: { title: '文件下载失败', icon: 'none' },
    },
    {
      name: 'download fails',
      download: new Error('net'),
      album: undefined,
      toast: { title: '下载失败', icon: 'none' },
    },
  ])('$name', async ({ download, album, toast }) => {
    const t = createTestEnv()
    // An `Error` here has to make the download reject, since this notice comes only from the catch
    // around it; a 404 resolves and gets a different text.
    t.device.downloadReply = download
    t.device.albumResult = album
    await saveQrPicture(t.env, 'https://api.test/qr.png')
    // The address reaches the device unchanged, even in the cases that fail later.
    expect(t.device.called('downloadFile')[0].args).toEqual(['https://api.test/qr.png'])
    expect(t.ui.toasts).toEqual([toast])
  })

  it('says on H5 that the picture was downloaded', async () => {
    const t = createTestEnv()
    t.device.os = 'h5'
    await saveQrPicture(t.env, '/qr.png')
    expect(t.ui.toasts).toEqual([{ title: '保存成功，已下载图片', icon: 'success' }])
  })
})
