import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations'
import type { Db } from './types'

export type { Db } from './types'

/**
 * The database holds phone numbers, counselling profiles and chat messages: its folder is the owner's
 * alone, and so is the file (SQLite gives its journal files the file's own mode). A folder that already
 * holds the database is tightened too, as one made before it was made this way.
 */
function keepPrivate(file: string): void {
  const dir = dirname(file)
  const hadDb = existsSync(file)
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 })
  else if (hadDb) chmodSync(dir, 0o700)
  if (!hadDb) closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
}

/** Opens the database (':memory:' for tests) and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') keepPrivate(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // An acknowledged write survives a power cut too, not only a crash of the process.
  if (file !== ':memory:') db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, Date.now())
    })()
  }
}
