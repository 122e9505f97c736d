// The kit's result as a table for the terminal and as a self-contained HTML page.
import type { Cell, KitResult, Row } from './walk'

/**
 * Compared by exact equality with a cell's note. A skipped cell whose note differs by even one
 * character is listed among the row's problems and drops out of the count below the table.
 */
const WRITE_NOTE = 'not called: it changes data (--write)'

/**
 * Collects the last column of a row, signed-out entries before signed-in ones. Reasons for a skip
 * stand in parentheses to set them apart from faults. The write note is left out, since the
 * terminal table sums it up once at the end and the page shows it in the cell itself.
 */
function cellProblems(row: Row): string[] {
  const out: string[] = []
  for (const [who, cell] of [
    ['signed out', row.signedOut],
    ['signed in', row.signedIn],
  ] as const) {
    for (const p of cell.problems) out.push(`${who}: ${p}`)
    if (cell.state === 'skip' && cell.note && cell.note !== WRITE_NOTE) out.push(`(${who}: ${cell.note})`)
  }
  return out
}

/**
 * `failed` is a part of `calls`, while `skipped` is counted apart from it.
 */
export interface Summary {
  calls: number
  failed: number
  skipped: number
}

/**
 * Counts cells, not operations, so one row can add two calls. A cell in state `none` adds to none
 * of the three figures.
 */
export function summarise(result: KitResult): Summary {
  let calls = 0
  let failed = 0
  let skipped = 0
  for (const r of result.rows) {
    for (const c of [r.signedOut, r.signedIn]) {
      if (c.state === 'ok' || c.state === 'fail') calls++
      if (c.state === 'fail') failed++
      if (c.state === 'skip') skipped++
    }
  }
  return { calls, failed, skipped }
}

const failing = (r: Row) => r.signedOut.state === 'fail' || r.signedIn.state === 'fail'

/** The rows with a failing call first, each group in the walk's order. */
export function failingFirst(rows: readonly Row[]): Row[] {
  // Filtering twice keeps the walk's order within each group and leaves the given array untouched,
  // which sorting in place would not.
  return [...rows.filter(failing), ...rows.filter((r) => !failing(r))]
}

function headline(result: KitResult): string {
  const mode = result.write ? 'read and write walk' : 'read-only'
  const who = result.signedIn ? 'with the test account' : 'without a session'
  return `Contract check of ${result.baseUrl} (${mode}, ${who})`
}

/**
 * An interrupted walk is reported first, whatever `conforming` holds, because its figures cover
 * only the calls made before the stop. With 40 calls and 3 failures, a finished walk that does not
 * conform reads `3 of 40 calls do not conform.`
 */
function verdict(result: KitResult): string {
  const s = summarise(result)
  if (result.interrupted)
    return `Interrupted: ${s.failed} of the ${s.calls} calls made do not conform; the rest were not made.`
  return result.conforming
    ? `All ${s.calls} calls conform${s.skipped ? ` (${s.skipped} not made, see the notes)` : ''}.`
    : `${s.failed} of ${s.calls} calls do not conform.`
}

