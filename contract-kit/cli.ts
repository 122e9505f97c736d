// npm run contract -- --base-url <origin> [--mobile <n> --password <p>] [--write] [--report <file>]
//   [--timeout <ms>] [--lat <deg> --lng <deg> --city <name>]
//   [--agent-code <code>]
// Exit status: 0 when every call conforms, 1 when one does not, 2 on a usage error (an unwritable
// report file among them, refused before any call), 130 when interrupted.
import fs from 'node:fs'
import { renderHtml, renderTable } from './report'
import { DEFAULT_TIMEOUT_MS, type KitOptions, runKit, SEED_POSITION } from './walk'

const USAGE = `usage: npm run contract -- --base-url <origin> [--mobile <n> --password <p>] [--write] [--report <file>]
                          [--timeout <ms>] [--lat <deg> --lng <deg> --city <name>] [--agent-code <code>]
  The time-out per call is --timeout, else CONTRACT_TIMEOUT_MS, else ${DEFAULT_TIMEOUT_MS} ms.
  The agent code of a meal-plan grab (--write) is --agent-code, else VITE_MEITUAN_AGENT_CODE as the
  app is built with it (env/.env).`

const KNOWN = [
  'base-url',
  'mobile',
  'password',
  'write',
  'report',
  'timeout',
  'lat',
  'lng',
  'city',
  'agent-code',
  'help',
]

/**
 * Refuses a report file that cannot be written, before the walk makes any call: a read walk
 * that ends without its report, or a write walk whose result is lost, helps nobody. The file is
 * opened for appending (nothing in it is lost), and removed again when the check made it.
 */
export function checkReportPath(file: string): void {
  const existed = fs.existsSync(file)
  let fd: number
  try {
    fd = fs.openSync(file, 'a')
  } catch (err) {
    const e = err as NodeJS.ErrnoException
    const why: Record<string, string> = {
      ENOENT: 'its folder does not exist',
      EISDIR: 'it is a folder',
      EACCES: 'permission denied',
      EPERM: 'permission denied',
      EROFS: 'the file system is read-only',
      ENOTDIR: 'a part of the path is not a folder',
    }
    throw new Error(`--report ${file}: cannot write the report there (${why[e.code ?? ''] ?? e.code ?? e.message})`)
  }
  fs.closeSync(fd)
  if (!existed) fs.rmSync(file, { force: true })
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): KitOptions & { report?: string } {
  const opts: Record<string, string | boolean> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (!a.startsWith('--')) throw new Error(`unexpected argument ${a}`)
    const [key, inline] = a.slice(2).split('=', 2)
    if (!KNOWN.includes(key)) throw new Error(`unknown option --${key}`)
    if (key === 'write' || key === 'help') {
      opts[key] = true
      continue
    }
    const value = inline ?? argv[++i]
    if (value === undefined || value.startsWith('--')) throw new Error(`--${key} needs a value`)
    opts[key] = value
  }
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
    agentCode: opts['agent-code'] as string | undefined,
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
  if (options.report) {
    try {
      checkReportPath(options.report)
    } catch (err) {
      process.stderr.write(`${(err as Error).message}\n`)
      process.exit(2)
    }
  }
  // The first interrupt stops the walk once what the write walk opened is undone; a second one
  // ends the run at once.
  const stop = new AbortController()
  process.on('SIGINT', () => {
    if (stop.signal.aborted) process.exit(130)
    stop.abort()
    process.stderr.write(
      options.write
        ? 'Interrupted: cancelling what the write walk opened (interrupt again to quit at once)…\n'
        : 'Interrupted.\n',
    )
  })
  const result = await runKit({ ...options, signal: stop.signal })
  process.stdout.write(`${renderTable(result, process.stdout.isTTY)}\n`)
  if (options.report) {
    try {
      fs.writeFileSync(options.report, renderHtml(result))
      process.stdout.write(`Report written to ${options.report}\n`)
    } catch (err) {
      process.stderr.write(`The report could not be written to ${options.report}: ${(err as Error).message}\n`)
      process.exit(2)
    }
  }
  process.exit(result.interrupted ? 130 : result.conforming ? 0 : 1)
}

// Starts the command only when this script is the entry point, with either path separator;
// importing `parseArgs` from a test runs nothing.
if (process.argv[1] && /contract-kit[\\/]cli\.ts$/.test(process.argv[1])) void main()
