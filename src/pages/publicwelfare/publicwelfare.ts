// The charity account: the account's total and its rules, both handed over by the opener.
import { reactive } from 'vue'
import type { Query } from '@/core/page'
import { withImageClass } from '@/lib/rich-text'

/** Caps an image at the text column's width (the view's stylesheet). */
export const RULES_IMAGE_CLASS = 'rich-img'

export function createPublicwelfarePage() {
  const state = reactive({
    /** The account's total in yuan, shown as passed. */
    a: 0 as number | string,
    /** The rules, sanitised rich text. */
    b: '',
  })

  function onLoad(query: Query) {
    if (typeof query.a === 'string' && query.a !== '') state.a = query.a
    state.b = withImageClass(query.b, RULES_IMAGE_CLASS)
  }

  return { state, onLoad }
}
