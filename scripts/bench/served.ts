// The built app served by the backend as `npm start` serves it: one build per benchmark run, and a
// backend process of its own for each section, on a free port and a fresh data folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '../..')

let built = false

/** Builds the app once per run (BENCH_NO_BUILD=1 keeps an existing dist/). */
export function buildApp(): void {
  if (built || process.env.BENCH_NO_BUILD === '1') return
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } })
  if (res.status !== 0) throw new Error('vite build failed')
  built = true
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => ok(port))
    })
  })
}

export interface Served {
  url: string
  dataDir: string
  stop(): Promise<void>
}

async function waitHealthy(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the backend ended with code ${child.exitCode}`)
    try {
      const res = await fetch(`${url}/local/health`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the backend did not start within 60 s')
}

/**
 * Starts `tsx backend/main.ts` in its own process with a fresh data folder; `prepare` may fill that
 * folder's database before the backend opens it.
 */
export async function serve(options: { prepare?: (dataDir: string) => void | Promise<void>; app?: boolean } = {}): Promise<Served> {
  if (options.app !== false) buildApp()
  const dataDir = mkdtempSync(join(tmpdir(), 'brisola-bench-'))
  await options.prepare?.(dataDir)
  const port = await freePort()
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['backend/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_FIXED_CODE: '123456' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  try {
    await waitHealthy(url, child)
  } catch (err) {
    child.kill()
    throw err
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await ended
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
