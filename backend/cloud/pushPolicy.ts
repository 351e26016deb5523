import type { Db } from '../db'

/** In progress: paid, sessions still to come. */
const IN_PROGRESS = 1

/**
 * The cloud users a caller may ring: as a user, the counsellors of their orders in progress; as a
 * counsellor, the users of the counsellor's orders in progress.
 */
export function ringableBy(db: Db, callerUid: string): Set<string> {
  const counsellors = db
    .prepare(
      `SELECT c.uni_id FROM counsel_orders o JOIN users u ON u.id = o.user_id JOIN counselors c ON c.id = o.counselor_id
       WHERE u.cloud_uid = ? AND u.deleted = 0 AND o.status = ? AND c.uni_id IS NOT NULL AND c.uni_id <> ''`,
    )
    .pluck()
    .all(callerUid, IN_PROGRESS) as string[]
  const users = db
    .prepare(
      `SELECT u.cloud_uid FROM counsel_orders o JOIN users u ON u.id = o.user_id JOIN counselors c ON c.id = o.counselor_id
       WHERE c.uni_id = ? AND u.deleted = 0 AND o.status = ?`,
    )
    .pluck()
    .all(callerUid, IN_PROGRESS) as string[]
  return new Set([...counsellors, ...users])
}
