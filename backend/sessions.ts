import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/types'

/** A session ends this long after its login, however busy it is. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

/** What is stored of a token: a copy of the database cannot act as any user. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex')

const clocks = new WeakMap<Db, () => number>()

/** The clock that session lifetimes of this database are measured by (tests move it). */
export function useSessionClock(db: Db, clock: () => number): void {
  clocks.set(db, clock)
}

export const sessionNow = (db: Db): number => (clocks.get(db) ?? Date.now)()

/** Starts a session of the user and answers its token, which is handed out once and never stored. */
export function createSession(db: Db, userId: number, at = sessionNow(db)): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at)
  db.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), userId, at, at + SESSION_TTL_MS)
  return token
}

/** The user of a live session of the token, or undefined. */
export function sessionUserId(db: Db, token: string): { id: number; cloudUid: string } | undefined {
  return db
    .prepare(
      `SELECT u.id AS id, u.cloud_uid AS cloudUid FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token = ? AND s.revoked = 0 AND s.expires_at > ? AND u.deleted = 0`,
    )
    .get(tokenDigest(token), sessionNow(db)) as { id: number; cloudUid: string } | undefined
}

/** Ends every session of the user, as a cancelled account must. */
export function revokeSessionsOf(db: Db, userId: number): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId)
}
