// The in-app update screen, opened with the update record as JSON in `obj`: the version, the
// release notes, and buttons to update or close.
import { reactive } from 'vue'
import type { UpdateRecord } from '@/core/contract'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { UpdateChecksumError } from '@/core/platform/types'
import { readAddress } from '@/lib/address'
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

/** Only an https address, or a path on the backend's host, is opened or downloaded. */
function downloadAddress(raw: unknown, backendBase: string): string {
  const address = readAddress(raw, backendBase)
  if (address.kind === 'web') return address.secure ? address.href : ''
  return address.kind === 'backend' ? address.href : ''
}

export function createUpgradePage(env: Env) {
  const state = reactive({
    /** The new version's name, or its code when no name came. */
    version: '',
    /** Sanitised release notes. */
    notes: '',
    /** The checked download address: https, or a path on the backend's host; '' for none. */
    url: '',
    /** The package's SHA-256 digest from the record; '' when the record names none. */
    sha256: '',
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
      state.url = downloadAddress(record.edition_url, env.settings.apiBaseUrl)
      // A digest that is there but unusable still has to match, so it fails the check.
      state.sha256 = record.sha256 == null ? '' : String(record.sha256).trim()
    },

    async update() {
      if (state.installing) return
      if (!state.url) return env.ui.toast({ title: '暂无下载地址', icon: 'none' })
      state.installing = true
      env.ui.showLoading({ title: '正在更新', mask: true })
      try {
        if (state.sha256) await env.device.installUpdate(state.url, state.sha256)
        else await env.device.installUpdate(state.url)
        env.ui.hideLoading()
      } catch (e) {
        env.ui.hideLoading()
        env.ui.toast({ title: e instanceof UpdateChecksumError ? '更新包校验失败' : '更新失败', icon: 'error' })
      } finally {
        state.installing = false
      }
    },

    close() {
      env.nav.navigateBack()
    },
  }
}
