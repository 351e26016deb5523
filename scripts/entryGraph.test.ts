// The first file a phone fetches holds what start-up reaches through static imports. This walks that
// graph from the app's start and fails when it reaches code that the entry tab never draws, so a static
// import added anywhere cannot quietly pull a later screen or service into the first fetch.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const ALIASES: [string, string][] = [
  ['@/', 'src/'],
  ['@platform/', 'platform/'],
]
// `import x from`, `import { a } from`, `import 'x'`, `export { a } from`; never `import type` or import()
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function resolveFile(from: string, spec: string): string | null {
  let base: string | null = null
  if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  for (const [alias, dir] of ALIASES) if (spec.startsWith(alias)) base = join(ROOT, dir, spec.slice(alias.length))
  if (!base) return null
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/** Every module start-up reaches: files of ours by path, packages by name. */
function staticGraph(start: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>()
  const packages = new Set<string>()
  const queue = [start]
  while (queue.length) {
    const file = queue.pop()!
    if (files.has(file)) continue
    files.add(file)
    if (!/\.(ts|vue)$/.test(file)) continue
    let source = readFileSync(file, 'utf8')
    if (file.endsWith('.vue')) source = [...source.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    for (const [, spec] of source.matchAll(STATIC_IMPORT)) {
      const target = resolveFile(file, spec)
      if (target) queue.push(target)
      else if (!spec.startsWith('.') && !ALIASES.some(([a]) => spec.startsWith(a))) packages.add(spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/'))
    }
  }
  return { files: new Set([...files].map((f) => relative(ROOT, f))), packages }
}

describe('what the first fetch carries', () => {
  const { files, packages } = staticGraph(join(ROOT, 'src/main.ts'))

  it('reaches the counselling tab and the frame', () => {
    expect(files).toContain('src/pages/counsel/index.vue')
    expect(files).toContain('platform/frame/index.ts')
  })

  it.each([
    ['the other sub-packages and screens', /^src\/(pages_scale|pages_counsel|pages_my)\/|^src\/pages\/(?!counsel\/)/],
    ['the chat service and its screens', /^platform\/chat\/(?!(routes|config)\.ts$)/],
    ['the call engine and the call screen', /^platform\/av\/(?!config\.ts$)|\/call\//],
    ['the payment sheet', /^platform\/pay\/(?!config\.ts$)/],
    ['the dialog and action sheet', /^platform\/ui\/(dialog\.ts|ActionSheetHost\.vue)$/],
  ])('leaves out %s', (_what, pattern) => {
    expect([...files].filter((f) => pattern.test(f))).toEqual([])
  })

  it('leaves out the charts', () => {
    expect([...packages].filter((p) => /^(echarts|zrender)$/.test(p))).toEqual([])
  })
})
