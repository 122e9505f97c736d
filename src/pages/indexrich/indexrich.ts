// The article screen: one named rich text of the meal-plan content record.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { withImageStyle } from '@/lib/rich-text'

export const ARTICLE_IMAGE_STYLE = 'width:100%;height:auto'
/** Caps an image at the text column's width (the view's stylesheet). */
export const ARTICLE_IMAGE_CLASS = 'rich-img'

export function createIndexrichPage(env: Env) {
  const state = reactive({
    news_message: '',
    /** The text: on its way (skeleton lines), answered, or lost (the retry line). */
    loads: partsLoading('text'),
    loadFailed: false,
  })
  let name = ''

  async function loadText(): Promise<boolean> {
    const res = await env.api.meal_content({}).catch(() => null)
    if (firstLoadFailed(res)) return false
    if (!res) return false
    // The text is taken whatever the reply's code; a missing field shows nothing.
    const data: unknown = res.data
    const text =
      data && typeof data === 'object' && Object.prototype.hasOwnProperty.call(data, name)
        ? (data as Record<string, unknown>)[name]
        : undefined
    state.news_message =
      typeof text === 'string' && text ? withImageStyle(text, ARTICLE_IMAGE_STYLE, ARTICLE_IMAGE_CLASS) : ''
    return true
  }

  const parts = screenParts(env, state, { text: loadText })

  function onLoad(query: Query) {
    name = typeof query.push_content === 'string' ? query.push_content : ''
    // Without a name there is nothing to ask for: the screen stays empty.
    if (!name) {
      state.loads.text = 'ready'
      return Promise.resolve()
    }
    return parts.loadAll()
  }

  /** The retry line's tap and the pull-down ask for the text again when it was lost. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  return { state, onLoad, reload, onPullDownRefresh }
}
