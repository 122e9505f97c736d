// The operator's sign-in: one password from SANDBOX_OPERATOR_PASSWORD (a random one, printed at
// start, when unset), a session per sign-in kept as a hash in memory, and an HTTP-only cookie
// scoped to the console's own path on the console's own origin (a port of its own), so no page
// of the phone app can use it.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const COOKIE = 'mv_operator'
export const COOKIE_PATH = '/operator'
/** A session lasts a working day. */
export const SESSION_S = 12 * 3600
/** Wrong passwords from one address before sign-in is refused for a while. */
export const MAX_WRONG = 5
export const LOCK_S = 15 * 60
/** Addresses with wrong passwords kept before the lapsed ones are dropped. */
const WRONG_KEPT = 10_000

export interface OperatorSession {
  name: string
  createdAt: number
  expiresAt: number
}

const sha = (s: string) => crypto.createHash('sha256').update(s).digest()

/** Equal bytes, in time that does not depend on where they differ; a length mismatch is no match. */
export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export class OperatorSessions {
  private readonly sessions = new Map<string, OperatorSession>()
  private readonly wrong = new Map<string, { count: number; until: number }>()
  private readonly passwordHash: Buffer

  constructor(password: string) {
    this.passwordHash = sha(password)
  }

  /** Compares the hashes' bytes, so neither the password's length nor its content shows in the time. */
  passwordMatches(candidate: string): boolean {
    return sameBytes(sha(candidate), this.passwordHash)
  }

  /** Seconds the address still has to wait after too many wrong passwords, or 0. */
  lockedFor(address: string, now: number): number {
    const w = this.wrong.get(address)
    if (!w || w.count < MAX_WRONG) return 0
    if (w.until <= now) {
      this.wrong.delete(address)
      return 0
    }
    return w.until - now
  }

  /** Counts a wrong password of the address; true when this one locks it. */
  noteWrong(address: string, now: number): boolean {
    if (this.wrong.size >= WRONG_KEPT) for (const [a, w] of this.wrong) if (w.until <= now) this.wrong.delete(a)
    const w = this.wrong.get(address)
    const count = (w && w.until > now ? w.count : 0) + 1
    this.wrong.set(address, { count, until: now + LOCK_S })
    return count === MAX_WRONG
  }

  /** Opens a session; the address that signed in starts again from no wrong passwords, no other does. */
  open(name: string, now: number, address: string): string {
    const token = crypto.randomBytes(32).toString('base64url')
    this.sessions.set(sha(token).toString('hex'), { name, createdAt: now, expiresAt: now + SESSION_S })
    this.wrong.delete(address)
    return token
  }

  find(token: string | undefined, now: number): OperatorSession | null {
    if (!token || token.length > 100) return null
    const key = sha(token).toString('hex')
    const s = this.sessions.get(key)
    if (!s) return null
    if (s.expiresAt <= now) {
      this.sessions.delete(key)
      return null
    }
    return s
  }

  close(token: string | undefined): void {
    if (token) this.sessions.delete(sha(token).toString('hex'))
  }
}

/** The value of one cookie of the request, or undefined; a value that does not decode counts as none. */
export function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i < 0) continue
    if (part.slice(0, i).trim() !== name) continue
    try {
      return decodeURIComponent(part.slice(i + 1).trim())
    } catch {
      return undefined
    }
  }
  return undefined
}

function cookieFlags(req: FastifyRequest): string {
  const https = req.protocol === 'https'
  return `Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict${https ? '; Secure' : ''}`
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', `${COOKIE}=${token}; Max-Age=${SESSION_S}; ${cookieFlags(req)}`)
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${COOKIE}=; Max-Age=0; ${cookieFlags(req)}`)
}

/** The password of this run: the setting, or a random one that the server prints. */
export function operatorPassword(env: NodeJS.ProcessEnv = process.env): { password: string; generated: boolean } {
  const set = env.SANDBOX_OPERATOR_PASSWORD
  if (set) return { password: set, generated: false }
  return { password: crypto.randomBytes(9).toString('base64url'), generated: true }
}
