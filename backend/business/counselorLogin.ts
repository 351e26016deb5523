// A counsellor logs in to the same app with a phone number of its own; logged in, the app is the
// counsellor's device, so its cloud identity is the counsellor's uniId (the id chats and calls are sent to).
import type { Db } from '../db'

const PREFIX = '199'

/** The login number of a counsellor: "199" and the counsellor id in 8 digits (counsellor 3 → 19900000003). */
export function counselorLoginPhone(counselorId: number): string {
  return `${PREFIX}${String(counselorId).padStart(8, '0')}`
}

export interface CounselorAccount {
  counselorId: number
  name: string
  avatar: string
  cloudUid: string
}

/** The counsellor whose login number this is, or null for any other number. */
export function counselorOfLoginPhone(db: Db, phone: string): CounselorAccount | null {
  if (!/^199\d{8}$/.test(phone)) return null
  const row = db
    .prepare('SELECT id AS counselorId, name, avatar, uni_id AS cloudUid FROM counselors WHERE id = ? AND enabled = 1')
    .get(Number(phone.slice(PREFIX.length))) as CounselorAccount | undefined
  return row && counselorLoginPhone(row.counselorId) === phone ? row : null
}

/** The counsellor that a business user's account speaks for, if it is a counsellor's login. */
export function counselorIdOfUser(db: Db, userId: number): number | null {
  const id = db
    .prepare('SELECT c.id FROM users u JOIN counselors c ON c.uni_id = u.cloud_uid WHERE u.id = ? AND u.deleted = 0')
    .pluck()
    .get(userId) as number | undefined
  return id ?? null
}
