// The profile: avatar and nickname of the signed-in user.
import { computed, reactive } from 'vue'
import type { Env } from '@/core/env'
import { avatarUrl } from '@/lib/picture-url'
import { uploadImage } from '@/lib/upload'

export function createEdinfoPage(env: Env) {
  const state = reactive({ avatar: '', nickname: '' })
  // Read at call time, so a token stored after the page was created is used by the next request.
  const token = () => env.store.get('token')
  // The stored value is what the backend sent (often a site path); the picture is its address.
  const avatarSrc = computed(() => avatarUrl(env.settings, state.avatar))

  async function onLoad() {
    const res = await env.api.getUserInfo({ token: token() }).catch(() => null)
    // typeof null is 'object', so null needs its own test before the destructuring below.
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    const { avatar, nickname } = res.data
    // The text 'null' counts as no avatar; kept, it would be turned into a picture address.
    state.avatar = typeof avatar === 'string' && avatar !== 'null' ? avatar : ''
    state.nickname = typeof nickname === 'string' ? nickname : ''
  }

  async function chooseAvatar() {
    const picked = await env.device.chooseImages(1).catch(() => null)
    // A failed pick gives null and an empty one gives an undefined first item; both end at the
    // check below.
    const file = Array.isArray(picked) ? picked[0] : undefined
    if (!file) return
    const url = await uploadImage(env, file).catch(() => null)
    // Changes the page state only; the backend's profile request goes out when save is called.
    if (url) state.avatar = url
  }

  async function save() {
    const res = await env.api
      .loginsavelnfo({ token: token(), avatar: state.avatar, nickname: state.nickname })
      .catch(() => null)
    if (res?.code === 1) env.ui.toast({ title: res.msg, icon: 'none' })
  }

  return { state, avatarSrc, onLoad, chooseAvatar, save }
}
