import type { WebSocket } from 'ws'
import { z } from 'zod'
import type { BackendContext, Logger } from '../context'
import type { Db } from '../db'
import { pushClientIdsOf } from './identity'
import { cloudData, type CloudFunction } from './space'

/** What a push carries; the device receives it as the `data` of its push message. */
export interface PushNotice {
  payload: unknown
  title?: string
  content?: string
}

export interface PushService {
  /** Sends the notice to every open connection of each client id; answers how many client ids it reached. */
  sendPush(cids: string[], notice: PushNotice): number
  /** Sends the notice to every client id bound to one of the cloud users. */
  sendToUsers(cloudUids: string[], notice: PushNotice): number
  /** Keeps a device's connection until it closes. */
  attach(cid: string, socket: WebSocket): void
  isOnline(cid: string): boolean
}

export function createPushService(db: Db, log: Logger): PushService {
  const sockets = new Map<string, Set<WebSocket>>()

  const service: PushService = {
    sendPush(cids, notice) {
      const frame = JSON.stringify({ data: { payload: notice.payload, title: notice.title ?? '', content: notice.content ?? '' } })
      let reached = 0
      for (const cid of new Set(cids)) {
        let delivered = false
        for (const socket of sockets.get(cid) ?? []) {
          if (socket.readyState !== socket.OPEN) continue
          socket.send(frame)
          delivered = true
        }
        if (delivered) reached++
      }
      return reached
    },
    sendToUsers(cloudUids, notice) {
      return service.sendPush(pushClientIdsOf(db, cloudUids), notice)
    },
    attach(cid, socket) {
      const set = sockets.get(cid) ?? new Set<WebSocket>()
      set.add(socket)
      sockets.set(cid, set)
      const drop = () => {
        set.delete(socket)
        if (set.size === 0 && sockets.get(cid) === set) sockets.delete(cid)
      }
      socket.on('close', drop)
      socket.on('error', (error) => {
        log.warn(`推送连接出错：${error.message}`)
        drop()
      })
    },
    isOnline: (cid) => (sockets.get(cid)?.size ?? 0) > 0,
  }
  return service
}

/** The backend's push service, made on first use so that any route module may reach it. */
export function pushService(ctx: BackendContext): PushService {
  ctx.services.push ??= createPushService(ctx.db, ctx.log)
  return ctx.services.push as PushService
}

export const PUSH_SEND_FUNCTION = 'brisola-push-send'

const title = z.string().max(200).optional()
const content = z.string().max(2000).optional()
const payload = z.record(z.string(), z.unknown())
const uid = z.string().trim().min(1).max(200)

// The call start hands over its message under `pushParam`; other senders name the recipients directly.
const callPushRequest = z.object({
  pushParam: z.object({ user_id: uid, title, content, payload, userImg: z.string().optional(), category: z.string().optional() }),
})
const directPushRequest = z
  .object({ uid: uid.optional(), uids: z.array(uid).max(500).optional(), title, content, payload })
  .refine((v) => v.uid !== undefined || (v.uids?.length ?? 0) > 0, { message: '缺少接收者 uid 或 uids' })

function recipientsAndNotice(data: unknown): [string[], PushNotice] {
  if (typeof data === 'object' && data !== null && 'pushParam' in data) {
    const { pushParam } = cloudData(callPushRequest, data)
    return [[pushParam.user_id], pushParam]
  }
  const direct = cloudData(directPushRequest, data)
  return [[...(direct.uid ? [direct.uid] : []), ...(direct.uids ?? [])], direct]
}

export function pushSendFunction(ctx: BackendContext): CloudFunction {
  return (data) => {
    const [uids, notice] = recipientsAndNotice(data)
    const sent = pushService(ctx).sendToUsers(uids, { payload: notice.payload, title: notice.title, content: notice.content })
    ctx.log.info(`推送消息：接收用户 ${uids.length} 个，送达设备 ${sent} 个`)
    return { sent }
  }
}
