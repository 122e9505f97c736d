// npm run contract -- --base-url <origin> [--mobile <n> --password <p>] [--write] [--report <file>]
//   [--timeout <ms>] [--lat <deg> --lng <deg> --city <name>]
// Exit status: 0 when every call conforms, 1 when one does not, 2 on a usage error.
import fs from 'node:fs'
import { renderHtml, renderTable } from './report'
import { DEFAULT_TIMEOUT_MS, type KitOptions, runKit, SEED_POSITION } from './walk'

const USAGE = `usage: npm run contract -- --base-url <origin> [--mobile <n> --password <p>] [--write] [--report <file>]
                          [--timeout <ms>] [--lat <deg> --lng <deg> --city <name>]
  The time-out per call is --timeout, else CONTRACT_TIMEOUT_MS, else ${DEFAULT_TIMEOUT_MS} ms.`

const KNOWN = ['base-url', 'mobile', 'password', 'write', 'report', 'timeout', 'lat', 'lng', 'city', 'help']

/**
 * Works in two passes: the loop collects raw option text, then the checks below turn it into typed
 * options. Each refusal is an Error whose message `main` prints above the usage text. Passing
 * `env` as a parameter lets a caller supply its own settings.
 */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): KitOptions & { report?: string } {
  const opts: Record<string, string | boolean> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (!a.startsWith('--')) throw new Error(`unexpected argument ${a}`)
    const [key, inline] = a.slice(2).split('=', 2)
    if (!KNOWN.includes(key)) throw new Error(`unknown option --${key}`)
    // These two are switches. They must leave the loop here, or the code below would swallow the
    // next argument as their value.
    if (key === 'write' || key === 'help') {
      opts[key] = true
      continue
    }
    // `--timeout=900` carries its value inline; `--timeout 900` takes the next argument, and `++i`
    // keeps the loop from reading it again as an option.
    const value = inline ?? argv[++i]
    // `--mobile --write` is refused as a missing value, while a single dash passes, so `--lat
    // -33.9` works.
    if (value === undefined || value.startsWith('--')) throw new Error(`--${key} needs a value`)
    opts[key] = value
  }
  // The empty message is the signal `main` reads as a help request. It comes before the
  // required-option checks, so `--help` needs no `--base-url`.
  if (opts.help) throw new Error('')
  const baseUrl = opts['base-url']
  if (typeof baseUrl !== 'string') throw new Error('--base-url is required')
  try {
    const u = new URL(baseUrl)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error()
  } catch {
    throw new Error(`--base-url must be an http(s) origin, got ${baseUrl}`)
  }
  if (!!opts.mobile !== !!opts.password) throw new Error('--mobile and --password go together')
  if (opts.write && !opts.mobile) throw new Error('--write needs the test account (--mobile, --password)')
  // The option wins over the environment. Text such as `abc` becomes NaN and is refused below
  // instead of falling back to the default.
  const timeoutText = (opts.timeout as string | undefined) ?? env.CONTRACT_TIMEOUT_MS
  const timeoutMs = timeoutText === undefined ? DEFAULT_TIMEOUT_MS : Number(timeoutText)
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) throw new Error(`the time-out must be a positive number of ms`)
  const num = (k: string, dflt: number) => {
    const v = opts[k] === undefined ? dflt : Number(opts[k])
    if (!Number.isFinite(v)) throw new Error(`--${k} must be a number`)
    return v
  }
  return {
    baseUrl,
    mobile: opts.mobile as string | undefined,
    password: opts.password as string | undefined,
    write: !!opts.write,
    report: opts.report as string | undefined,
    timeoutMs,
    position: {
      lat: num('lat', SEED_POSITION.lat),
      lng: num('lng', SEED_POSITION.lng),
      city: (opts.city as string | undefined) ?? SEED_POSITION.city,
    },
  }
}

async function main() {
  let options: ReturnType<typeof parseArgs>
  try {
    options = parseArgs(process.argv.slice(2))
  } catch (err) {
    const msg = (err as Error).message
    // --help alone prints the usage and succeeds.
    if (!msg) {
      process.stdout.write(`${USAGE}\n`)
      process.exit(0)
    }
    process.stderr.write(`${msg}\n${USAGE}\n`)
    process.exit(2)
  }
  const result = await runKit(options)
  process.stdout.write(`${renderTable(result, process.stdout.isTTY)}\n`)
  if (options.report) {
    fs.writeFileSync(options.report, renderHtml(result))
    process.stdout.write(`Report written to ${options.report}\n`)
  }
  process.exit(result.conforming ? 0 : 1)
}

// Starts the command only when this script is the entry point, with either path separator;
// importing `parseArgs` from a test runs nothing.
if (process.argv[1] && /contract-kit[\\/]cli\.ts$/.test(process.argv[1])) void main()
