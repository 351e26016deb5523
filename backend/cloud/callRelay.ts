// The audio/video room relay: one WebSocket per participant, rooms keyed by their string room id, two
// participants at most. Entry is admitted only for the configured app id and a valid, unexpired user
// signature issued for the entering user id, and the room of an order only for the order's two parties;
// a room named like an order's that no order has is refused. The relay passes the peers' signalling on unread.
import type { WebSocket } from 'ws'
import { z } from 'zod'
import type { ClientFrame, LeaveReason, ServerFrame, SignalData } from '../../platform/av/protocol'
import { REFUSAL } from '../../platform/av/protocol'
import type { BackendContext, RouteModule } from '../context'
import { isOwnSig, orderOfRoom, readUserSig } from '../business/room'
import { callUserId } from '../../shared/callUserId'

declare module '../context' {
  interface Services {
    callRelay: CallRelay
  }
}

export const CALL_RELAY_PATH = '/cloud/av/room'
/** A room holds one call: two participants. */
const ROOM_SIZE = 2
/** How long a decline waits for the caller it answers, should the caller not have entered yet. */
const DECLINE_KEEP_MS = 30_000
/** Both signatures of one call start are issued together; a decline answers only the call it was rung for. */
const SAME_CALL_SECONDS = 5
const FIRST_FRAME_MS = 10_000
const MAX_FRAME_BYTES = 64 * 1024
/** The room name a call start gives an order's call room. */
const ORDER_ROOM = /^(?:video|audio)_(\d{1,12})$/

const id = z.string().trim().min(1).max(64)
const credentials = z.object({ sdkAppId: z.coerce.number(), userId: id, strRoomId: id, userSig: z.string().min(1).max(2048) })
const firstFrame = z.discriminatedUnion('type', [
  credentials.extend({ type: z.literal('enter') }),
  credentials.extend({ type: z.literal('decline'), reason: z.enum(['rejected', 'busy']) }),
  credentials.extend({ type: z.literal('watch') }),
])
const laterFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('signal'), to: id, data: z.object({ kind: z.string().max(16) }).passthrough() }),
  z.object({ type: z.literal('leave') }),
])

/** A member who left lately, or a rung user who declined, and when its signature was issued. */
interface Farewell {
  userId: string
  reason: LeaveReason
  issuedAt: number
  at: number
}

export interface CallRelay {
  attach(socket: WebSocket): void
  /** Members of a room (tests, benchmark). */
  membersOf(strRoomId: string): string[]
  roomCount(): number
}

/** Seconds since the epoch at which a (verified) signature was issued. */
function issuedAtOf(sig: string): number {
  try {
    const claims = JSON.parse(Buffer.from(sig.split('.')[0] ?? '', 'base64url').toString('utf8')) as { issuedAt?: unknown }
    return typeof claims.issuedAt === 'number' ? claims.issuedAt : 0
  } catch {
    return 0
  }
}

