// The sandbox build's stand-ins for WeChat launch, WeChat sign-in and WeChat Pay. Each asks
// for a visible confirmation that names itself as simulated, then succeeds (or fails on cancel).
import type { Device, KeyValueStorage, Ui } from './types'

const UNION_ID_KEY = 'sandbox_wx_union_id'

export function simulateWechat(base: Device, ui: Ui, storage: KeyValueStorage): Device {
  const confirm = async (content: string) => {
    const ok = await ui.modal({ title: '模拟微信（沙箱）', content, confirmText: '继续', cancelText: '取消' })
    if (!ok) throw new Error('cancelled')
  }

  const unionId = () => {
    let id = String(storage.get(UNION_ID_KEY) ?? '')
    if (!id) {
      id = `sandbox-wx-${Math.random().toString(36).slice(2, 12)}`
      storage.set(UNION_ID_KEY, id)
    }
    return id
  }

  return {
    ...base,
    getShareServices: async () => [
      {
        id: 'weixin',
        launchMiniProgram: ({ id, path }) => confirm(`打开小程序 ${id}\n${path || '(首页)'}`),
      },
    ],
    launchMiniProgramByAppId: ({ appId, path }) => confirm(`打开小程序 ${appId}\n${path || '(首页)'}`),
    getOAuthProviders: async () => ['weixin'],
    oauthLogin: async () => {
      await confirm('使用微信账号登录')
      return { unionid: unionId() }
    },
    requestPayment: async (_provider, orderInfo) => {
      await confirm(`微信支付 订单 ${orderInfo.prepayid ?? ''}`)
    },
    getPushClientId: async () => 'sandbox-push-client',
  }
}
