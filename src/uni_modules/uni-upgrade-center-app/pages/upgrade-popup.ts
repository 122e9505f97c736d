// The in-app update screen, opened with the update record as JSON in `obj`: the version, the
// release notes, and buttons to update or close.
import { reactive } from 'vue'
import type { UpdateRecord } from '@/core/contract'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { serverAsset } from '@/lib/assets'
import { withImageStyle } from '@/lib/rich-text'

function parseRecord(raw: unknown): Partial<UpdateRecord> | null {
  if (typeof raw !== 'string' || !raw) return null
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const v = JSON.parse(text)
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Partial<UpdateRecord>
    } catch {}
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function createUpgradePage(env: Env) {
  const state = reactive({
    /** The new version's name, or its code when no name came. */
    version: '',
    /** Sanitised release notes. */
    notes: '',
    url: '',
    installing: false,
  })

  return {
    state,

    onLoad(query: Query = {}) {
      const record = parseRecord(query.obj)
      if (!record) return
      const name = record.edition_name ?? record.edition_number
      state.version = name == null ? '' : String(name)
      state.notes = withImageStyle(record.app_describe, 'max-width:100%;height:auto')
      // An http(s) address, or a path on the backend's own host; nothing else is opened.
      const url = typeof record.edition_url === 'string' ? record.edition_url.trim() : ''
      state.url = /^https?:\/\/\S+$/i.test(url) ? url : /^\/(?!\/)\S*$/.test(url) ? serverAsset(env.settings, url) : ''
    },

    async update() {
      if (state.installing) return
      if (!state.url) return env.ui.toast({ title: '暂无下载地址', icon: 'none' })
      state.installing = true
      env.ui.showLoading({ title: '正在更新', mask: true })
      try {
        await env.device.installUpdate(state.url)
        env.ui.hideLoading()
      } catch {
        env.ui.hideLoading()
        env.ui.toast({ title: '更新失败', icon: 'error' })
      } finally {
        state.installing = false
      }
    },

    close() {
      env.nav.navigateBack()
    },
  }
}