export function createCallRelay(ctx: BackendContext): CallRelay {
  const rooms = new Map<string, Map<string, WebSocket>>()
  const declines = new Map<string, Farewell[]>()
  // Sockets of users who are rung for a room and have not entered it: they learn when the caller leaves.
  const watchers = new Map<string, Set<{ userId: string; socket: WebSocket }>>()
  const departures = new Map<string, Farewell[]>()
  const log = ctx.log

  const send = (socket: WebSocket, frame: ServerFrame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  function refuse(socket: WebSocket, code: number, msg: string, strRoomId = ''): void {
    log.info(`通话房间：拒绝进入 ${strRoomId || '(未知房间)'}：${msg}`)
    send(socket, { type: 'refused', code, msg })
    socket.close(1008, 'refused')
  }

  /**
   * Whether the credentials admit their user to the room, or null with a refusal already sent. `own`:
   * the signature is of the user's own login; only such a one may take the place of a seated member.
   */
  function admitted(socket: WebSocket, c: z.infer<typeof credentials>): { own: boolean } | null {
    if (c.sdkAppId !== ctx.config.callSdkAppId) {
      refuse(socket, REFUSAL.wrongAppId, '应用编号不正确', c.strRoomId)
      return null
    }
    const claims = readUserSig(ctx.config.callSigSecret, c.userSig, Date.now())
    if (claims?.userId !== c.userId) {
      refuse(socket, REFUSAL.badSignature, '用户签名无效或已过期', c.strRoomId)
      return null
    }
    // The room of an order is for its user and its counsellor: anyone else in the second seat would
    // receive the caller's camera and microphone, and keep the counsellor out. Room ids are sequential,
    // so a room of that shape that no order has yet is no one's to sit in.
    const shaped = ORDER_ROOM.test(c.strRoomId)
    const parties = shaped ? partiesOf(c.strRoomId) : null
    if (shaped && !parties) {
      refuse(socket, REFUSAL.noSuchRoom, '房间不存在', c.strRoomId)
      return null
    }
    if (parties && !parties.includes(c.userId)) {
      refuse(socket, REFUSAL.notParty, '不是该通话的参与者', c.strRoomId)
      return null
    }
    const own = isOwnSig(claims)
    // The counsellor's signature a client's call start asked for opens that client's own order's room only.
    if (!own && !(parties && claims.askedBy === parties[0])) {
      refuse(socket, REFUSAL.notParty, '不是该通话的参与者', c.strRoomId)
      return null
    }
    return { own }
  }

  /** The call user ids of the order a room is named after (its user first), or null when no order has it. */
  function partiesOf(strRoomId: string): [string, string] | null {
    const match = ORDER_ROOM.exec(strRoomId)
    if (!match) return null
    const order = orderOfRoom(ctx.db, Number(match[1]))
    return order ? [callUserId('user', order.userId), callUserId('counselor', order.counselorId)] : null
  }

  /** The farewells of a room still worth telling; older ones are dropped. */
  function recent(map: Map<string, Farewell[]>, strRoomId: string): Farewell[] {
    const now = Date.now()
    const kept = (map.get(strRoomId) ?? []).filter((d) => now - d.at < DECLINE_KEEP_MS)
    if (kept.length) map.set(strRoomId, kept)
    else map.delete(strRoomId)
    return kept
  }
  const freshDeclines = (strRoomId: string) => recent(declines, strRoomId)
  const recentDepartures = (strRoomId: string) => recent(departures, strRoomId)
  /**
   * Whether a farewell answers the call the signature was issued for: issued together (the two
   * signatures of one call start), and not before the signature, as a farewell of the call before
   * (a caller who hung up and rang again at once) would be.
   */
  const ofThisCall = (d: Farewell, issuedAt: number) => Math.abs(d.issuedAt - issuedAt) <= SAME_CALL_SECONDS && d.at >= issuedAt * 1000

  function leave(strRoomId: string, userId: string, socket: WebSocket, reason: LeaveReason, issuedAt = 0): void {
    const room = rooms.get(strRoomId)
    if (!room || room.get(userId) !== socket) return
    room.delete(userId)
    if (room.size === 0) rooms.delete(strRoomId)
    for (const other of room.values()) send(other, { type: 'member-left', userId, reason })
    for (const w of watchers.get(strRoomId) ?? []) if (w.userId !== userId) send(w.socket, { type: 'member-left', userId, reason })
    departures.set(strRoomId, [...recentDepartures(strRoomId), { userId, reason, issuedAt, at: Date.now() }])
    log.info(`通话房间：用户 ${userId} 离开房间 ${strRoomId}`)
  }

  function enter(socket: WebSocket, c: z.infer<typeof credentials>, own: boolean): void {
    const room = rooms.get(c.strRoomId) ?? new Map<string, WebSocket>()
    const previous = room.get(c.userId)
    if (!previous && room.size >= ROOM_SIZE) return refuse(socket, REFUSAL.roomFull, '房间已满', c.strRoomId)
    // A signature someone else asked for (the one a call push carries) never throws out the seated member.
    if (previous && !own) return refuse(socket, REFUSAL.roomFull, '该用户已在通话中', c.strRoomId)
    if (previous) {
      // The same user entering again (a reload, a second device) takes the place of the old connection.
      leave(c.strRoomId, c.userId, previous, 'lost', issuedAtOf(c.userSig))
      previous.close(4000, 'replaced')
    }
    const members = [...room.keys()].filter((u) => u !== c.userId)
    room.set(c.userId, socket)
    rooms.set(c.strRoomId, room)
    log.info(`通话房间：用户 ${c.userId} 进入房间 ${c.strRoomId}`)
    send(socket, { type: 'entered', members })
    for (const [u, other] of room) if (u !== c.userId) send(other, { type: 'member-entered', userId: c.userId })
    // The user's other devices that still ring for this call stop: it is answered.
    for (const w of watchers.get(c.strRoomId) ?? []) if (w.userId === c.userId) send(w.socket, { type: 'answered' })

    // A decline that came before this caller entered: only one for this very call (signatures issued together).
    const issuedAt = issuedAtOf(c.userSig)
    const pending = freshDeclines(c.strRoomId)
    const answering = pending.filter((d) => d.userId !== c.userId && ofThisCall(d, issuedAt))
    const rest = pending.filter((d) => !answering.includes(d) && d.userId !== c.userId)
    if (rest.length) declines.set(c.strRoomId, rest)
    else declines.delete(c.strRoomId)
    for (const d of answering) send(socket, { type: 'member-left', userId: d.userId, reason: d.reason })

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary || raw.length > MAX_FRAME_BYTES) return
      const parsed = laterFrame.safeParse(safeJson(raw))
      if (!parsed.success) return
      const frame = parsed.data
      if (frame.type === 'leave') {
        leave(c.strRoomId, c.userId, socket, 'left', issuedAt)
        socket.close(1000, 'left')
        return
      }
      if (rooms.get(c.strRoomId)?.get(c.userId) !== socket) return
      const target = rooms.get(c.strRoomId)?.get(frame.to)
      if (target && frame.to !== c.userId) send(target, { type: 'signal', from: c.userId, data: frame.data as unknown as SignalData })
    })
    socket.on('close', () => leave(c.strRoomId, c.userId, socket, 'lost', issuedAt))
  }

  /** A rung user keeps an eye on the room until entering it: a caller who gives up is seen at once. */
  function watch(socket: WebSocket, c: z.infer<typeof credentials>): void {
    const entry = { userId: c.userId, socket }
    const set = watchers.get(c.strRoomId) ?? new Set()
    set.add(entry)
    watchers.set(c.strRoomId, set)
    send(socket, { type: 'watching' })
    if (rooms.get(c.strRoomId)?.has(c.userId)) send(socket, { type: 'answered' })
    const issuedAt = issuedAtOf(c.userSig)
    const seated = rooms.get(c.strRoomId)
    for (const d of recentDepartures(c.strRoomId)) {
      // one who left and is back in the room has not given up
      if (d.userId !== c.userId && !seated?.has(d.userId) && ofThisCall(d, issuedAt)) send(socket, { type: 'member-left', userId: d.userId, reason: d.reason })
    }
    socket.on('close', () => {
      set.delete(entry)
      if (set.size === 0 && watchers.get(c.strRoomId) === set) watchers.delete(c.strRoomId)
    })
  }

  function decline(socket: WebSocket, c: z.infer<typeof credentials>, reason: 'rejected' | 'busy'): void {
    const why: LeaveReason = reason === 'busy' ? 'busy' : 'declined'
    const room = rooms.get(c.strRoomId)
    if (room?.has(c.userId)) {
      // Another device of the same user has answered: this one's decline does not end that call.
      log.info(`通话房间：用户 ${c.userId} 已在房间 ${c.strRoomId} 中通话，其他设备的拒接不结束通话`)
      send(socket, { type: 'declined' })
      socket.close(1000, 'declined')
      return
    }
    const present = [...(room?.entries() ?? [])].filter(([u]) => u !== c.userId)
    for (const [, other] of present) send(other, { type: 'member-left', userId: c.userId, reason: why })
    if (!present.length) {
      const list = freshDeclines(c.strRoomId)
      list.push({ userId: c.userId, reason: why, issuedAt: issuedAtOf(c.userSig), at: Date.now() })
      declines.set(c.strRoomId, list)
    }
    log.info(`通话房间：用户 ${c.userId} 拒绝了房间 ${c.strRoomId} 的通话（${reason === 'busy' ? '忙线' : '拒接'}）`)
    send(socket, { type: 'declined' })
    socket.close(1000, 'declined')
  }

  return {
    attach(socket) {
      const timer = setTimeout(() => socket.close(1008, 'no entry'), FIRST_FRAME_MS)
      socket.once('message', (raw: Buffer, isBinary: boolean) => {
        clearTimeout(timer)
        const parsed = isBinary || raw.length > MAX_FRAME_BYTES ? null : firstFrame.safeParse(safeJson(raw))
        if (!parsed?.success) return refuse(socket, REFUSAL.badRequest, '进房参数不正确')
        const frame = parsed.data
        const admission = admitted(socket, frame)
        if (!admission) return
        if (frame.type === 'enter') enter(socket, frame, admission.own)
        else if (frame.type === 'watch') watch(socket, frame)
        else decline(socket, frame, frame.reason)
      })
      socket.on('close', () => clearTimeout(timer))
      socket.on('error', () => socket.close())
    },
    membersOf: (strRoomId) => [...(rooms.get(strRoomId)?.keys() ?? [])],
    roomCount: () => rooms.size,
  }
}

function safeJson(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8')) as ClientFrame
  } catch {
    return null
  }
}

/** The backend's relay (made with the backend, in services.ts). */
export function callRelay(ctx: BackendContext): CallRelay {
  return ctx.services.callRelay
}

export const callRelayRoutes: RouteModule = (app, ctx) => {
  const relay = callRelay(ctx)
  app.get(CALL_RELAY_PATH, { websocket: true }, (socket) => relay.attach(socket))
}
