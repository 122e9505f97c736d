// The exchange record: every withdrawal request, page by page.
import { reactive } from 'vue'
import type { CashRecord } from '@/core/contract'
import type { Env } from '@/core/env'
import { cashRows, shown } from '@/lib/cash'
import { replyStatus, type LoadStatus } from '@/lib/guards'

export function createRecordPage(env: Env) {
  const state = reactive({
    page: 1,
    dataList: [] as CashRecord[],
    /** The first page on its way (skeleton), answered, or lost. */
    status: 'loading' as LoadStatus,
    /** The last page asked for brought nothing: the retry notice asks for it again. */
    loadFailed: false,
  })
  // A scroll to the bottom while a page is on its way would ask for it twice and show it twice.
  let loading = false

  async function loadPage() {
    if (loading) return
    loading = true
    const asked = state.page
    const res = await env.api.getCash({ page: asked, token: env.store.get('token') }).catch(() => null)
    loading = false
    const status = replyStatus(res, () => true)
    state.loadFailed = status === 'failed'
    if (!state.dataList.length) state.status = status
    if (!res) return
    if (res.code !== 1) return env.ui.toast({ title: shown(res.msg), icon: 'error' })
    const rows = cashRows(res.data?.data)
    state.dataList = asked === 1 ? rows : [...state.dataList, ...rows]
    state.page = asked + 1
  }

  return { state, onLoad: loadPage, onReachBottom: loadPage, reload: loadPage }
}
