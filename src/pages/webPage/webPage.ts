// The web page screen: an http(s) address in a web view, or one of the app's own documents,
// which the screen fetches and shows itself. Any other address is refused.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { agreement } from '@/static/dist/agreement'
import { readDocument, type AppDocumentSource } from '@/static/dist/document'
import { policy } from '@/static/dist/policy'
import { readAddress } from '@/lib/address'
import { screenParts, type LoadStatus } from '@/lib/guards'
import { appDocumentOf, type AppDocument } from '@/lib/documents'

const DOCUMENTS: Record<AppDocument, AppDocumentSource> = { agreement, policy }

/** Query values may arrive still encoded (an encoded scheme or leading slash). */
function decodeAddress(raw: string): string {
  if (!/^[a-z][a-z0-9+.-]*%3A|^%2F/i.test(raw)) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function createWebPagePage(env: Env) {
  const state = reactive({
    /** The outside address the web view loads; empty for a document or a refused address. */
    url: '',
    /** Which of the app's documents is shown, if any. */
    doc: null as AppDocument | null,
    /** The document's sanitised HTML. */
    html: '',
    /** The address was refused: neither http(s) nor one of the app's documents. */
    refused: false,
    /** The document's text: on its way (skeleton lines), shown, or lost (the retry line). */
    loads: { doc: 'ready' as LoadStatus },
    loadFailed: false,
  })

  async function loadDocument(): Promise<boolean> {
    if (!state.doc) return true
    const html = await readDocument(env, DOCUMENTS[state.doc])
    if (html === null) return false
    state.html = html
    return true
  }

  const parts = screenParts(env, state, { doc: loadDocument })

  /** The retry line's tap and the pull-down ask for the document's text again when it was lost. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  async function onLoad(query: Query) {
    const address = decodeAddress(String(query.url ?? '').trim())
    if (!address) return
    // The address as parsed is what the web view loads, so it cannot differ from what was checked.
    const parsed = readAddress(address)
    const doc = parsed.kind === 'app' ? appDocumentOf(parsed.href.split(/[?#]/)[0]) : null
    if (doc) {
      state.doc = doc
      env.nav.setTitle(DOCUMENTS[doc].title)
      await parts.load('doc')
      return
    }
    if (parsed.kind === 'web') {
      state.url = parsed.href
      return
    }
    state.refused = true
    env.ui.toast({ title: '无法打开该网页', icon: 'none' })
  }

  return { state, onLoad, reload, onPullDownRefresh }
}
