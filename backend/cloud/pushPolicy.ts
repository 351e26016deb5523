import type { Db } from '../db'
import { orderOfRoom, readUserSig } from '../business/room'
import { counselorIdsInProgressOf, userIdsInProgressOf } from '../business/counselOrder'
import { counselorRefOf, counselorRefOfUniId, counselorRefsOf } from '../business/counselor'
import { liveUsersOf, liveUsersOfCloudUid } from '../business/user'
import { callUserId } from '../../shared/callUserId'

/** In progress: paid, sessions still to come. */
const IN_PROGRESS = 1

/**
 * The cloud users a caller may ring: as a user, the counsellors of their orders in progress; as a
 * counsellor, the users of the counsellor's orders in progress.
 */
export function ringableBy(db: Db, callerUid: string): Set<string> {
  const asUser = liveUsersOfCloudUid(db, callerUid).map((u) => u.id)
  const counsellors = [...counselorRefsOf(db, counselorIdsInProgressOf(db, asUser)).values()].map((c) => c.uniId).filter((uid) => uid)
  const asCounselor = counselorRefOfUniId(db, callerUid)
  const users = asCounselor ? [...liveUsersOf(db, userIdsInProgressOf(db, asCounselor.id)).values()].map((u) => u.cloudUid) : []
  return new Set([...counsellors, ...users])
}

/** The room name a call start gives an order's call room: the call's kind and the room's id. */
const CALL_ROOM = /^(video|audio)_(\d{1,12})$/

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
  const order = orderOfRoom(db, Number(room[2]))
  if (!order || order.status !== IN_PROGRESS) return null
  const party = liveUsersOf(db, [order.userId]).get(order.userId)
  const counsellor = counselorRefOf(db, order.counselorId)
  if (!party || !counsellor) return null
  const user = { uid: party.cloudUid, callId: callUserId('user', order.userId), name: party.name, avatar: party.avatar }
  const counselor = { uid: counsellor.uniId, callId: callUserId('counselor', order.counselorId), name: counsellor.name, avatar: counsellor.avatar }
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
