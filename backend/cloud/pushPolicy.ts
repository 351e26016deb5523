import type { Db } from '../db'
import { readUserSig } from '../business/room'
import { callUserId } from '../../shared/callUserId'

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

/** The room name a call start gives an order's call room: the call's kind and the room's id. */
const CALL_ROOM = /^(video|audio)_(\d{1,12})$/

interface RoomOrder {
  userId: number
  userUid: string
  userName: string | null
  userAvatar: string | null
  counselorId: number
  counselorUid: string
  counselorName: string | null
  counselorAvatar: string | null
}

const isCallPayload = (payload: Record<string, unknown>) => payload.type === 'audio' || payload.type === 'video'

/**
 * A call push opens the call screen on the recipient's phone, so it must be the call it says it is: its
 * room is the room of an order in progress between caller and recipient, it names both by their call
 * user ids and carries the recipient's own signature, and it shows the caller's own name and avatar,
 * which are put in from the caller's records. Answers the payload to send, or null for a forged one.
 * Any other payload goes as it is.
 */
export function callPayloadFor(
  db: Db,
  secret: string,
  callerUid: string,
  recipientUids: string[],
  payload: Record<string, unknown>,
  at = Date.now(),
): Record<string, unknown> | null {
  if (!isCallPayload(payload)) return payload
  const [recipientUid, ...others] = recipientUids
  const room = CALL_ROOM.exec(typeof payload.strRoomId === 'string' ? payload.strRoomId : '')
  if (!recipientUid || others.length || !room || room[1] !== payload.type) return null
  const order = db
    .prepare(
      `SELECT o.user_id AS userId, u.cloud_uid AS userUid, u.name AS userName, u.avatar AS userAvatar,
              o.counselor_id AS counselorId, c.uni_id AS counselorUid, c.name AS counselorName, c.avatar AS counselorAvatar
       FROM call_rooms r JOIN counsel_orders o ON o.order_no = r.order_no
       JOIN users u ON u.id = o.user_id JOIN counselors c ON c.id = o.counselor_id
       WHERE r.id = ? AND o.status = ? AND u.deleted = 0`,
    )
    .get(Number(room[2]), IN_PROGRESS) as RoomOrder | undefined
  if (!order) return null
  const user = { uid: order.userUid, callId: callUserId('user', order.userId), name: order.userName, avatar: order.userAvatar }
  const counselor = { uid: order.counselorUid, callId: callUserId('counselor', order.counselorId), name: order.counselorName, avatar: order.counselorAvatar }
  const [caller, recipient] =
    callerUid === user.uid && recipientUid === counselor.uid
      ? [user, counselor]
      : callerUid === counselor.uid && recipientUid === user.uid
        ? [counselor, user]
        : [null, null]
  if (!caller || !recipient) return null
  if (payload.userId !== recipient.callId || payload.remoteUserId !== caller.callId) return null
  const sig = typeof payload.userSig === 'string' ? readUserSig(secret, payload.userSig, at) : null
  if (sig?.userId !== recipient.callId) return null
  return { ...payload, remoteUserName: caller.name ?? '', remoteUserAvatar: caller.avatar ?? '' }
}
