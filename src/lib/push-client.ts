// After a sign-in: hand the device's push client id to the backend for the new session. The
// sign-in never waits for it, and a missing push service or a failed call stays silent.
import type { Env } from '@/core/env'

export function registerPushClient(env: Pick<Env, 'api' | 'device'>, token: string): void {
  void env.device
    .getPushClientId()
    .then((cid) => (cid ? env.api.get_cid({ token, cid }) : null))
    .catch(() => {})
}
