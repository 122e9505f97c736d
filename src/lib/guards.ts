// Reading backend replies defensively: a field that should be a record or a list may be
// anything, and a screen must not break on it.
import type { Env } from '@/core/env'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The records of a list reply; anything but an array (or a non-record entry) is left out. */
export function recordsOf<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((r): r is T => isRecord(r))
}

/**
 * True when a screen's first load brought nothing to show: no reply (or a body that is not an
 * envelope), a server error, or success without the record. A refusal with its own message is
 * an answer, not a failure.
 */
export function firstLoadFailed(
  res: { code?: unknown; data?: unknown } | null | undefined,
  hasData: (data: unknown) => boolean = isRecord,
): boolean {
  if (!res) return true
  if (res.code === 500) return true
  return res.code === 1 && !hasData(res.data)
}

/**
 * The tap and the pull-down of a screen whose first load brought nothing: both load it again
 * (a screen that loaded fine just ends the pull).
 */
export function loadAgain(env: Pick<Env, 'nav'>, state: { loadFailed: boolean }, load: () => Promise<unknown>) {
  function reload(): Promise<void> {
    if (!state.loadFailed) return Promise.resolve()
    state.loadFailed = false
    return load().then(() => undefined)
  }
  async function onPullDownRefresh() {
    await reload()
    env.nav.stopPullDownRefresh()
  }
  return { reload, onPullDownRefresh }
}
