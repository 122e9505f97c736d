/*
 * Checks how upload replies become picture URLs or an UploadError, first for one picture and then
 * for a batch. The device's upload is replaced by prepared replies, by an error, or by promises
 * the test settles itself, so both the outcome and the finishing order are under its control.
 */
import { describe, expect, it } from 'vitest'
import type { UploadRequest } from '@/core/platform/types'
import { createTestEnv } from '../../test/harness'
import { UploadError, uploadImage, uploadImages } from './upload'

/**
 * A string body goes through as it is, which lets a case send text that is not JSON; other bodies
 * are serialised, so the parsing step is exercised too.
 */
const reply = (body: unknown) => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) })

describe('image upload', () => {
  it('posts one picture as the "file" part with the token to the upload address', async () => {
    const t = createTestEnv({ storage: { token: 'T1' } })
    t.device.uploadReply = reply({ code: 1, msg: '', data: 'https://api.test/upload/a.png' })
    await expect(uploadImage(t.env, 'blob:local/1')).resolves.toBe('https://api.test/upload/a.png')
    expect(t.device.called('uploadFile')[0].args[0]).toEqual({
      url: 'https://api.test/api/user/upload/qiNiu',
      filePath: 'blob:local/1',
      name: 'file',
      formData: { token: 'T1' },
    })
  })

  // The refusal carries a usable address on purpose: code 0 alone must be enough to reject it. The
  // others have code 1 without a text address, or no readable envelope.
  it.each([
    ['a refusal', reply({ code: 0, msg: '文件过大', data: 'https://x/y.png' })],
    ['code 1 without an address', reply({ code: 1, msg: '', data: '' })],
    ['code 1 with a record for data', reply({ code: 1, msg: '', data: { url: 'x' } })],
    ['a body that is not JSON', reply('<html>502</html>')],
  ])('does not count %s as an upload', async (_, r) => {
    const t = createTestEnv({ storage: { token: 'T1' } })
    t.device.uploadReply = r
    await expect(uploadImage(t.env, 'p')).rejects.toBeInstanceOf(UploadError)
  })

  it('fails when the upload itself fails', async () => {
    const t = createTestEnv()
    // The error from the device must come out wrapped as an UploadError, so callers have one type
    // to handle.
    t.device.uploadReply = new Error('uploadFile:fail')
    await expect(uploadImage(t.env, 'p')).rejects.toBeInstanceOf(UploadError)
  })

  it('starts all uploads at once and keeps the URLs in picture order, whatever order they finish in', async () => {
    const t = createTestEnv()
    const pending: { req: UploadRequest; resolve: () => void }[] = []
    t.device.uploadFile = (req: UploadRequest) =>
      new Promise((resolve) => {
        // Each URL is built from its own file path, so a mix-up in the order would show in the
        // result.
        pending.push({ req, resolve: () => resolve(reply({ code: 1, msg: '', data: `url:${req.filePath}` })) })
      })
    // Not awaited yet: the uploads cannot finish until the test resolves them, and all three must
    // have started before that.
    const all = uploadImages(t.env, ['a', 'b', 'c'])
    await t.flush()
    expect(pending.map((p) => p.req.filePath)).toEqual(['a', 'b', 'c'])
    // They finish as c, a, b, yet the result must read a, b, c.
    pending[2].resolve()
    pending[0].resolve()
    pending[1].resolve()
    await expect(all).resolves.toEqual(['url:a', 'url:b', 'url:c'])
  })

  it('fails the whole batch on one failed picture', async () => {
    const t = createTestEnv()
    t.device.uploadReply = (r) =>
      r.filePath === 'b' ? reply({ code: 0, msg: 'no', data: '' }) : reply({ code: 1, msg: '', data: 'u' })
    await expect(uploadImages(t.env, ['a', 'b'])).rejects.toBeInstanceOf(UploadError)
  })
})
