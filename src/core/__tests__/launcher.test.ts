/*
 * Follows a launch from the device's share services to the notice the user sees. Each test first
 * sets up the services, then takes a launcher with `forScreen`, loads it and opens a mini-program.
 * `open` resolves to true or false instead of rejecting, and the toast or alert tells the outcomes
 * apart.
 */
import { describe, expect, it } from 'vitest'
import { MINI_PROGRAM } from '../launcher'
import { createTestEnv } from '../../../test/harness'

describe('mini-program launcher', () => {
  it('launches with the id, type 0 and the path, then says so', async () => {
    const t = createTestEnv()
    // `launches` fills up as the fake service is called, so it is compared only after `open`.
    const launches = t.device.withWechat()
    const launcher = t.env.launcher.forScreen()
    await launcher.load()
    expect(await launcher.open(MINI_PROGRAM.eleme, 'pages/shop?id=1')).toBe(true)
    expect(launches).toEqual([{ id: 'gh_6506303a12bb', type: 0, path: 'pages/shop?id=1' }])
    expect(t.ui.toasts).toEqual([{ title: '跳转成功', icon: 'success' }])
  })

  it('reports a failed launch with an error toast', async () => {
    const t = createTestEnv()
    // With `true` the service is found but its launch fails, which leads to a toast rather than
    // the alert.
    t.device.withWechat(true)
    const launcher = t.env.launcher.forScreen()
    await launcher.load()
    expect(await launcher.open(MINI_PROGRAM.jd, 'p')).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '跳转失败', icon: 'error' }])
  })

  // A list without WeChat and a lookup that fails must end the same way for the user.
  it.each([
    ['no weixin service', () => [{ id: 'qq', launchMiniProgram: () => Promise.resolve() }]],
    ['no service list', () => new Error('unsupported')],
  ])('without WeChat (%s) shows the alert and no toast', async (_name, services) => {
    const t = createTestEnv()
    t.device.shareServices = services()
    const launcher = t.env.launcher.forScreen()
    await launcher.load()
    expect(await launcher.open(MINI_PROGRAM.meituan, 'p')).toBe(false)
    expect(t.ui.alerts).toEqual(['当前环境打开微信失败!'])
    expect(t.ui.toasts).toEqual([])
  })

  it('looks the service up once per screen', async () => {
    const t = createTestEnv()
    t.device.withWechat()
    const a = t.env.launcher.forScreen()
    await a.load()
    await a.load()
    await t.env.launcher.forScreen().load()
    // Two loads on one launcher ask the device once, and the second launcher asks again: two
    // lookups for three loads.
    expect(t.device.called('getShareServices')).toHaveLength(2)
  })
})
