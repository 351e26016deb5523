// The chat service's socket: a device authenticates with its cloud identity token, then asks and is
// told. Every frame is JSON. Requests carry an id and are answered once; new messages and changed
// conversations are pushed to every open socket of the users concerned.
import type { WebSocket } from 'ws'
import { now } from '../clock'
import type { BackendContext, RouteModule } from '../context'
import { uploadsFolder } from '../dataFolder'
import { cloudTokenInfo } from './identity'
import { cloudSpace, CloudError } from './space'
import { ChatError, createChatStore, type ChatStore, type ChatTarget } from './chatStore'

declare module '../context' {
  interface Services {
    chat: ChatHub
  }
}

export const CHAT_SOCKET_PATH = '/chat/ws'
export const GROUP_JOIN_COLLECTION = 'chat-group-join'
/**
 * 64 KiB, or 65536 bytes; a frame of exactly that size is still accepted.
 */
const FRAME_MAX_BYTES = 64 * 1024
/**
 * How long a socket may stay open without authenticating.
 */
const AUTH_WAIT_MS = 10_000

type Frame = Record<string, unknown>

export interface ChatHub {
  store: ChatStore
  /** Open sockets per cloud user. */
  sockets: Map<string, Set<WebSocket>>
  /**
   * Reaches only sockets that are open right now; nothing is queued. A device that was away
   * catches up with the sync request.
   */
  tell(uid: string, frame: Frame): void
}

/**
 * The sockets map is shared state: attach adds and removes entries, and tell reads them. A user
 * has an entry only while at least one socket is attached.
 */
export function createChatHub(ctx: BackendContext): ChatHub {
  // The clock is passed as a function so the store reads the time when it needs it, not once at
  // start-up.
  const store = createChatStore(ctx.db, uploadsFolder(ctx.config), () => now(ctx))
  const sockets = new Map<string, Set<WebSocket>>()
  return {
    store,
    sockets,
    tell(uid: string, frame: Frame) {
      const text = JSON.stringify(frame)
      // A closing socket stays in the set until its close event, so the state is checked before
      // sending.
      for (const socket of sockets.get(uid) ?? []) if (socket.readyState === socket.OPEN) socket.send(text)
    },
  }
}

/** The backend's chat hub (made with the backend, in services.ts). */
export function chatHub(ctx: BackendContext): ChatHub {
  return ctx.services.chat
}

/**
 * str and num turn a missing or wrongly typed field into a fallback instead of throwing. A huge
 * number such as 1e308 is finite and passes, so bounding it is left to the store.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/** Runs one request of a user; what it answers, or a ChatError. */
function handle(hub: ChatHub, uid: string, op: string, data: Frame): unknown {
  const { store } = hub
  // Tells all of the user's devices, including the asking one. It runs before attach sends the
  // answer, so the push goes out ahead of the response.
  const convUpdate = (conversationId: string) => {
    hub.tell(uid, { type: 'conversation', conversation: store.conversation(uid, conversationId), unread_total: store.unreadTotal(uid) })
  }
  switch (op) {
    case 'conversations':
      return store.conversations(uid, num(data.offset, 0), num(data.limit, 30))
    case 'lookup':
      return store.lookup(uid, data as ChatTarget)
    case 'conversation':
      return store.conversation(uid, str(data.conversation_id))
    case 'profiles':
      return store.profiles(Array.isArray(data.uids) ? data.uids.filter((u): u is string => typeof u === 'string') : [])
    case 'send': {
      // The cast on type checks nothing at run time; an unknown kind such as 'video' reaches the
      // store, which refuses it with a ChatError.
      const { message, stored, members } = store.send(uid, {
        conversation_id: str(data.conversation_id),
        client_msg_id: str(data.client_msg_id),
        type: data.type as 'text' | 'image',
        body: data.body,
      })
      // A resent client_msg_id gets the message back but must not be pushed a second time.
      if (stored) {
        for (const member of members) {
          // The conversation and the total are worked out per member, since title, unread count
          // and hidden state differ between the two sides.
          hub.tell(member, {
            type: 'message',
            message,
            conversation: store.conversation(member, message.conversation_id),
            unread_total: store.unreadTotal(member),
          })
        }
      }
      return message
    }
    case 'sync':
      return store.sync(uid, num(data.after, 0), num(data.limit, 100))
    case 'history':
      // Without a numeric before, null asks for the newest page.
      return store.history(uid, str(data.conversation_id), typeof data.before === 'number' ? data.before : null, num(data.limit, 20))
    case 'read':
      store.read(uid, str(data.conversation_id))
      convUpdate(str(data.conversation_id))
      return { unread_total: store.unreadTotal(uid) }
    case 'hide':
      // Anything but an explicit false counts as true, so a request without the field hides;
      // pinning below works the same way.
      store.setHidden(uid, str(data.conversation_id), data.hidden !== false)
      convUpdate(str(data.conversation_id))
      return {}
    case 'pin':
      store.setPinned(uid, str(data.conversation_id), data.pinned !== false)
      convUpdate(str(data.conversation_id))
      return {}
    case 'search':
      return store.search(uid, str(data.keyword))
    case 'searchIn':
      return store.searchIn(uid, str(data.conversation_id), str(data.keyword))
    default:
      throw new ChatError('INVALID_PARAM', `未知的请求：${op.slice(0, 40)}`)
  }
}

