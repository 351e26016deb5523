/*
 * Runs database opening, one session migration and the demo steps against real SQLite databases.
 * What depends on files, such as the log mode, file modes and a second start, uses a temporary
 * folder that is removed even when a check fails; the session migration runs on a small in-memory
 * database. Connections are closed and opened again where a test stands for a restart.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDb } from './index'
import { demoSteps, openDemoDb } from './demo'
import { migrations } from './migrations'
import { securityMigrations } from './migrations/security'
import { SESSION_TTL_MS, sessionUserId, tokenDigest } from '../sessions'

describe('database settings', () => {
  it('writes the file database ahead in a log and syncs every commit to disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-db-'))
    const db = openDb(join(dir, 'brisola.db'))
    try {
      // This needs a file: an in-memory database cannot use WAL and reports 'memory'.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is FULL
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the database files', () => {
  // The mask drops the file type bits that stat puts in the same number, leaving only the
  // permissions.
  const mode = (path: string) => statSync(path).mode & 0o777

  it.each([
    ['a new data folder', (dir: string) => join(dir, 'data', 'nested')],
    [
      'a data folder and database made readable by everyone before',
      (dir: string) => {
        const folder = join(dir, 'old')
        mkdirSync(folder, { mode: 0o755 })
        // The mode given to mkdir is narrowed by the process umask, so it is set again to be
        // exactly 0o755.
        chmodSync(folder, 0o755)
        // Opened without openDb, which would make the folder and file private before the case
        // begins.
        new Database(join(folder, 'brisola.db')).close()
        chmodSync(join(folder, 'brisola.db'), 0o644)
        return folder
      },
    ],
  ])('are the owner\'s alone in %s', (_case, folderIn) => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-db-'))
    try {
      const folder = folderIn(dir)
      const file = join(folder, 'brisola.db')
      const db = openDb(file)
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
      // Read while the connection is open, since SQLite removes the '-wal' file when the last
      // connection closes.
      expect([mode(folder), mode(file), mode(`${file}-wal`)]).toEqual([0o700, 0o600, 0o600])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leaves the mode of a folder it did not make for the database alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-db-'))
    try {
      // mkdtemp makes a folder with mode 0o700, so without this a wrongly tightened folder would
      // look the same as an untouched one.
      chmodSync(dir, 0o755)
      writeFileSync(join(dir, 'other.txt'), '')
      openDb(join(dir, 'brisola.db')).close()
      expect([mode(dir), mode(join(dir, 'brisola.db'))]).toEqual([0o755, 0o600])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sessions of a database from before their digests', () => {
  it('keep working under the digest of their token and end 30 days after their login', () => {
    const db = new Database(':memory:')
    // Only the tables and columns that the step and the session lookup need, in their form before
    // the step ran.
    db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, cloud_uid TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)')
    db.exec('CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0)')
    db.prepare("INSERT INTO users (id, cloud_uid) VALUES (1, 'u1')").run()
    const loggedIn = Date.now() - 1000
    // The first session began a second ago and so has almost 30 days left; the second began at
    // time 0, so its end falls 30 days into 1970 and it is refused.
    db.prepare("INSERT INTO sessions (token, user_id, created_at) VALUES ('old-clear-token', 1, ?), ('ancient-token', 1, 0)").run(loggedIn)
    // Only this step runs, as later ones in the list need tables that are not made here. A
    // migration's `up` may be SQL text or a function, hence the cast.
    const step = securityMigrations.find((m) => m.id === '090_session_digest')!
    ;(step.up as (d: typeof db) => void)(db)
    expect(db.prepare('SELECT token FROM sessions').pluck().all()).not.toContain('old-clear-token')
    expect(sessionUserId(db, 'old-clear-token')).toEqual({ id: 1, cloudUid: 'u1' })
    expect(db.prepare("SELECT expires_at FROM sessions WHERE token = ?").pluck().get(tokenDigest('old-clear-token'))).toBe(loggedIn + SESSION_TTL_MS)
    expect(sessionUserId(db, 'ancient-token')).toBeUndefined()
    db.close()
  })
})

describe('the demo data', () => {
  it('is laid down once per database, and a database from before a demo step gets that step at its next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisola-demo-'))
    const file = join(dir, 'brisola.db')
    const counts = (db: Database.Database) =>
      ['users', 'counselors', 'scales', 'team_orders', 'chat_groups'].map((t) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get())
    try {
      const fresh = openDemoDb(file)
      const laid = counts(fresh)
      // Without this, the comparisons below would also pass if nothing had been laid down and all
      // the counts were 0.
      expect(laid.every((n) => Number(n) > 0)).toBe(true)
      fresh.close()

      const again = openDemoDb(file)
      expect(counts(again)).toEqual(laid)
      // as a database made before the team orders had demo data
      again.exec("DELETE FROM team_orders; DELETE FROM team_groups; DELETE FROM schema_migrations WHERE id = '152_team_order_demo'")
      again.close()

      // Only the step whose record was deleted runs again. Equal counts show both that the team
      // orders came back and that the other steps added no second set of rows.
      const older = openDemoDb(file)
      expect(counts(older)).toEqual(laid)
      older.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('steps never share an id with a migration', () => {
    // Both kinds are recorded by id in schema_migrations, and migrations run first, so a demo step
    // sharing an id with one would be taken as applied and skipped.
    const ids = [...migrations, ...demoSteps].map((m) => m.id)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
