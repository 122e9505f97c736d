// The rebate-meal tutorial: up to three videos and the introduction under them.
import { computed, reactive } from 'vue'
import type { Env } from '@/core/env'
import { pictureUrl } from '@/lib/picture-url'
import { withImageStyle } from '@/lib/rich-text'
import { isRecord, replyStatus, type LoadStatus } from '@/lib/guards'

/** Images of the introduction fill the text column. */
export const INTRODUCE_IMAGE_STYLE = 'width:100%;height:auto'

const VIDEO_FIELDS = ['one_video', 'two_video', 'three_video'] as const

export function createCoursePage(env: Env) {
  const state = reactive({
    one_video: '',
    two_video: '',
    three_video: '',
    introduce: '',
    /** The tutorial on its way (skeleton), answered, or lost (retry notice). */
    status: 'loading' as LoadStatus,
  })

  /** One player per video address that is set, in their order. */
  const videos = computed(() =>
    VIDEO_FIELDS.filter((field) => state[field] !== '').map((field) => ({ key: field, src: state[field] })),
  )

  async function onLoad() {
    state.status = 'loading'
    const res = await env.api.newCourse({}).catch(() => null)
    state.status = replyStatus(res)
    if (!res) return
    if (res.code !== 1) {
      if (typeof res.msg === 'string' && res.msg) env.ui.toast({ title: res.msg, icon: 'none' })
      return
    }
    const data: Record<string, unknown> = isRecord(res.data) ? res.data : {}
    for (const field of VIDEO_FIELDS) state[field] = pictureUrl(env.settings, data[field])
    state.introduce = withImageStyle(data.introduce, INTRODUCE_IMAGE_STYLE)
  }

  return { state, videos, onLoad, reload: onLoad }
}
