/*
 * Checks what pages share through the app state and what ends when a page unloads. `t.app` is the
 * app-wide state, while `t.env` belongs to one page, so `unload` drops only what was registered
 * through `t.env`.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'

describe('globalData and notifications', () => {
  it('hands navindex2 and orderType over once', () => {
    const { app } = createTestEnv()
    app.globalData.navindex2 = 3
    app.globalData.orderType = 2
    expect(app.takeNavIndex()).toBe(3)
    expect(app.takeNavIndex()).toBe(0)
    expect(app.takeOrderType()).toBe(2)
    expect(app.takeOrderType()).toBe('')
  })

  it('reaches every listening page, and a page that left no longer hears', () => {
    const t = createTestEnv()
    const heard: string[] = []
    // Registered through the page's env, so it misses the second emit; the listener on `t.app`
    // hears both.
    t.env.app.events.on('getNew', (title) => heard.push(`a:${title}`))
    t.app.events.on('getNew', (title) => heard.push(`b:${title}`))
    t.app.events.emit('getNew', '天府广场')
    t.unload()
    t.app.events.emit('getNew', '春熙路')
    expect(heard).toEqual(['a:天府广场', 'b:天府广场', 'b:春熙路'])
  })

  it('ends the page timers on unload', async () => {
    const t = createTestEnv()
    let ticks = 0
    t.env.clock.setInterval(() => ticks++, 1000)
    t.env.clock.setTimeout(() => ticks++, 1500)
    await t.clock.advance(2000)
    // Within 2000 ms the interval fires at 1000 and 2000 and the timeout at 1500, which makes
    // three.
    expect(ticks).toBe(3)
    t.unload()
    await t.clock.advance(5000)
    expect(ticks).toBe(3)
    expect(t.clock.pending()).toBe(0)
  })
})
