// Face-to-face invite: draws the user's invitation poster (background, QR code, nickname and
// id) on the page's canvas, shows the exported picture and saves it to the photo album.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import type { CanvasDrawing, DrawStep } from '@/core/platform/types'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { pictureUrl } from '@/lib/picture-url'
import { isRecord, shownValue } from '@/lib/team'

export const POSTER_CANVAS_ID = 'shareAdPoster'
export const POSTER_WIDTH = 360
export const POSTER_HEIGHT = 690
export const POSTER_BACKGROUND = '/static/team/invite-poster.jpg'
const TEXT = { font: '18px Arial', color: '#000000' }
/** The nickname's room before the id (at x 272). */
const NAME_MAX_WIDTH = 96

/** Not signed in (a POST's code). */
const SIGNED_OUT = 201

/** The poster: the background over the whole surface, the id and the nickname, the QR code. */
export function posterDrawing(poster: { uid: string; name: string; qr: string }): CanvasDrawing {
  const steps: DrawStep[] = [
    { kind: 'image', src: POSTER_BACKGROUND, x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
    { kind: 'text', text: poster.uid, x: 272, y: 650, ...TEXT },
    // A long nickname is narrowed so that it does not run into the id.
    { kind: 'text', text: poster.name, x: 172, y: 650, maxWidth: NAME_MAX_WIDTH, ...TEXT },
  ]
  if (poster.qr) steps.push({ kind: 'image', src: poster.qr, x: 190, y: 530, width: 100, height: 100 })
  return { canvasId: POSTER_CANVAS_ID, width: POSTER_WIDTH, height: POSTER_HEIGHT, steps, fileType: 'jpg' }
}

export function createShareAdPage(env: Env) {
  const state = reactive({
    uid: '',
    name: '',
    /** The invitation QR picture. */
    dataVal: '',
    /** The exported poster file. */
    poster: '',
    /** The drawing surface shows until the poster is made. */
    canvasShow: true,
    /** The storage-permission note. */
    addressshow: false,
    /** The poster: asked for and being drawn (a skeleton in its box), made or refused, or lost. */
    loads: partsLoading('poster'),
    loadFailed: false,
  })

  async function draw() {
    const file = await env.device
      .drawToImage(posterDrawing({ uid: state.uid, name: state.name, qr: state.dataVal }))
      .catch(() => '')
    state.poster = file
    state.canvasShow = false
  }

  async function loadPoster(): Promise<boolean> {
    const res = await env.api.get_shareimg({ token: env.store.get('token') }).catch(() => null)
    if (firstLoadFailed(res)) return false
    if (res!.code === SIGNED_OUT) {
      env.nav.switchTab('/pages/mine/mine')
      return true
    }
    if (res!.code !== 1 || !isRecord(res!.data)) return true
    state.name = shownValue(res!.data.nickname)
    state.uid = shownValue(res!.data.uid)
    state.dataVal = pictureUrl(env.settings, res!.data.img)
    await draw()
    return true
  }

  const parts = screenParts(env, state, { poster: loadPoster })

  function onLoad() {
    return parts.loadAll()
  }

  /** The retry line's tap and the pull-down ask for the poster's record again when it was lost. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  /** "点击按钮保存你的专属推广海报": the note stays until the picture is saved. */
  async function save() {
    state.addressshow = true
    // Without a drawn poster there is nothing to save.
    if (!state.poster) return
    try {
      await env.device.saveImageToAlbum(state.poster)
    } catch {
      return
    }
    env.ui.toast({ title: '保存成功', icon: 'success' })
    state.addressshow = false
  }

  return { state, canvasId: POSTER_CANVAS_ID, onLoad, reload, onPullDownRefresh, save }
}
