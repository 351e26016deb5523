// The browser tests run in parallel workers, and the tests change data (orders, coupons, the per-number
// SMS limits), so no two files share a database: each worker starts the real backend (backend/main.ts
// over the built dist/) for every file it is handed, on a fresh database, and points the file's pages at
// it. A file thus sees the same demo data whichever worker takes it and whatever ran there before, as
// when it runs alone. While a file runs, the worker already starts the backend for its next file.
//
// Ports: each backend listens on a port the system hands out (PORT=0), so runs side by side never meet on
// a port. E2E_PORT (default 18080) only names the run: its databases lie in
// .data/e2e-<E2E_PORT>/w<worker slot><a|b>, the last file's kept for a look after the run.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base } from '@playwright/test'

/** One started backend. */
export interface Backend {
  /** Changes with every backend the worker starts: what a file caches, it caches for one backend. */
  id: number
  url: string
  dataDir: string
}

interface Started extends Backend {
  child: ChildProcess
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RUN = process.env.E2E_PORT ?? '18080'
const START_TIMEOUT = 60_000

/** What the browser tests need of the backend: a known SMS code, the one-click stand-in, a fresh database. */
const TEST_SETTINGS = { SMS_FIXED_CODE: '123456', ONE_CLICK_STANDIN: '1', SMS_CLIENT_HOURLY_LIMIT: '1000', FRESH_DB: '1' }

let started = 0
let current: Started | null = null

/** The backend the running test talks to. */
export function currentBackend(): Backend {
  if (!current) throw new Error('no backend runs for this test')
  return current
}

/** A value made once per backend and kept while it runs (sessions, orders made for a file). */
export function perBackend<T>(make: () => T): () => T {
  let made: { id: number; value: T } | null = null
  return () => {
    const id = currentBackend().id
    if (made?.id !== id) made = { id, value: make() }
    return made.value
  }
}

// A worker that ends without its teardown still takes its backends with it.
const running = new Set<ChildProcess>()
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')))

function start(dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...TEST_SETTINGS, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  // The last of what the backend wrote to stderr, told when it ends unasked.
  const errors: string[] = []
  child.stderr!.on('data', (chunk: Buffer) => {
    errors.push(chunk.toString())
    if (errors.length > 50) errors.shift()
  })
  let banner = ''
  let port = ''
  return new Promise((done, fail) => {
    const failWith = (reason: string) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      fail(new Error(`the backend in ${dataDir} ${reason}\n${banner}${errors.join('')}`))
    }
    const timer = setTimeout(() => failWith(`did not listen within ${START_TIMEOUT} ms`), START_TIMEOUT)
    child.once('error', (error) => failWith(`could not start: ${error.message}`))
    child.once('exit', (code, signal) => {
      running.delete(child)
      if (!port) failWith(`ended before it listened (${signal ?? code})`)
      else if (!child.killed) process.stderr.write(`the backend in ${dataDir} ended (${signal ?? code}):\n${errors.join('')}\n`)
    })
    const read = (chunk: Buffer) => {
      banner += chunk.toString()
      // The start banner names the address once the server listens.
      port = /http:\/\/[^\s/]+:(\d+)\//.exec(banner)?.[1] ?? ''
      if (!port) return
      clearTimeout(timer)
      child.stdout!.off('data', read)
      child.stdout!.resume()
      done({ id: ++started, url: `http://127.0.0.1:${port}`, dataDir, child })
    }
    child.stdout!.on('data', read)
  })
}

async function stop(backend: Promise<Started> | null): Promise<void> {
  const child = (await backend?.catch(() => null))?.child
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const ended = new Promise((done) => child.once('exit', done))
  child.kill('SIGTERM')
  await ended
}

/**
 * The tests' `test`: `baseURL` is the backend of the test's file; `backendFor(file)` gives it where no
 * test runs yet (beforeAll).
 */
export const test = base.extend<object, { backendFor: (file: string) => Promise<Backend> }>({
  backendFor: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Two data folders per worker slot: one for the running file's backend, one for the next file's.
      const folder = (slot: 'a' | 'b') => resolve(ROOT, `.data/e2e-${RUN}/w${workerInfo.parallelIndex}${slot}`)
      let slot: 'a' | 'b' = 'a'
      let next: Promise<Started> | null = start(folder(slot))
      let inUse: Promise<Started> | null = null
      let file = ''
      await use((forFile) => {
        if (forFile === file && inUse) return inUse
        file = forFile
        const previous = inUse
        const taken = next!
        slot = slot === 'a' ? 'b' : 'a'
        inUse = (async () => {
          await stop(previous)
          next = start(folder(slot))
          current = await taken
          return current
        })()
        return inUse
      })
      current = null
      await Promise.all([stop(inUse), stop(next)])
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backendFor }, use, testInfo) => {
    await use((await backendFor(testInfo.file)).url)
  },
})
