// System settings: the two documents, the update check, cancellation and sign-out, and the
// team-leader tools (binding by scan, the promotion code, reading a trace code).
import { computed, reactive } from 'vue'
import type { UpdateRecord } from '@/core/contract'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { cleanRecord, isNewer, updateScreenUrl } from '@/lib/app-update'
import { documentPageUrl } from '@/lib/documents'

/**
 * Each key names an entry and a case in `tap`. A new key needs both, as `tap` has no default case
 * and would do nothing for it.
 */
export type SettingKey =
  'agreement' | 'policy' | 'update' | 'cancel' | 'logout' | 'bindLeader' | 'promoCode' | 'traceCode'

/**
 * One row of the settings list; its `key` is what `tap` expects back.
 */
export interface SettingEntry {
  key: SettingKey
  label: string
  icon: string
}

/**
 * The name is that of the picture file, which can differ from the entry's key: `bindLeader` uses
 * `scan` and `promoCode` uses `qr`.
 */
const ICON = (name: string) => `/static/accounts/set-${name}.svg`

/**
 * Accepts 1 as a number or as text, since query values arrive as strings. Empty and missing flags
 * are false.
 */
function isOne(flag: unknown): boolean {
  return flag !== '' && flag !== null && flag !== undefined && Number(flag) === 1
}

/** The text after the first "=" of `text`, up to the next "=" (empty when there is none). */
export function valueAfterEquals(text: string): string {
  // `a=77=tail` splits into `a`, `77` and `tail`, giving `77`. Callers treat the empty result as
  // no value.
  return text.split('=')[1] ?? ''
}

/**
 * The flags in `state` hold their signed-out defaults until `onLoad` has read the query.
 */
export function createSystemPage(env: Env) {
  const state = reactive({
    isLogin: false,
    is_jump_auth: '',
    is_push_team: '',
    upApkData: null as UpdateRecord | null,
    /** The cancellation dialog is open. */
    show: false,
    /** The sign-out dialog is open. */
    show3: false,
  })

  // Recomputed when `isLogin` or `is_jump_auth` changes. The promotion code is listed for
  // everyone, and `promoCode` checks the leader flag on the tap.
  const entries = computed<SettingEntry[]>(() => {
    const list: SettingEntry[] = [
      { key: 'agreement', label: '用户协议', icon: ICON('agreement') },
      { key: 'policy', label: '隐私政策', icon: ICON('policy') },
      { key: 'update', label: '系统更新', icon: ICON('update') },
    ]
    if (state.isLogin) {
      list.push({ key: 'cancel', label: '注销账号', icon: ICON('cancel') })
      list.push({ key: 'logout', label: '退出登录', icon: ICON('logout') })
    }
    list.push({ key: 'bindLeader', label: '扫码绑定成为团长', icon: ICON('scan') })
    list.push({ key: 'promoCode', label: '我的推广码（需官方配置）', icon: ICON('qr') })
    if (isOne(state.is_jump_auth)) list.push({ key: 'traceCode', label: '扫描溯源二维码', icon: ICON('trace') })
    return list
  })

  function onLoad(query: Query) {
    state.isLogin = query.isLogin === 'true'
    state.is_jump_auth = query.is_jump_auth ?? ''
    state.is_push_team = query.is_push_team ?? ''
  }

  // Compares the installed version with a record that is fetched once and kept for the life of the
  // page. A failed request ends silently, while a refusal shows the backend's message.
  async function checkUpdate() {
    const installed = await env.device.getVersionCode()
    if (!state.upApkData) {
      const res = await env.api.update({}).catch(() => null)
      if (!res) return
      if (res.code !== 1) return env.ui.toast({ title: res.msg, icon: 'error' })
      // An array also has the type `object`, so it is excluded by name. A reply without a usable
      // record means there is no update, and since nothing is kept, the next check asks again.
      const data = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : null
      if (!data) return env.ui.toast({ title: '当前已是最新版本', icon: 'none' })
      state.upApkData = cleanRecord(data)
    }
    const record = state.upApkData
    if (isNewer(record, installed)) {
      env.nav.navigateTo(updateScreenUrl(record))
    } else {
      env.ui.toast({ title: '当前已是最新版本', icon: 'none' })
    }
  }

  async function cancelAccount() {
    state.show = true
    await env.ui.modal({ content: '注销账号请联系[个人中心]客服!', showCancel: false })
    state.show = false
  }

  // `show3` is true just while the dialog waits for its answer. The token goes before the
  // relaunch, so the personal center starts signed out.
  async function logout() {
    state.show3 = true
    const ok = await env.ui.modal({ content: '当前账号将退出登录状态', showCancel: true })
    state.show3 = false
    if (!ok) return
    env.store.remove('token')
    env.nav.reLaunch('/pages/mine/mine')
  }

  // Null means that the scan failed or was cancelled, while an empty string means a scan without
  // content. `path` is preferred, and `result` is used when `path` is empty or not a string.
  async function scanPath(): Promise<string | null> {
    const scan = await env.device.scanCode().catch(() => null)
    if (!scan) return null
    return typeof scan.path === 'string' && scan.path ? scan.path : String(scan.result ?? '')
  }

  async function bindLeader() {
    const path = await scanPath()
    if (path === null) return
    const push_id = valueAfterEquals(path)
    if (!push_id) return env.ui.toast({ title: '无法识别该二维码', icon: 'none' })
    const res = await env.api.setCode({ token: env.store.get('token'), push_id }).catch(() => null)
    // The reply's code is not examined: success and refusal both show `msg`, and a failed request
    // or an empty message shows nothing.
    if (res?.msg) env.ui.toast({ title: res.msg, icon: 'none' })
  }

  // The leader check comes first, so others get a notice and no request is sent. A refusal, a
  // failure or an empty address ends without a notice.
  async function promoCode() {
    if (!isOne(state.is_push_team)) return env.ui.toast({ title: '推广码需成为团长后才展示', icon: 'none' })
    const res = await env.api.pushCode({ token: env.store.get('token') }).catch(() => null)
    const url = res?.code === 1 ? res.data?.push_code : undefined
    if (typeof url === 'string' && url) env.ui.previewImage([url])
  }

  async function traceCode() {
    const path = await scanPath()
    if (path === null) return
    // Cutting at "?" first keeps an "=" in the path itself from being taken for the value.
    // `pages/x/x?code=TRACE-9` gives `code=TRACE-9`, then `TRACE-9`.
    const query = path.split('?')[1]
    if (query === undefined) return
    const value = valueAfterEquals(query)
    if (value) await env.ui.modal({ content: value, showCancel: false })
  }

  // Returns the handler's promise for the asynchronous entries, so a caller can wait until the
  // dialog or request is done.
  function tap(key: SettingKey) {
    switch (key) {
      case 'agreement':
      case 'policy':
        return env.nav.navigateTo(documentPageUrl(key))
      case 'update':
        return checkUpdate()
      case 'cancel':
        return cancelAccount()
      case 'logout':
        return logout()
      case 'bindLeader':
        return bindLeader()
      case 'promoCode':
        return promoCode()
      case 'traceCode':
        return traceCode()
    }
  }

  return { state, entries, onLoad, tap, checkUpdate, cancelAccount, logout, bindLeader, promoCode, traceCode }
}
