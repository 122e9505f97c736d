// Finds the Chromium that browser tests and scripts drive: CHROME_PATH, else chromium on PATH.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && fs.existsSync(found)) return found
    } catch {}
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH.')
}

/** Flags for a quiet browser on a closed network: no background calls home, no QUIC. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]
