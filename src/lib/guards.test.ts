/*
 * Checks how a reply becomes a part's status and how separately loading parts share one retry
 * notice. Scripted loaders return or throw queued outcomes and count their calls, which tells a
 * repeated request from a skipped one.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test/harness'
import { firstLoadFailed, partsLoading, replyStatus, screenParts } from './guards'

describe('firstLoadFailed and replyStatus', () => {
  it.each([
    ['no reply', null, true],
    ['a server error', { code: 500, msg: 'x', data: null }, true],
    ['success without the record', { code: 1, msg: '' }, true],
    ['success with a record', { code: 1, msg: '', data: { a: 1 } }, false],
    ['a refusal with its message', { code: 0, msg: '暂无权限', data: null }, false],
    ['a lost sign-in', { code: 201, msg: '未登录', data: null }, false],
  ])('%s', (_name, res, failed) => {
    expect(firstLoadFailed(res)).toBe(failed)
    // Only the two code 1 rows reach this predicate: 500 fails before it, and 0 or 201 counts as
    // ready even with null data.
    expect(replyStatus(res, (d) => !!d && typeof d === 'object')).toBe(failed ? 'failed' : 'ready')
  })
})

describe('screenParts', () => {
  function setup(results: Record<'a' | 'b', (boolean | Error)[]>) {
    const t = createTestEnv()
    const state = reactive({ loads: partsLoading('a', 'b'), loadFailed: false })
    const calls = { a: 0, b: 0 }
    const loader = (key: 'a' | 'b') => async () => {
      // The counter moves before a throw, so failed calls count too; past the end of its list a
      // loader succeeds.
      const r = results[key][calls[key]++] ?? true
      if (r instanceof Error) throw r
      return r
    }
    const parts = screenParts(t.env, state, { a: loader('a'), b: loader('b') })
    return { t, state, calls, parts }
  }

  it('each part has its own status; a failed one (or one that throws) puts the notice up', async () => {
    const { state, parts } = setup({ a: [true], b: [new Error('boom')] })
    expect(state.loads).toEqual({ a: 'loading', b: 'loading' })
    await parts.loadAll()
    expect(state).toEqual({ loads: { a: 'ready', b: 'failed' }, loadFailed: true })
  })

  it('the tap loads again only what failed; the pull-down may ask for everything', async () => {
    const { t, state, calls, parts } = setup({ a: [false, true], b: [true, true] })
    await parts.loadAll()
    await parts.reload()
    expect(calls).toEqual({ a: 2, b: 1 })
    expect(state.loadFailed).toBe(false)
    // No part is failed by now, so this pull loads nothing but still ends the refresh, the first
    // of the two stops.
    await parts.onPullDownRefresh()
    expect(calls).toEqual({ a: 2, b: 1 })
    await parts.onPullDownRefresh(true)
    expect(calls).toEqual({ a: 3, b: 2 })
    expect(t.nav.refreshStops).toBe(2)
  })

  it('a part on its way is not asked for twice', async () => {
    const { calls, parts } = setup({ a: [true], b: [true] })
    // The first load marks a as loading at once, so reload finds nothing failed and b is never
    // requested.
    await Promise.all([parts.load('a'), parts.load('a'), parts.reload()])
    expect(calls.a).toBe(1)
  })
})
