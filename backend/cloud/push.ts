import type { RawData, WebSocket } from 'ws'
import { z } from 'zod'
import type { BackendContext, Logger } from '../context'
import type { Db } from '../db'
import { cloudTokenInfo, pushBindingsOf, pushClientIdsOf, tokenDigestOf } from './identity'
import { callPayloadFor, ringableBy } from './pushPolicy'
import { CloudError, cloudData, type CloudFunction } from './space'

declare module '../context' {
  interface Services {
    push: PushService
  }
}

/** What a push carries; the device receives it as the `data` of its push message. */
export interface PushNotice {
  payload: unknown
  title?: string
  content?: string
}

/** A device only ever sends its identity over the push socket; anything larger is refused. */
export const PUSH_FRAME_LIMIT = 2048
/** How long a connection may stay without presenting a valid cloud token; it could never receive a push. */
export const PUSH_AUTH_WAIT_MS = 10_000

export interface PushService {
  /** Sends the notice to the open connections of each client id that belong to the identity bound to it; answers how many client ids it reached. */
  sendPush(cids: string[], notice: PushNotice): number
  /** Sends the notice to every client id bound to one of the cloud users, on connections of that user only. */
  sendToUsers(cloudUids: string[], notice: PushNotice): number
  /** Keeps a device's connection until it closes; it receives nothing until it presents a cloud token. */
  attach(cid: string, socket: WebSocket): void
  isOnline(cid: string): boolean
  /** Whether a connection of the client id presented this very cloud token: the proof that the device is the caller's. */
  heldWithToken(cid: string, tokenDigest: string): boolean
}

interface Identity {
  cloudUid: string
  tokenDigest: string
  expiresAt: number
}

interface Connection {
  socket: WebSocket
  identity: Identity | null
}

const authFrame = z.object({ type: z.literal('auth'), token: z.string().min(1).max(200) })

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data as ArrayBuffer).toString('utf8')
}

const frameSize = (data: RawData) => (Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength)

export function createPushService(db: Db, log: Logger, authWaitMs = PUSH_AUTH_WAIT_MS): PushService {
  const connections = new Map<string, Set<Connection>>()

  const live = (conn: Connection, cloudUid: string, at: number) =>
    conn.socket.readyState === conn.socket.OPEN && conn.identity?.cloudUid === cloudUid && conn.identity.expiresAt > at

  function deliver(pairs: { cid: string; cloudUid: string }[], notice: PushNotice): number {
    const frame = JSON.stringify({ data: { payload: notice.payload, title: notice.title ?? '', content: notice.content ?? '' } })
    const at = Date.now()
    const reached = new Set<string>()
    const sent = new Set<Connection>()
    for (const { cid, cloudUid } of pairs) {
      for (const conn of connections.get(cid) ?? []) {
        if (sent.has(conn) || !live(conn, cloudUid, at)) continue
        conn.socket.send(frame)
        sent.add(conn)
        reached.add(cid)
      }
    }
    return reached.size
  }

  const bindingsOf = (by: 'push_client_id' | 'cloud_uid', values: string[]) => pushBindingsOf(db, by, values)

  const service: PushService = {
    sendPush: (cids, notice) => deliver(bindingsOf('push_client_id', [...new Set(cids)]), notice),
    sendToUsers: (cloudUids, notice) => deliver(bindingsOf('cloud_uid', [...new Set(cloudUids)]), notice),
    attach(cid, socket) {
      const set = connections.get(cid) ?? new Set<Connection>()
      const conn: Connection = { socket, identity: null }
      set.add(conn)
      connections.set(cid, set)
      const authTimer = setTimeout(() => {
        if (!conn.identity) socket.close(4001, 'auth required')
      }, authWaitMs)
      const drop = () => {
        clearTimeout(authTimer)
        set.delete(conn)
        if (set.size === 0 && connections.get(cid) === set) connections.delete(cid)
      }
      socket.on('message', (data) => {
        if (frameSize(data) > PUSH_FRAME_LIMIT) return socket.close(1009, 'frame too large')
        let frame: unknown
        try {
          frame = JSON.parse(frameText(data))
        } catch {
          return socket.close(1003, 'not a push frame')
        }
        const auth = authFrame.safeParse(frame)
        if (!auth.success) return socket.close(1003, 'not a push frame')
        const info = cloudTokenInfo(db, auth.data.token)
        // A token that is not (or no longer) valid leaves the connection without identity.
        conn.identity = info ? { cloudUid: info.cloudUid, tokenDigest: tokenDigestOf(auth.data.token), expiresAt: info.expiresAt } : null
        if (info) clearTimeout(authTimer)
        socket.send(JSON.stringify({ type: 'auth', ok: Boolean(info) }))
      })
      socket.on('close', drop)
      socket.on('error', (error) => {
        log.warn(`推送连接出错：${error.message}`)
        drop()
      })
    },
    isOnline: (cid) => (connections.get(cid)?.size ?? 0) > 0,
    heldWithToken(cid, digest) {
      const at = Date.now()
      return [...(connections.get(cid) ?? [])].some((c) => c.identity?.tokenDigest === digest && c.identity.expiresAt > at)
    },
  }
  return service
}

/** The backend's push service (made with the backend, in services.ts). */
export function pushService(ctx: BackendContext): PushService {
  return ctx.services.push
}

export const PUSH_SEND_FUNCTION = 'brisola-push-send'

const title = z.string().max(200).optional()
const content = z.string().max(2000).optional()
const payload = z.record(z.string(), z.unknown())
const uid = z.string().trim().min(1).max(200)

// The call start hands over its message under `pushParam`; other senders name the recipients directly.
const callPushRequest = z.object({
  pushParam: z.object({ user_id: uid, title, content, payload, userImg: z.string().max(1000).optional(), category: z.string().max(100).optional() }),
})
const directPushRequest = z
  .object({ uid: uid.optional(), uids: z.array(uid).max(50).optional(), title, content, payload })
  .refine((v) => v.uid !== undefined || (v.uids?.length ?? 0) > 0, { message: '缺少接收者 uid 或 uids' })

function recipientsAndNotice(data: unknown): [string[], PushNotice & { payload: Record<string, unknown> }] {
  if (typeof data === 'object' && data !== null && 'pushParam' in data) {
    const { pushParam } = cloudData(callPushRequest, data)
    return [[pushParam.user_id], pushParam]
  }
  const direct = cloudData(directPushRequest, data)
  return [[...new Set([...(direct.uid ? [direct.uid] : []), ...(direct.uids ?? [])])], direct]
}

export function pushSendFunction(ctx: BackendContext): CloudFunction {
  return (data, call) => {
    const [uids, notice] = recipientsAndNotice(data)
    // A push rings a phone: only the other side of one of the caller's orders in progress may be rung.
    const ringable = ringableBy(ctx.db, call.cloudUid)
    if (uids.some((u) => !ringable.has(u))) throw new CloudError('PERMISSION_DENIED', '只能向进行中订单的另一方发送推送')
    const payload = callPayloadFor(ctx.db, ctx.config.callSigSecret, call.cloudUid, uids, notice.payload)
    if (!payload) throw new CloudError('PERMISSION_DENIED', '通话推送与订单的通话房间不符')
    const sent = pushService(ctx).sendToUsers(uids, { payload, title: notice.title, content: notice.content })
    ctx.log.info(`推送消息：接收用户 ${uids.length} 个，送达设备 ${sent} 个`)
    return { sent }
  }
}

export { pushClientIdsOf }
