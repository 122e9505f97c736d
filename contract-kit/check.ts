// The checker: holds one reply body against the envelope, the code the request layer expects and
// the reply schema, and names every difference with its path
// (`data.shop_list[3].left_nums: expected number, got "3"`).
import type { z } from 'zod'
import { Envelope } from '../src/core/contract'

export interface Expectation {
  /** The code the caller expects: 1 for a success, 201 for a POST of a caller not signed in. */
  code: number
  /** Further codes the operation may answer in this walk without a fault (its `data` is then not read). */
  alsoCodes?: readonly number[]
  /** The reply `data` as the screens read it, checked when the code is 1. */
  data?: z.ZodTypeAny
}

export interface Checked {
  problems: string[]
  /** The envelope's code, when there is an envelope. */
  code?: number
  data?: unknown
  msg?: string
}

/** Checks a parsed JSON body. */
export function checkReply(body: unknown, expect: Expectation): Checked {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { problems: [`not an envelope: the body is ${kindOf(body)}, not a {code,msg,data} object`] }
  }
  const record = body as Record<string, unknown>
  const envelope = Envelope.safeParse(body)
  const problems: string[] = []
  if (!envelope.success) {
    const lines = issueLines(envelope.error, body)
    // Without a numeric code the request layer takes the body for no reply at all.
    if (envelope.error.issues.some((i) => i.path[0] === 'code')) {
      return { problems: lines.filter((l) => l.startsWith('code')).map((l) => `not an envelope: ${l}`) }
    }
    problems.push(...lines)
  }
  const code = Number(record.code)
  const msg = typeof record.msg === 'string' ? record.msg : ''
  const data = record.data
  if (!('data' in record)) problems.push('data: missing (expected the payload, null when there is none)')
  if (code !== expect.code && !(expect.alsoCodes ?? []).includes(code)) {
    problems.push(codeLine(code, msg, expect.code))
    return { problems, code, data, msg }
  }
  if (code === 1 && expect.data) {
    const parsed = expect.data.safeParse(data)
    if (!parsed.success) problems.push(...issueLines(parsed.error, data, ['data']))
  }
  return { problems, code, data, msg }
}

function codeLine(code: number, msg: string, expected: number): string {
  const said = msg ? ` "${clip(msg, 60)}"` : ''
  if (expected === 201) {
    return code === 1
      ? `code 1${said}: answered a caller without a session; expected 201 (not signed in, POST)`
      : `code ${code}${said}: expected 201 (not signed in, POST)`
  }
  if (code === 201) return `code 201${said}: the test account counts as not signed in`
  if (code === 500) return `code 500${said}: server error`
  if (code === 0) return `code 0: refused${said}`
  return `code ${code}${said}: expected ${expected}`
}

type Path = readonly (string | number)[]

/** One line per difference, each with its path from the reply's root. */
export function issueLines(error: z.ZodError, root: unknown, prefix: Path = []): string[] {
  const lines = error.issues.map((issue) => issueLine(issue, root, prefix))
  return [...new Set(lines)]
}

function issueLine(issue: z.ZodIssue, root: unknown, prefix: Path): string {
  const at = pathText([...prefix, ...issue.path])
  const value = valueAt(root, issue.path)
  switch (issue.code) {
    case 'invalid_type':
      if (issue.received === 'undefined') return `${at}: missing (expected ${issue.expected})`
      return `${at}: expected ${issue.expected}, got ${show(value)}`
    case 'invalid_literal':
      return `${at}: expected ${show(issue.expected)}, got ${show(value)}`
    case 'invalid_union': {
      const expected = unionExpectations(issue, issue.path)
      if (expected) {
        if (value === undefined) return `${at}: missing (expected ${orList(expected.names)})`
        return expected.literalsOnly
          ? `${at}: unknown value ${show(value)}, expected one of ${orList(expected.names)}`
          : `${at}: expected ${orList(expected.names)}, got ${show(value)}`
      }
      // A union of records: report what the branch that came nearest missed.
      const nearest = [...issue.unionErrors].sort((a, b) => a.issues.length - b.issues.length)[0]?.issues[0]
      return nearest
        ? `${at}: matches no variant (nearest: ${nearest.path.join('.')} ${nearest.message})`
        : `${at}: ${issue.message}`
    }
    case 'invalid_enum_value':
      if (value === undefined) return `${at}: missing (expected ${orList(issue.options.map((o) => show(o)))})`
      return `${at}: unknown value ${show(value)}, expected one of ${orList(issue.options.map((o) => show(o)))}`
    default:
      return `${at}: ${issue.message}${value === undefined ? '' : `, got ${show(value)}`}`
  }
}

/** What a union of plain values accepts, when every branch failed right at the union's path. */
function unionExpectations(
  issue: z.ZodInvalidUnionIssue,
  path: Path,
): { names: string[]; literalsOnly: boolean } | null {
  const names: string[] = []
  let literalsOnly = true
  for (const branch of issue.unionErrors) {
    for (const sub of branch.issues) {
      if (!samePlace(sub.path, path)) return null
      if (sub.code === 'invalid_type') {
        literalsOnly = false
        names.push(sub.expected)
      } else if (sub.code === 'invalid_literal') names.push(show(sub.expected))
      else if (sub.code === 'invalid_union') {
        const inner = unionExpectations(sub, path)
        if (!inner) return null
        literalsOnly &&= inner.literalsOnly
        names.push(...inner.names)
      } else if (sub.code === 'invalid_string') {
        literalsOnly = false
        names.push('numeric text')
      } else return null
    }
  }
  return { names: [...new Set(names)], literalsOnly }
}

/** Whether an issue inside a union's branch sits at the union's own place. Branch issues of a
 * list entry carry the path from the entry's list, the union's own issue the path from the root. */
function samePlace(inner: Path, outer: Path): boolean {
  if (inner.length > outer.length) return false
  const from = outer.length - inner.length
  return inner.every((p, k) => p === outer[from + k])
}

function orList(names: string[]): string {
  return names.length <= 1 ? (names[0] ?? '?') : `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`
}

export function pathText(path: Path): string {
  let out = ''
  for (const part of path) out += typeof part === 'number' ? `[${part}]` : out ? `.${part}` : part
  return out || '(body)'
}

function valueAt(root: unknown, path: Path): unknown {
  let v = root
  for (const part of path) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<string | number, unknown>)[part]
  }
  return v
}

function kindOf(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'a JSON array'
  return `a JSON ${typeof v} (${show(v)})`
}

/** A value as it appears in a line: JSON, cut short. */
export function show(v: unknown): string {
  if (v === undefined) return 'nothing'
  if (Array.isArray(v)) return v.length ? `an array of ${v.length}` : '[]'
  if (v !== null && typeof v === 'object') return 'an object'
  return clip(JSON.stringify(v), 60)
}

export function clip(text: string, n: number): string {
  const flat = text.replace(/\s+/g, ' ')
  return flat.length > n ? `${flat.slice(0, n - 1)}…` : flat
}
