// The profile: avatar and nickname of the signed-in user.
import { computed, reactive } from 'vue'
import type { Env } from '@/core/env'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { avatarUrl } from '@/lib/picture-url'
import { uploadImage } from '@/lib/upload'

export function createEdinfoPage(env: Env) {
  const state = reactive({
    avatar: '',
    nickname: '',
    /** The user's avatar and nickname: on their way (skeletons), answered, or lost (the retry line). */
    loads: partsLoading('user'),
    loadFailed: false,
  })
  const token = () => env.store.get('token')
  // The stored value is what the backend sent (often a site path); the picture is its address.
  const avatarSrc = computed(() => avatarUrl(env.settings, state.avatar))

  async function loadUser(): Promise<boolean> {
    const res = await env.api.getUserInfo({ token: token() }).catch(() => null)
    if (firstLoadFailed(res)) return false
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return true
    const { avatar, nickname } = res.data
    state.avatar = typeof avatar === 'string' && avatar !== 'null' ? avatar : ''
    // A nickname typed while the record was on its way is kept.
    if (!state.nickname) state.nickname = typeof nickname === 'string' ? nickname : ''
    return true
  }

  const parts = screenParts(env, state, { user: loadUser })

  function onLoad() {
    return parts.loadAll()
  }

  /** The retry line's tap and the pull-down ask for the user again when the record was lost. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  async function chooseAvatar() {
    const picked = await env.device.chooseImages(1).catch(() => null)
    const file = Array.isArray(picked) ? picked[0] : undefined
    if (!file) return
    const url = await uploadImage(env, file).catch(() => null)
    if (url) state.avatar = url
  }

  /** "修改": only over a record that came, so a lost load cannot blank the avatar on the backend. */
  async function save() {
    if (state.loads.user !== 'ready') return
    const res = await env.api
      .loginsavelnfo({ token: token(), avatar: state.avatar, nickname: state.nickname })
      .catch(() => null)
    if (res?.code === 1) env.ui.toast({ title: res.msg, icon: 'none' })
  }

  return { state, avatarSrc, onLoad, reload, onPullDownRefresh, chooseAvatar, save }
}
