// The console's build takes from Element Plus only what its screens use: every component a
// template names and every service called as a function comes with its stylesheet, and the
// rest of the library stays out. The page itself runs no inline script and loads nothing from
// elsewhere.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'

const here = path.dirname(fileURLToPath(import.meta.url))
const theme = path.resolve(here, '../node_modules/element-plus/theme-chalk')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [fs.readFileSync(p, 'utf8')] : []
  })
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase())

/** Element Plus parts the console's code uses: tags in its templates, services it imports. */
function usedParts(): string[] {
  const used = new Set<string>()
  for (const text of sources(path.join(here, 'src'))) {
    for (const m of text.matchAll(/<el-([a-z-]+)/g)) used.add(m[1])
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'element-plus'/g))
      for (const name of m[1].split(',').map((s) => s.trim())) if (/^El[A-Z]/.test(name)) used.add(kebab(name.slice(2)))
  }
  return [...used].sort()
}

let css = ''
let js = ''
let html = ''

beforeAll(async () => {
  const built = (await build({
    configFile: path.join(here, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const files = (Array.isArray(built) ? built : [built]).flatMap((o) => o.output)
  css = files
    .filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
    .map((f) => String(f.source))
    .join('\n')
  js = files
    .filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
    .map((f) => f.code)
    .join('\n')
  html = String(files.find((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName === 'index.html')?.source)
}, 120_000)

describe("the console's bundle", () => {
  it('has the styles of every Element Plus part the code uses', () => {
    const parts = usedParts()
    // The scan finds the screens' own parts (without them the check below would pass on nothing).
    expect(parts).toEqual(expect.arrayContaining(['button', 'drawer', 'image', 'message', 'message-box']))
    // A part without rules of its own (the config provider, a tab's pane) has nothing to look for.
    const styled = parts.filter((p) => fs.statSync(path.join(theme, `el-${p}.css`)).size > 0)
    const missing = styled.filter((p) => !new RegExp(`\\.el-${p}[\\s{.:,[]`).test(css))
    expect(missing).toEqual([])
    // What they draw inside: the zoomed picture's viewer, the confirmation's dimmed overlay.
    const inner = ['image-viewer__wrapper', 'overlay'].filter((c) => !new RegExp(`\\.el-${c}\\s*\\{`).test(css))
    expect(inner).toEqual([])
  })

  it('leaves out the components no screen uses', () => {
    const unused = ['Table', 'DatePicker', 'Tree', 'Upload', 'Dialog', 'Cascader', 'Pagination']
    expect(unused.filter((name) => js.includes(`"El${name}"`))).toEqual([])
    expect(unused.filter((name) => new RegExp(`\\.el-${kebab(name)}\\s*\\{`).test(css))).toEqual([])
  })

  it('loads its script and styles from its own origin, with no inline script', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc="\/operator\//)
      expect(body.trim()).toBe('')
    }
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//)
    expect(css).not.toMatch(/url\(\s*['"]?(https?:)?\/\//)
  })
})