export function renderTable(result: KitResult, colour = false): string {
  const paint = (text: string, state: Cell['state']) => {
    if (!colour) return text
    // Terminal colour codes: 31 is red, 32 green and 90 grey, the last for both `skip` and `none`.
    const c = state === 'fail' ? 31 : state === 'ok' ? 32 : 90
    return `\x1b[${c}m${text}\x1b[0m`
  }
  const rows = failingFirst(result.rows)
  const head = ['operation', 'path', 'signed out', 'signed in', 'problems']
  // Each column is as wide as its longest entry or its heading, whichever is longer: `signed out`
  // has 10 characters, so that column is never narrower than 10. The problems column has no width,
  // being last.
  const w0 = Math.max(head[0].length, ...rows.map((r) => r.name.length))
  const wp = Math.max(head[1].length, ...rows.map((r) => r.path.length))
  const w1 = Math.max(head[2].length, ...rows.map((r) => r.signedOut.text.length))
  const w2 = Math.max(head[3].length, ...rows.map((r) => r.signedIn.text.length))
  // Cells are padded before they are painted. The escape codes take no room on screen but count in
  // the string's length, so padding afterwards would break the alignment of coloured rows.
  const line = (
    a: string,
    p: string,
    b: string,
    c: string,
    d: string,
    sb: Cell['state'] = 'none',
    sc: Cell['state'] = 'none',
  ) => `${a.padEnd(w0)}  ${p.padEnd(wp)}  ${paint(b.padEnd(w1), sb)}  ${paint(c.padEnd(w2), sc)}  ${d}`.trimEnd()
  const out = [headline(result), '', line(head[0], head[1], head[2], head[3], head[4])]
  out.push(line('-'.repeat(w0), '-'.repeat(wp), '-'.repeat(w1), '-'.repeat(w2), '-'.repeat(8)))
  for (const r of rows) {
    const problems = cellProblems(r)
    // The first problem shares the operation's line; the others follow on lines of their own with
    // the leading columns blank, so they stand under the same heading.
    out.push(
      line(r.name, r.path, r.signedOut.text, r.signedIn.text, problems[0] ?? '', r.signedOut.state, r.signedIn.state),
    )
    for (const p of problems.slice(1)) out.push(line('', '', '', '', p))
  }
  out.push('')
  // Looks at the signed-in cell only, as these operations are still called without a session.
  const writes = result.rows.filter((r) => r.signedIn.note === WRITE_NOTE).length
  if (writes) {
    out.push(
      `${writes} operations change data: called without a session only (a conforming backend refuses them); --write adds a rebate task's grab, upload, revoke and cancel, and a meal-plan task's grab and cancel.`,
    )
  }
  out.push(verdict(result))
  return out.join('\n')
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Quotes are covered
 * because the result is also placed inside a `title` attribute.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Indents a JSON reply and leaves other text as it came. The limit applies to the indented form:
 * 20,500 characters show the first 20,000 and then `(500 more characters)`.
 */
function pretty(text: string | undefined): string {
  if (text === undefined) return '(no reply)'
  let shown = text
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2)
  } catch {}
  return shown.length > 20000 ? `${shown.slice(0, 20000)}\n… (${shown.length - 20000} more characters)` : shown
}

function htmlCell(cell: Cell): string {
  // The class name is built from the state, so a new state needs its own `.s-` rule in the style
  // sheet and its own `::before` entry for narrow screens.
  const cls = `s-${cell.state}`
  // A call not made for want of a token keeps its reason out of sight, in the cell's title.
  if (cell.state === 'none')
    return `<td class="${cls}"${cell.note ? ` title="${esc(cell.note)}"` : ''}>${esc(cell.text)}</td>`
  const note = cell.note ? `<div class="note">${esc(cell.note)}</div>` : ''
  return `<td class="${cls}">${esc(cell.text)}${note}</td>`
}

/**
 * Only a failed call gets its request and reply spelled out; other states add nothing to the row.
 * A missing `sent` leaves the left pane empty, and a missing reply text reads `(no reply)`.
 */
function htmlDetails(who: string, cell: Cell): string {
  if (cell.state !== 'fail') return ''
  const sent = cell.sent ? `${cell.sent.method} ${cell.sent.url}\n${JSON.stringify(cell.sent.fields, null, 2)}` : ''
  const status = cell.reply?.status !== undefined ? `HTTP ${cell.reply.status}\n` : ''
  return `<details><summary>${esc(who)}: request and reply</summary>
<div class="pair"><div><h4>Sent</h4><pre>${esc(sent)}</pre></div><div><h4>Answered</h4><pre>${esc(status + pretty(cell.reply?.text))}</pre></div></div></details>`
}

/**
 * `when` is printed on the page; passing a fixed date makes the output depend on the result alone.
 */
