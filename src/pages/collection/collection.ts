// The payout account screen: the bound Alipay account and the popup that binds a new one.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import type { TimerHandle } from '@/core/platform/types'
import { shown } from '@/lib/cash'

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
  })

  const token = () => env.store.get('token')
  let closeTimer: TimerHandle | undefined

  async function onLoad() {
    state.zhifubao = env.store.get('zhifubao')
    const res = await env.api.getUserInfo({ token: token() }).catch(() => null)
    if (!res) return
    if (res.code !== 1) return env.ui.toast({ title: shown(res.msg), icon: 'none' })
    state.ali_identityx = shown(res.data?.ali_identity)
    state.ali_namex = shown(res.data?.ali_name)
  }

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

  return { state, onLoad, toggle, cancel, setIdentity, setName, bind }
}
