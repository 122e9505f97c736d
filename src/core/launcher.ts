import type { Device, ShareService, Ui } from './platform/types'

/** Mini-program ids of the outside platforms. */
export const MINI_PROGRAM = {
  eleme: 'gh_6506303a12bb',
  meituan: 'gh_72a4eb2d4324',
  meituan2: 'gh_870576f3c6f9',
  jd: 'gh_45b306365c3d',
} as const

/**
 * Opens outside platforms' WeChat mini-programs for one screen. The screen calls `load()` when
 * it loads; until the share services answer (or when they cannot be had) it has no WeChat.
 */
export class MiniProgramLauncher {
  private weixin: ShareService | null = null
  private loading: Promise<void> | null = null

  constructor(
    private readonly device: Device,
    private readonly ui: Ui,
  ) {}

  load(): Promise<void> {
    this.loading ??= this.device
      .getShareServices()
      .then((services) => {
        this.weixin = services.find((s) => s.id === 'weixin') ?? null
      })
      .catch(() => {
        this.weixin = null
      })
    return this.loading
  }

  get hasWechat(): boolean {
    return this.weixin !== null
  }

  /**
   * Resolves true when the mini-program opened. `quiet` drops the "跳转成功" toast (a launch
   * that should show nothing when it works); failures are always shown.
   */
  async open(id: string, path: string, options: { quiet?: boolean } = {}): Promise<boolean> {
    if (this.loading) await this.loading
    if (!this.weixin) {
      this.ui.alert('当前环境打开微信失败!')
      return false
    }
    try {
      await this.weixin.launchMiniProgram({ id, type: 0, path })
      if (!options.quiet) this.ui.toast({ title: '跳转成功', icon: 'success' })
      return true
    } catch {
      this.ui.toast({ title: '跳转失败', icon: 'error' })
      return false
    }
  }
}

/** Gives each screen its own launcher. */
export interface LauncherFactory {
  forScreen(): MiniProgramLauncher
}