export function renderHtml(result: KitResult, when = new Date()): string {
  const rows = failingFirst(result.rows)
  // Doubles as the index where the passing rows begin, which holds only because `failingFirst` has
  // put the failing ones in front. With 12 rows and 3 failing, `slice(0, 3)` and `slice(3)` below
  // give the two groups.
  const bad = rows.filter(failing).length
  const htmlRow = (r: Row) => {
    const problems = cellProblems(r)
    const list = problems.length ? `<ul>${problems.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>` : ''
    const details = htmlDetails('signed out', r.signedOut) + htmlDetails('signed in', r.signedIn)
    // The order of the cells matters: on narrow screens the style sheet labels the second child
    // `signed out` and the third `signed in`. The row's class is what the failures-only view hides
    // by.
    return `<tr class="${failing(r) ? 'failing' : 'passing'}"><th scope="row"><code>${esc(r.name)}</code><div class="note">${esc(r.path)}</div></th>${htmlCell(r.signedOut)}${htmlCell(r.signedIn)}<td>${list}${details}</td></tr>`
  }
  const group = (cls: string, text: string) => `<tr class="group ${cls}"><th colspan="4">${esc(text)}</th></tr>`
  // Group headings appear only when something fails; otherwise they are empty strings, which the
  // filter drops, and the rows form one plain list.
  const body = [
    bad ? group('failing', `Do not conform (${bad})`) : '',
    ...rows.slice(0, bad).map(htmlRow),
    bad ? group('passing', `Conform or not called (${rows.length - bad})`) : '',
    ...rows.slice(bad).map(htmlRow),
  ]
    .filter(Boolean)
    .join('\n')
  // The failures-only view is a plain check box that hides the other rows: the page runs no script.
  const view = bad
    ? `<input type="checkbox" id="only-failing" class="view"><label for="only-failing" class="view">Show only the ${bad} operation${bad === 1 ? '' : 's'} that do${bad === 1 ? 'es' : ''} not conform</label>\n`
    : ''
  // The check box has to stay a sibling placed ahead of the table, since the
  // `#only-failing:checked ~ table` rule reaches only later siblings. Wrapping either one in an
  // element of its own would stop the view from working.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(headline(result))}</title>
<style>
body { font: 14px/1.45 system-ui, sans-serif; margin: 24px; color: #1d1d1f; }
h1 { font-size: 20px; margin: 0 0 4px; }
.verdict { font-weight: 600; margin: 8px 0 16px; }
.verdict.bad { color: #b3261e; } .verdict.good { color: #1b7a3a; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
thead th { background: #f4f4f6; position: sticky; top: 0; }
tr.failing { background: #fff5f4; }
.s-ok { color: #1b7a3a; } .s-fail { color: #b3261e; font-weight: 600; } .s-skip, .s-none { color: #6b6b73; }
.note { color: #6b6b73; font-size: 12px; font-weight: normal; }
ul { margin: 0; padding-left: 18px; } li { font-family: ui-monospace, monospace; font-size: 12.5px; }
details { margin-top: 6px; } summary { cursor: pointer; color: #3a5bc7; }
.pair { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
pre { background: #f6f6f8; padding: 8px; overflow: auto; max-height: 360px; font-size: 12px; margin: 4px 0; white-space: pre-wrap; word-break: break-all; }
h4 { margin: 4px 0 0; font-size: 12px; }
tr.group th { background: #fafafa; font-size: 12px; text-transform: uppercase; letter-spacing: .04em; color: #6b6b73; padding-top: 14px; }
tr.group.failing th { color: #b3261e; }
input.view { margin: 0 6px 12px 0; vertical-align: middle; } label.view { cursor: pointer; vertical-align: middle; }
#only-failing:checked ~ table tbody tr.passing { display: none; }
@media (max-width: 700px) {
  body { margin: 12px; }
  thead { display: none; }
  tbody tr { display: grid; grid-template-columns: 1fr auto auto; column-gap: 10px; border-bottom: 1px solid #ddd; }
  tbody tr.group { display: block; }
  th, td { border-bottom: 0; padding: 4px 6px; }
  tbody tr > td:last-child { grid-column: 1 / -1; }
  td.s-ok::before, td.s-fail::before, td.s-skip::before, td.s-none::before { display: block; font-size: 11px; color: #6b6b73; font-weight: normal; }
  tbody tr > td:nth-child(2)::before { content: 'signed out'; }
  tbody tr > td:nth-child(3)::before { content: 'signed in'; }
  .pair { grid-template-columns: 1fr; }
  li { word-break: break-word; }
}
</style>
</head>
<body>
<h1>${esc(headline(result))}</h1>
<div class="note">${esc(when.toISOString())}</div>
<p class="verdict ${result.conforming ? 'good' : 'bad'}">${esc(verdict(result))}</p>
${view}<table>
<thead><tr><th>operation</th><th>signed out</th><th>signed in</th><th>problems</th></tr></thead>
<tbody>
${body}
</tbody>
</table>
</body>
</html>
`
}
