import type { Env } from '@/core/env'

/**
 * Saves a QR picture to the photo album: download, then save. A browser has no album, so on
 * H5 the picture is handed over as a download and the notice says so.
 */
export async function saveQrPicture(env: Pick<Env, 'device' | 'ui'>, url: string): Promise<void> {
  let reply
  try {
    reply = await env.device.downloadFile(url)
  } catch {
    env.ui.toast({ title: '下载失败', icon: 'none' })
    return
  }
  if (reply.statusCode !== 200) {
    env.ui.toast({ title: '文件下载失败', icon: 'none' })
    return
  }
  try {
    await env.device.saveImageToAlbum(reply.tempFilePath)
    env.ui.toast({ title: env.device.os === 'h5' ? '保存成功，已下载图片' : '保存成功', icon: 'success' })
  } catch {
    env.ui.toast({ title: '保存失败', icon: 'none' })
  }
}
