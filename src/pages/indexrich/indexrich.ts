// The article screen: one named rich text of the meal-plan content record.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { withImageStyle } from '@/lib/rich-text'

export const ARTICLE_IMAGE_STYLE = 'width:100%;height:auto'
/** Caps an image at the text column's width (the view's stylesheet). */
export const ARTICLE_IMAGE_CLASS = 'rich-img'

export function createIndexrichPage(env: Env) {
  const state = reactive({
    news_message: '',
  })

  async function onLoad(query: Query) {
    const name = typeof query.push_content === 'string' ? query.push_content : ''
    if (!name) return
    const res = await env.api.meal_content({}).catch(() => null)
    if (!res) return
    // The text is taken whatever the reply's code; a missing field shows nothing.
    const data: unknown = res.data
    const text =
      data && typeof data === 'object' && Object.prototype.hasOwnProperty.call(data, name)
        ? (data as Record<string, unknown>)[name]
        : undefined
    state.news_message =
      typeof text === 'string' && text ? withImageStyle(text, ARTICLE_IMAGE_STYLE, ARTICLE_IMAGE_CLASS) : ''
  }

  return { state, onLoad }
}
