import { reactive } from 'vue'

export type PlatformCode = 1 | 2 | 3 | 4

/** The app-wide hand-over record; lives in memory as long as the app runs. */
export interface GlobalData {
  navindex2: number
  orderType: PlatformCode | ''
  /**
   * The page that sent the user to sign in, to come back to once signed in; empty: the personal
   * center, where every sign-in lands otherwise.
   */
  signInReturn: string
}

export interface AppEvents {
  /** After a successful password login. */
  succresslogin: void
  /** The location picker's chosen place title. */
  getNew: string
}

type Listener<T> = (payload: T) => void

/** A typed emitter for the two app-wide notifications; reaches every page listening now. */
export class AppEmitter {
  private listeners = new Map<keyof AppEvents, Set<Listener<never>>>()

  on<K extends keyof AppEvents>(name: K, fn: Listener<AppEvents[K]>): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(fn as Listener<never>)
    return () => this.off(name, fn)
  }

  off<K extends keyof AppEvents>(name: K, fn: Listener<AppEvents[K]>): void {
    this.listeners.get(name)?.delete(fn as Listener<never>)
  }

  emit<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) (fn as Listener<unknown>)(payload[0])
  }

  count(name: keyof AppEvents): number {
    return this.listeners.get(name)?.size ?? 0
  }
}

export class AppState {
  readonly globalData: GlobalData = reactive({ navindex2: 0, orderType: '', signInReturn: '' })
  readonly events = new AppEmitter()

  /** Reads `navindex2` and resets it, so the hand-over is used once. */
  takeNavIndex(): number {
    const value = this.globalData.navindex2
    this.globalData.navindex2 = 0
    return value
  }

  /** Reads `signInReturn` and clears it: a sign-in screen keeps it for as long as it is open. */
  takeSignInReturn(): string {
    const value = this.globalData.signInReturn
    this.globalData.signInReturn = ''
    return value
  }

  /** Reads `orderType` and clears it, so the ordering notice shows once. */
  takeOrderType(): PlatformCode | '' {
    const value = this.globalData.orderType
    this.globalData.orderType = ''
    return value
  }
}
