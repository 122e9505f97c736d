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

/** Where one part of a screen stands: asked for, shown (or refused with its own notice), or lost. */
export type LoadStatus = 'loading' | 'ready' | 'failed'

/**
 * The parts of a screen that load on their own, each with its status, and the retry of the
 * parts that failed. A loader answers true when its reply came (a refusal included) and false
 * when nothing came that the part can show; `state.loadFailed` says whether any part failed,
 * which puts the retry notice above the screen. The screen itself stays as its rules draw it.
 */
export function screenParts<K extends string>(
  env: Pick<Env, 'nav'>,
  state: { loads: Record<K, LoadStatus>; loadFailed: boolean },
  loaders: Record<K, () => Promise<boolean>>,
) {
  const keys = Object.keys(loaders) as K[]
  const running = new Map<K, Promise<void>>()

  function sync() {
    state.loadFailed = keys.some((k) => state.loads[k] === 'failed')
  }

  function load(key: K): Promise<void> {
    const busy = running.get(key)
    if (busy) return busy
    state.loads[key] = 'loading'
    const run = loaders[key]()
      .catch(() => false)
      .then((ok) => {
        running.delete(key)
        state.loads[key] = ok ? 'ready' : 'failed'
        sync()
      })
    running.set(key, run)
    return run
  }

  function loadAll(): Promise<void> {
    return Promise.all(keys.map(load)).then(() => undefined)
  }

  /** The notice's tap: loads again what failed, nothing else. */
  function reload(): Promise<void> {
    return Promise.all(keys.filter((k) => state.loads[k] === 'failed').map(load)).then(() => undefined)
  }

  /** The pull-down: loads again what failed (or every part, for a screen that refreshes), then ends. */
  async function onPullDownRefresh(everything = false) {
    await (everything ? loadAll() : reload())
    env.nav.stopPullDownRefresh()
  }

  return { load, loadAll, reload, onPullDownRefresh }
}

/** Every part of a screen waiting for its first reply. */
export function partsLoading<K extends string>(...keys: K[]): Record<K, LoadStatus> {
  return Object.fromEntries(keys.map((k) => [k, 'loading'])) as Record<K, LoadStatus>
}

/** What a reply makes of a part: 'failed' when nothing came that it can show, else 'ready'. */
export function replyStatus(
  res: { code?: unknown; data?: unknown } | null | undefined,
  hasData: (data: unknown) => boolean = (d) => d !== undefined && d !== null,
): LoadStatus {
  return firstLoadFailed(res, hasData) ? 'failed' : 'ready'
}
