// What the console's API answers: the shapes the operator app reads. Amounts are yuan with two
// decimals (text), times are seconds since the epoch.

export interface ConsoleReply<T = unknown> {
  /** 1 done; 0 refused (`msg` says why); 401 not signed in. */
  code: number
  msg: string
  data: T
}

/** The queues' sizes, and a stamp per queue that changes whenever its content does. */
export interface Summary {
  counts: { proofs: number; withdrawals: number; payments: number; applications: number; codes: number }
  stamps: Record<QueueName, string>
}

export type QueueName = 'proofs' | 'withdrawals' | 'payments' | 'applications' | 'codes' | 'users' | 'activity'

export interface UserRef {
  id: number
  mobile: string
  nickname: string
}

export interface ProofItem {
  id: number
  user: UserRef
  shopName: string
  shopLogo: string | null
  /** The platform code: 1 Ele.me, 2 Meituan, 3 Douyin, 4 JD. */
  shopPlat: number
  /** The task's terms as the user saw them. */
  terms: string
  /** Least amount the diner has to order. */
  minOrder: string
  subsidy: string
  redMoney: string
  needsReview: boolean
  orderNo: string
  orderMoney: string
  /** Same-origin addresses of the order screenshots. */
  orderPics: string[]
  reviewPic: string | null
  grabbedAt: number
  uploadedAt: number | null
  /** Seconds left of the upload deadline the order had. */
  timeLeft: number
}

export interface WithdrawalItem {
  id: number
  cashNo: string
  user: UserRef
  account: string
  name: string
  amount: string
  /** The balance right after the amount was debited. */
  balanceAfter: string | null
  /** The user's balance now. */
  balanceNow: string
  /** The stored state (waiting, held, passed, rejected). */
  state: number
  stateText: string
  remark: string
  createdAt: number
}

export interface PaymentItem {
  id: number
  prepayId: string
  user: UserRef
  packageName: string
  amount: string
  coupons: number
  createdAt: number
}

export interface ApplicationItem {
  user: UserRef
  appliedAt: number
  registeredAt: number
  /** Users this applicant brought in. */
  invited: number
  completedOrders: number
  /** What the applicant sent besides the request, when anything. */
  answers: Array<{ label: string; value: string }>
}

export interface SmsCodeItem {
  id: number
  mobile: string
  code: string
  createdAt: number
  expiresAt: number
  tries: number
  state: 'valid' | 'used' | 'expired' | 'locked'
}

export interface UserSummary extends UserRef {
  balance: string
  redMoney: string
  isTeam: boolean
  registeredAt: number
}

export interface UserOrderLine {
  kind: '任务' | '美团'
  id: number
  shopName: string
  state: number
  stateText: string
  amount: string
  createdAt: number
}

export interface UserDetail extends UserSummary {
  aliName: string
  aliIdentity: string
  orders: UserOrderLine[]
  withdrawals: Array<{
    id: number
    cashNo: string
    amount: string
    state: number
    stateText: string
    createdAt: number
  }>
  log: Array<{ id: number; amount: string; balance: string; remark: string; createdAt: number }>
}

export interface ActivityItem {
  id: number
  at: number
  operator: string
  action: string
  target: string
  detail: string
  outcome: string
}
