// A counsellor logs in to the same app with a phone number of its own; logged in, the app is the
// counsellor's device, so its cloud identity is the counsellor's uniId (the id chats and calls are sent to).
import type { Db } from '../db'
import { enabledCounselorRefOf } from './counselor'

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
  const counselor = enabledCounselorRefOf(db, Number(phone.slice(PREFIX.length)))
  if (!counselor || counselorLoginPhone(counselor.id) !== phone) return null
  return { counselorId: counselor.id, name: counselor.name, avatar: counselor.avatar, cloudUid: counselor.uniId }
}
