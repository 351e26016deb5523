// The floors of the backend. It runs on Node and must never load a module of the app: what it shares
// with the app lies in shared/, below both, which imports nothing of either.
// Inside, modules import one way only, types included: the ground floor (clock, http, paging, context,
// sessions, config, db and its migrations) names no domain, domains build on it and on each other
// without a circle, the demo data sits above the domains, and routes.ts, services.ts and app.ts on top.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { routeModules } from './routes'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The floor below the app and the backend: the wire records (types only) and the pure rules both apply. */
const SHARED = 'shared/'
const WIRE = 'shared/wire/'
/** The platform's side of the call signalling and of the chat store, which the backend answers. */
const PLATFORM_PROTOCOLS = ['platform/av/protocol.ts', 'platform/chat/client.ts']

function tsFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : tsFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

function resolveImport(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('@platform/')) base = join(root, 'platform', spec.slice('@platform/'.length))
  else if (spec.startsWith('@shared/')) base = join(root, 'shared', spec.slice('@shared/'.length))
  else if (spec.startsWith('.')) base = resolve(dirname(join(root, from)), spec)
  else return null // a package
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate).split('\\').join('/')
  }
  return relative(root, base).split('\\').join('/')
}

function importsOf(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true)
  return info.importedFiles.map((f) => resolveImport(file, f.fileName)).filter((f): f is string => f !== null)
}

/** Every file reachable from the backend's own files, with the file that first led to it. */
/** The backend modules a backend module imports, types included: a floor names nothing above it. */
function backendImportsOf(file: string): string[] {
  return importsOf(file).filter((dep) => dep.startsWith('backend/'))
}

/** One circle of imports among the given files, as a path, or null. */
function findCircle(files: string[]): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file]
    state.set(file, 'open')
    path.push(file)
    for (const dep of backendImportsOf(file)) {
      const circle = visit(dep)
      if (circle) return circle
    }
    path.pop()
    state.set(file, 'done')
    return null
  }
  for (const file of files) {
    const circle = visit(file)
    if (circle) return circle
  }
  return null
}

function reachable(): Map<string, string> {
  const seen = new Map<string, string>()
  const queue = tsFiles('backend')
  for (const f of queue) seen.set(f, f)
  while (queue.length) {
    const file = queue.shift()!
    if (!file.endsWith('.ts')) continue
    for (const dep of importsOf(file)) {
      if (seen.has(dep)) continue
      seen.set(dep, file)
      queue.push(dep)
    }
  }
  return seen
}

describe('what the backend loads of the app', () => {
  it('is nothing: it shares the records and rules of shared/ and the platform\'s protocols', () => {
    const offending = [...reachable()]
      .filter(([file]) => file.endsWith('.vue') || file.startsWith('src/') || (file.startsWith('platform/') && !PLATFORM_PROTOCOLS.includes(file)))
      .map(([file, by]) => `${file} (imported by ${by})`)
    expect(offending).toEqual([])
  })

  it('keeps the wire records free of code', () => {
    for (const file of tsFiles(WIRE.slice(0, -1))) {
      const js = ts.transpileModule(readFileSync(join(root, file), 'utf8'), { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, removeComments: true } }).outputText
      expect(js.replace(/export \{\};?/, '').trim(), file).toBe('')
    }
  })
})

describe('the shared floor', () => {
  it('imports nothing of the app, the platform or the backend', () => {
    const above = tsFiles(SHARED.slice(0, -1)).flatMap((file) => importsOf(file).filter((dep) => !dep.startsWith(SHARED)).map((dep) => `${file} → ${dep}`))
    expect(above).toEqual([])
  })
})

describe('the backend\'s own modules', () => {
  it('load one way, with no circle', () => {
    expect(findCircle(tsFiles('backend').filter((f) => !f.endsWith('.test.ts')))).toBeNull()
  })

  it('keep the ground floor free of the domains', () => {
    const ground = ['backend/clock.ts', 'backend/http.ts', 'backend/paging.ts', 'backend/context.ts', 'backend/sessions.ts', 'backend/config.ts', 'backend/dataFolder.ts', 'backend/secrets.ts', 'backend/db/index.ts', 'backend/db/migrations.ts']
    const migrations = tsFiles('backend/db/migrations')
    for (const file of [...ground, ...migrations]) {
      const above = backendImportsOf(file).filter((dep) => /^backend\/(business|cloud)\/|^backend\/db\/(seed|demo)/.test(dep))
      expect(above, file).toEqual([])
    }
  })
})

describe('the route modules', () => {
  it('are all listed in routes.ts, and only there', () => {
    const declared = tsFiles('backend')
      .filter((f) => !f.endsWith('.test.ts'))
      .flatMap((f) => [...readFileSync(join(root, f), 'utf8').matchAll(/^export const (\w+): RouteModule = /gm)].map((m) => m[1]))
    expect(routeModules.map((m) => m.name).sort()).toEqual(declared.sort())
    // a module that registers another would hide it from the list
    for (const f of tsFiles('backend').filter((f) => !f.endsWith('.test.ts') && f !== 'backend/app.ts')) {
      expect(readFileSync(join(root, f), 'utf8'), f).not.toMatch(new RegExp(`\\b(${declared.join('|')})\\(app\\b`))
    }
  })
})
