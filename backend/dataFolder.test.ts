import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from './db'
import { clearDataFolder } from './dataFolder'

/**
 * The child runs from here, because its script path 'backend/main.ts' is relative to the working
 * folder.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

let dir: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brisola-data-'))
})

afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** A folder the backend shares with files of the user's own. */
function fillFolder(): void {
  const db = openDb(join(dir, 'brisola.db'))
  db.exec('CREATE TABLE old_marker (id INTEGER)')
  db.close()
  for (const name of ['brisola.db-wal', 'brisola.db-shm', 'secrets.json', 'notes.txt', 'brisola.db.bak']) writeFileSync(join(dir, name), 'x')
  mkdirSync(join(dir, 'uploads'))
  writeFileSync(join(dir, 'uploads', '0123456789abcdef0123456789abcdef.png'), 'x')
  mkdirSync(join(dir, 'photos'))
  writeFileSync(join(dir, 'photos', 'a.png'), 'x')
}

const listing = () => readdirSync(dir, { recursive: true }).map(String).sort()

describe('clearing the data folder', () => {
  it('removes the database files, the uploads and the generated keys, and nothing else', () => {
    fillFolder()
    clearDataFolder({ dataDir: dir, dbFile: join(dir, 'brisola.db') })
    expect(listing()).toEqual(['brisola.db.bak', 'notes.txt', 'photos', join('photos', 'a.png')])
  })

  it('does nothing to a folder that does not exist', () => {
    expect(() => clearDataFolder({ dataDir: join(dir, 'none'), dbFile: join(dir, 'none', 'brisola.db') })).not.toThrow()
  })

  it('is what a start with FRESH_DB=1 does, before the backend opens a new database', async () => {
    fillFolder()
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, FRESH_DB: '1', DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: join(dir, 'no-app') },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Listens from the start, so an early exit is not missed; awaiting it below keeps the folder
    // from being read or removed while the child still uses it.
    const ended = new Promise((done) => child.once('exit', done))
    try {
      await new Promise<void>((done, fail) => {
        let banner = ''
        child.stdout!.on('data', (chunk: Buffer) => {
          banner += chunk.toString()
          // Output may arrive in pieces, so the address is sought in all the text so far.
          if (/http:\/\/\S+:\d+\//.test(banner)) done()
        })
        child.once('exit', (code) => fail(new Error(`the backend ended before it listened (${code})`)))
      })
    } finally {
      child.kill('SIGTERM')
      await ended
    }
    // This filter also drops 'brisola.db.bak', which is why that file is checked by itself below.
    const kept = listing().filter((f) => !f.startsWith('brisola.db') && f !== 'secrets.json')
    expect(kept).toEqual(['notes.txt', 'photos', join('photos', 'a.png')])
    // the old keys went with the old database; the new start made its own
    expect(readFileSync(join(dir, 'secrets.json'), 'utf8')).toMatch(/"CALL_SIG_SECRET"/)
    expect(existsSync(join(dir, 'brisola.db.bak'))).toBe(true)
    const db = openDb(join(dir, 'brisola.db'))
    try {
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'old_marker'").get()).toBeUndefined()
    } finally {
      db.close()
    }
  }, 60_000)
})
