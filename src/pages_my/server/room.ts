// Call rooms, audio/video user signatures and the call start of a counselling order.
import { screenScope } from '@platform/frame'
import { hideLoading, showLoading, showToast } from '@platform/ui'
import { callFunction } from '@platform/cloud'
import { apiPost } from '@/server/requestLayer'
import { isOk } from '@/server/answer'
import type { CounselOrder } from '@/server/counselOrder'
import { settings } from '@/settings'
import { buildQueryString } from '@/utils/query'
import { errorSafe, logSafe } from '@/utils/log'
import { callUserId } from '@shared/callUserId'
import type { CallRoom } from '@shared/wire/room'
export type { CallRoom } from '@shared/wire/room'

export type CallType = 'video' | 'audio'

/** The query keys of the call screen: the caller's set (all text) or the callee's (the push payload). */
export interface CallLaunchParams {
  type: CallType
  sdkAppId: number | string
  userId: number | string
  userSig: string
  userName?: string
  strRoomId: string
  remoteUserId: number | string
  remoteUserName: string
  remoteUserAvatar: string
  localUserAvatar: string
  incoming: 'true' | 'false'
  robotId?: string
  appointmentId?: number | string
}

/** What the push-sending cloud function is given under `pushParam`. */
export interface CallPushMessage {
  user_id: string
  title: string
  content: string
  payload: CallLaunchParams
  userImg: string
  category: 'CATEGORY_CALL'
}

/** The fields of an order that a call start reads. */
export type CallOrder = Pick<
  CounselOrder,
  'orderNo' | 'id' | 'userId' | 'userName' | 'userAvatar' | 'counselorId' | 'counselorName' | 'counselorAvatar' | 'counselorUniId'
>

export const CALL_SCREEN = '/pages_my/call/index'
export const PUSH_SEND_FUNCTION = 'brisola-push-send'
/** Signatures are asked for a week. */
export const SIG_EXPIRE_SECONDS = 604800

export const roomServer = {
  /** The order's room; an empty list when the server gives none. */
  async getRoom(orderNo: string): Promise<CallRoom | []> {
    const res = await apiPost<CallRoom>(`/brisola/user/call/room/get?orderNo=${encodeURIComponent(orderNo)}`)
    if (isOk(res) && res.data) return res.data
    return []
  },
  /** A user's signature at the audio/video service; the server sends it as the answer's `msg`. */
  async generateSig(userId: number | string, expire: number): Promise<string | undefined> {
    const res = await apiPost(
      `/brisola/user/call/room/generate/sig?userId=${encodeURIComponent(String(userId))}&expire=${expire}`,
    )
    if (isOk(res) && res.msg) return res.msg
    showToast({ title: '生成用户签名错误！', icon: 'error' })
    return undefined
  },
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function roomIdOf(room: CallRoom | [] | undefined): string {
  if (!room || Array.isArray(room)) return ''
  return text(room.id)
}

/** The caller's set, in the order the call screen's query carries it. */
export function callerParams(order: CallOrder, type: CallType, strRoomId: string, userSig: string): CallLaunchParams {
  return {
    type,
    sdkAppId: settings.sdkAppId,
    userId: callUserId('user', order.userId),
    userSig,
    userName: order.userName,
    strRoomId,
    remoteUserId: callUserId('counselor', order.counselorId),
    remoteUserName: order.counselorName,
    remoteUserAvatar: order.counselorAvatar,
    localUserAvatar: order.userAvatar,
    incoming: 'false',
    robotId: `${strRoomId}_robot`,
    appointmentId: order.id,
  }
}

/** The counsellor's set: the two parties swapped, rung as an incoming call. */
export function calleeParams(order: CallOrder, type: CallType, strRoomId: string, userSig: string): CallLaunchParams {
  return {
    type,
    sdkAppId: settings.sdkAppId,
    userId: callUserId('counselor', order.counselorId),
    userSig,
    strRoomId,
    remoteUserId: callUserId('user', order.userId),
    remoteUserName: order.userName,
    remoteUserAvatar: order.userAvatar,
    localUserAvatar: order.counselorAvatar,
    incoming: 'true',
  }
}

export function callPushMessage(order: CallOrder, payload: CallLaunchParams): CallPushMessage {
  return {
    user_id: text(order.counselorUniId),
    title: payload.type === 'video' ? '视频通话' : '语音通话',
    content: '您有一个通话请求',
    payload,
    userImg: text(order.userAvatar),
    category: 'CATEGORY_CALL',
  }
}

class CallStartError extends Error {}

/** Rings the counsellor; the caller never waits for it, and the message (it holds a signature) is logged masked. */
function ringCounselor(pushParam: CallPushMessage): void {
  callFunction({ name: PUSH_SEND_FUNCTION, data: { pushParam } }).then(
    (res) => logSafe('通话推送发送成功:', res, pushParam),
    (err: unknown) => errorSafe('通话推送发送失败:', err, pushParam),
  )
}

/**
 * Starts an audio or video call for an order: room, both signatures, the counsellor's push, the call
 * screen. It belongs to the screen it was started from: once that screen has closed, nobody is rung.
 */
export async function startCall(order: CallOrder, type: CallType): Promise<void> {
  const screen = screenScope()
  showLoading({ title: '正在进入房间...', mask: true })
  let query: string
  try {
    const roomId = roomIdOf(await roomServer.getRoom(text(order.orderNo)))
    if (!roomId) throw new CallStartError('房间不存在')
    const strRoomId = `${type}_${roomId}`
    const userSig = await roomServer.generateSig(callUserId('user', order.userId), SIG_EXPIRE_SECONDS)
    // Without a signature neither side could enter the room: stop rather than ring the counsellor for nothing.
    if (!userSig) throw new CallStartError('用户签名缺失')
    const caller = callerParams(order, type, strRoomId, userSig)
    const counselorSig = await roomServer.generateSig(callUserId('counselor', order.counselorId), SIG_EXPIRE_SECONDS)
    if (!counselorSig) throw new CallStartError('咨询师签名缺失')
    if (!screen.alive()) return
    ringCounselor(callPushMessage(order, calleeParams(order, type, strRoomId, counselorSig)))
    query = buildQueryString({ ...caller })
  } catch (err) {
    errorSafe('进入房间失败:', err instanceof Error ? err.message : err)
    if (!screen.alive()) return
    hideLoading()
    showToast({ title: '进入房间失败，请重试', icon: 'none' })
    return
  }
  hideLoading()
  screen.navigateTo({ url: `${CALL_SCREEN}?${query}` }).catch((err: unknown) => console.error('打开通话页面失败', err))
}
