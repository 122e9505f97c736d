// The running app's one Env.
import type { Env } from './env'
import { assembleEnv } from './env'
import { simulateWechat } from './platform/simulated'
import { browserClock, createUniDevice, uniNav, uniStorage, uniTransport, uniUi } from './platform/uni'
import { readSettings } from './settings'

/**
 * Held at module level, so callers throughout the app share one storage, device and clock.
 */
let env: Env | null = null

/**
 * Builds the Env on the first call and returns the same object afterwards; the settings are
 * therefore read once.
 */
export function appEnv(): Env {
  if (env) return env
  const settings = readSettings(import.meta.env)
  const uniDevice = createUniDevice(settings.mapServiceUrl)
  // The simulation wraps the real device rather than replacing it.
  const device = settings.simulateWechat ? simulateWechat(uniDevice, uniUi, uniStorage) : uniDevice
  env = assembleEnv({
    settings,
    storage: uniStorage,
    transport: uniTransport,
    ui: uniUi,
    nav: uniNav,
    device,
    clock: browserClock,
  })
  return env
}
