import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@dcloudio/uni-app'
import { appEnv } from './app-env'
import type { Env } from './env'
import { createPageScope } from './page-scope'

export type Query = Record<string, string | undefined>

/** What a page model may offer to the page lifecycle. */
export interface PageLifecycle {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** The page's scroll position; wired only for models that take it. */
  onPageScroll?(scrollTop: number): unknown
  onUnload?(): unknown
}

/**
 * Creates a page model with the page's own Env and wires uni's lifecycle hooks to it; leaving
 * the page ends every timer and listener the model started.
 */
export function usePage<M extends PageLifecycle>(create: (env: Env) => M): M {
  const scope = createPageScope(appEnv())
  const model = create(scope.env)
  onLoad((query) => void model.onLoad?.((query ?? {}) as Query))
  onShow(() => void model.onShow?.())
  onHide(() => void model.onHide?.())
  onPullDownRefresh(() => void model.onPullDownRefresh?.())
  onReachBottom(() => void model.onReachBottom?.())
  if (model.onPageScroll) onPageScroll((e) => void model.onPageScroll?.(Number(e?.scrollTop) || 0))
  onUnload(() => {
    model.onUnload?.()
    scope.dispose()
  })
  return model
}