function attach(ctx: BackendContext, hub: ChatHub, socket: WebSocket): void {
  let uid: string | null = null
  let token = ''
  const authTimer = setTimeout(() => {
    if (!uid) socket.close(4001, 'auth required')
  }, AUTH_WAIT_MS)

  socket.on('message', (raw: Buffer, isBinary: boolean) => {
    // Checked before parsing, so an oversized frame is never decoded.
    if (isBinary || raw.length > FRAME_MAX_BYTES) return socket.close(1009, 'frame too large')
    let frame: Frame
    try {
      const parsed = JSON.parse(raw.toString('utf8')) as unknown
      // null and arrays also pass as objects in JavaScript, so they are ruled out by name. The
      // throw lands in the catch below and closes the socket like broken JSON.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object')
      frame = parsed as Frame
    } catch {
      return socket.close(1007, 'bad frame')
    }
    // Until uid is set, the first frame must be a valid auth; any other type is refused just like
    // a bad token.
    if (!uid) {
      const info = frame.type === 'auth' ? cloudTokenInfo(ctx.db, str(frame.token), now(ctx)) : null
      if (!info) {
        socket.send(JSON.stringify({ type: 'auth_failed', message: '云端身份已失效，请重新登录' }))
        return socket.close(4001, 'token invalid')
      }
      clearTimeout(authTimer)
      uid = info.cloudUid
      // Kept so that later requests can be checked against the same token.
      token = str(frame.token)
      const set = hub.sockets.get(uid) ?? new Set<WebSocket>()
      set.add(socket)
      hub.sockets.set(uid, set)
      socket.send(
        JSON.stringify({ type: 'hello', uid, token_expired: info.expiresAt, max_seq: hub.store.maxSeq(), unread_total: hub.store.unreadTotal(uid) }),
      )
      return
    }
    // Other types get no answer, including a second auth, so a socket keeps its user for life.
    if (frame.type !== 'req') return
    // A token that expired or was revoked (logout, cancelled account) ends the connection.
    if (cloudTokenInfo(ctx.db, token, now(ctx))?.cloudUid !== uid) {
      socket.send(JSON.stringify({ type: 'auth_failed', message: '云端身份已失效，请重新登录' }))
      return socket.close(4001, 'token invalid')
    }
    const id = frame.id
    try {
      const data = (typeof frame.data === 'object' && frame.data !== null ? frame.data : {}) as Frame
      const result = handle(hub, uid, str(frame.op), data)
      socket.send(JSON.stringify({ type: 'res', id, ok: true, data: result }))
    } catch (error) {
      // A ChatError is an expected refusal and its code goes to the client. Anything else is
      // logged in full, while the client gets only a general error and the socket stays open.
      if (error instanceof ChatError) {
        socket.send(JSON.stringify({ type: 'res', id, ok: false, code: error.code, message: error.message }))
      } else {
        ctx.log.warn(`聊天服务内部错误：${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
        socket.send(JSON.stringify({ type: 'res', id, ok: false, code: 'SYSTEM_ERROR', message: '聊天服务内部错误' }))
      }
    }
  })

  // May run twice, after an error and again on close; deleting what is already gone does nothing.
  // Removing the empty set keeps the map from growing with users who have left.
  const drop = () => {
    clearTimeout(authTimer)
    if (!uid) return
    const set = hub.sockets.get(uid)
    set?.delete(socket)
    if (set && set.size === 0) hub.sockets.delete(uid)
  }
  socket.on('close', drop)
  socket.on('error', (error) => {
    ctx.log.warn(`聊天连接出错：${error.message}`)
    drop()
  })
}

export const chatRoutes: RouteModule = (app, ctx) => {
  const hub = chatHub(ctx)
  app.get(CHAT_SOCKET_PATH, { websocket: true }, (socket) => attach(ctx, hub, socket))

  // A join request is a record of the group-join collection; the answer says whether it was admitted.
  cloudSpace(ctx).onCollectionAdd(GROUP_JOIN_COLLECTION, (doc, call) => {
    try {
      return hub.store.joinGroup(call.cloudUid, doc.group_id, doc.message)
    } catch (error) {
      // Passes the code and text on as a CloudError, so the join answer carries them, for example
      // GROUP_NOT_FOUND for an unknown group.
      if (error instanceof ChatError) throw new CloudError(error.code, error.message)
      throw error
    }
  })
}
