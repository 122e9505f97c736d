// The console's screens, addressed by the page's hash (#/proofs, #/users?mobile=…).
import { type Component, computed, ref } from 'vue'
import type { Summary } from '../../server/src/console/types'
import Activity from './views/Activity.vue'
import Applications from './views/Applications.vue'
import Codes from './views/Codes.vue'
import Payments from './views/Payments.vue'
import Proofs from './views/Proofs.vue'
import Users from './views/Users.vue'
import Withdrawals from './views/Withdrawals.vue'

export interface Screen {
  key: string
  title: string
  view: Component
  /**
   * Names the live count that belongs to this screen; left out where there is no queue to count,
   * as for users and activity.
   */
  count?: keyof Summary['counts']
}

export const SCREENS: Screen[] = [
  { key: 'proofs', title: '凭证审核', view: Proofs, count: 'proofs' },
  { key: 'withdrawals', title: '提现审核', view: Withdrawals, count: 'withdrawals' },
  { key: 'payments', title: '支付确认', view: Payments, count: 'payments' },
  { key: 'applications', title: '团长申请', view: Applications, count: 'applications' },
  { key: 'codes', title: '短信验证码', view: Codes, count: 'codes' },
  { key: 'users', title: '用户', view: Users },
  { key: 'activity', title: '操作记录', view: Activity },
]

function fromHash(): { key: string; query: URLSearchParams } {
  // `#/users?mobile=138` gives `p` = `users` and `qs` = `mobile=138`; without a question mark the
  // query is empty.
  const [p, qs = ''] = location.hash.replace(/^#\/?/, '').split('?')
  // An empty or unknown key falls back to `proofs`, but the address itself is not rewritten and
  // the query is kept.
  return { key: SCREENS.some((s) => s.key === p) ? p : 'proofs', query: new URLSearchParams(qs) }
}

export const route = ref(fromHash())
// Links, the back button and `go` all reach `route` through this one event.
window.addEventListener('hashchange', () => (route.value = fromHash()))

export const current = computed(() => SCREENS.find((s) => s.key === route.value.key) ?? SCREENS[0])

/**
 * Changes only the hash; `route` follows when the event fires, so it still holds the old screen
 * right after the call. Going to the hash already shown fires nothing.
 */
export function go(key: string, query: Record<string, string> = {}): void {
  const qs = new URLSearchParams(query).toString()
  location.hash = `#/${key}${qs ? `?${qs}` : ''}`
}
