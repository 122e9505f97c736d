// The payout account screen: the bound Alipay account and the popup that binds a new one.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import type { TimerHandle } from '@/core/platform/types'
import { shown } from '@/lib/cash'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'

/** After a successful binding the popup stays this long, under the toast. */
export const CLOSE_AFTER_BIND_MS = 2000

export function createCollectionPage(env: Env) {
  const state = reactive({
    zhifubao: '',
    ali_identityx: '',
    ali_namex: '',
    ali_identity: '',
    ali_name: '',
    show: false,
    /** The user record's rows: on their way (skeletons), shown, or lost (the retry line). */
    loads: partsLoading('record'),
    loadFailed: false,
  })

  const token = () => env.store.get('token')
  let closeTimer: TimerHandle | undefined

  async function loadRecord(): Promise<boolean> {
    const res = await env.api.getUserInfo({ token: token() }).catch(() => null)
    if (firstLoadFailed(res)) return false
    if (res!.code !== 1) {
      env.ui.toast({ title: shown(res!.msg), icon: 'none' })
      return true
    }
    state.ali_identityx = shown(res!.data?.ali_identity)
    state.ali_namex = shown(res!.data?.ali_name)
    return true
  }

  const parts = screenParts(env, state, { record: loadRecord })

  function onLoad() {
    state.zhifubao = env.store.get('zhifubao')
    return parts.loadAll()
  }

  /** The retry line's tap and the pull-down: the user record again, when it was lost. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  /** "去绑定" / "已绑定 去修改": opens the popup, or closes it when open. */
  function toggle() {
    state.show = !state.show
  }

  /** "取消": the typed values stay for the next opening. */
  function cancel() {
    state.show = false
  }

  function setIdentity(value: string) {
    state.ali_identity = value
  }

  function setName(value: string) {
    state.ali_name = value
  }

  /** "确定". */
  async function bind() {
    if (!state.ali_identity) return env.ui.toast({ title: '请输入支付宝账号', icon: 'none' })
    if (!state.ali_name) return env.ui.toast({ title: '请输入姓名', icon: 'none' })
    const res = await env.api
      .zhifubao({ token: token(), ali_identity: state.ali_identity, ali_name: state.ali_name })
      .catch(() => null)
    if (!res) return
    env.ui.toast({ title: shown(res.msg), icon: 'none' })
    if (res.code !== 1) return
    env.clock.clearTimeout(closeTimer)
    closeTimer = env.clock.setTimeout(() => {
      state.show = false
    }, CLOSE_AFTER_BIND_MS)
  }

  return { state, onLoad, reload, onPullDownRefresh, toggle, cancel, setIdentity, setName, bind }
}
