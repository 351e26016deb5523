// The chat service's connection: one socket to the cloud space, authenticated by the cloud identity
// token, that reconnects by itself with back-off. Requests are answered once (they wait across a
// reconnect); messages are delivered in server order, each once, including those sent while away.
// No Vue here, so that a script on Node can drive it with the `ws` package.

export type MessageKind = 'text' | 'image'

export interface ImageBody {
  url: string
  width?: number
  height?: number
}

export interface ChatMessage {
  seq: number
  conversation_id: string
  from_uid: string
  client_msg_id: string
  type: MessageKind
  body: string | ImageBody
  create_time: number
}

export interface ChatConversation {
  id: string
  type: 'single' | 'group'
  friend_uid?: string
  group_id?: string
  title: string
  avatar: string
  unread_count: number
  pinned: boolean
  hidden: boolean
  last_msg: ChatMessage | null
  update_time: number
  /** Stamped by whoever shows the conversation; the service keeps it and does nothing else with it. */
  customIndex?: number
}

export interface ChatFailure {
  code: string | number
  message: string
}

export interface Profile {
  uid: string
  name: string
  avatar: string
}

export interface SearchHits {
  friends: { friend_uid: string; name: string; avatar: string }[]
  groups: { group_id: string; name: string; avatar: string }[]
  conversations: { conversation_id: string; title: string; avatar: string; count: number; last_match: ChatMessage }[]
}

export interface Hello {
  uid: string
  token_expired: number
  max_seq: number
  unread_total: number
}

interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}

export type SocketFactory = (url: string) => SocketLike

export interface ChatClientOptions {
  url: string
  /** The cloud identity token at the moment of connecting; empty when there is none. */
  token: () => string
  socket?: SocketFactory
  /** The last server sequence number this device has delivered, kept across starts (per user). */
  lastSeq?: { get(uid: string): number; set(uid: string, seq: number): void }
  backoff?: { initialMs: number; maxMs: number }
  requestTimeoutMs?: number
}

export interface ChatClientEvents {
  hello(hello: Hello): void
  /** A message, in server order, once; with the recipient's view of its conversation. */
  message(message: ChatMessage, conversation: ChatConversation | null, unreadTotal: number | null): void
  conversation(conversation: ChatConversation, unreadTotal: number): void
  /** The token was refused: the client stops until started again. */
  authFailed(): void
  state(state: 'connecting' | 'open' | 'closed'): void
}

interface Pending {
  id: number
  op: string
  data: unknown
  resolve(value: unknown): void
  reject(failure: ChatFailure): void
  timer: ReturnType<typeof setTimeout>
  sent: boolean
}

const OPEN = 1
let idSeed = 0

/** A client message id: unique per sender, the same for every resend of one message. */
export function newClientMsgId(): string {
  idSeed = (idSeed + 1) % 1_000_000
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${idSeed.toString(36)}`
}

export class ChatClient {
  private socket: SocketLike | null = null
  private running = false
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private nextReqId = 1
  private pending = new Map<number, Pending>()
  private listeners: { [K in keyof ChatClientEvents]: ChatClientEvents[K][] } = { hello: [], message: [], conversation: [], authFailed: [], state: [] }
  private syncing = false
  private held: Array<{ message: ChatMessage; conversation: ChatConversation | null; unreadTotal: number | null }> = []
  uid = ''
  lastSeq = 0
  connected = false

  constructor(private readonly options: ChatClientOptions) {}

  on<K extends keyof ChatClientEvents>(event: K, fn: ChatClientEvents[K]): () => void {
    this.listeners[event].push(fn)
    return () => {
      const list = this.listeners[event]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  private emit<K extends keyof ChatClientEvents>(event: K, ...args: Parameters<ChatClientEvents[K]>): void {
    for (const fn of [...this.listeners[event]]) {
      try {
        ;(fn as (...a: Parameters<ChatClientEvents[K]>) => void)(...args)
      } catch (err) {
        console.error(`聊天服务 ${event} 处理出错:`, err)
      }
    }
  }

  start(): void {
    if (this.running) return
    this.running = true
    this.attempt = 0
    this.connect()
  }

  stop(): void {
    this.running = false
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    const socket = this.socket
    this.socket = null
    this.connected = false
    if (socket) {
      socket.onclose = null
      socket.close(1000, 'stop')
    }
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject({ code: 'STOPPED', message: '聊天服务已停止' })
    }
    this.pending.clear()
    this.emit('state', 'closed')
  }

  /**
   * Connects now instead of at the end of the back-off: the network is back, or someone waits for an
   * answer. A socket that is open or on its way is left alone.
   */
  reconnect(): void {
    if (!this.running || this.socket) return
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.connect()
  }

  /** Drops the socket as a network fault would (the client reconnects by itself). */
  dropConnection(): void {
    this.socket?.close(4000, 'dropped')
  }

  private connect(): void {
    if (!this.running) return
    const token = this.options.token()
    if (!token) {
      this.running = false
      this.emit('authFailed')
      return
    }
    this.emit('state', 'connecting')
    const factory = this.options.socket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
    let socket: SocketLike
    try {
      socket = factory(this.options.url)
    } catch {
      this.scheduleReconnect()
      return
    }
    this.socket = socket
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }))
    socket.onmessage = (ev) => this.receive(String(ev.data))
    socket.onerror = () => {}
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.socket = null
      this.connected = false
      for (const p of this.pending.values()) p.sent = false
      this.emit('state', 'closed')
      this.scheduleReconnect()
    }
  }

  private scheduleReconnect(): void {
    if (!this.running || this.retryTimer) return
    const { initialMs, maxMs } = this.options.backoff ?? { initialMs: 500, maxMs: 15000 }
    const base = Math.min(maxMs, initialMs * 2 ** this.attempt)
    this.attempt++
    // Jitter keeps many devices from coming back at the same instant after a restart of the space.
    const delay = base / 2 + Math.random() * (base / 2)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connect()
    }, delay)
  }

  private receive(text: string): void {
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(text) as Record<string, unknown>
    } catch {
      return
    }
    switch (frame.type) {
      case 'hello':
        return this.greeted(frame as unknown as Hello)
      case 'auth_failed':
        this.running = false
        for (const p of this.pending.values()) {
          clearTimeout(p.timer)
          p.reject({ code: 'TOKEN_INVALID', message: String(frame.message ?? '云端身份已失效，请重新登录') })
        }
        this.pending.clear()
        this.emit('authFailed')
        return
      case 'res': {
        const p = this.pending.get(Number(frame.id))
        if (!p) return
        this.pending.delete(p.id)
        clearTimeout(p.timer)
        if (frame.ok) p.resolve(frame.data)
        else p.reject({ code: (frame.code as string | number) ?? 'ERROR', message: String(frame.message ?? '请求失败') })
        return
      }
      case 'message':
        return this.arrived(
          frame.message as ChatMessage,
          (frame.conversation as ChatConversation | undefined) ?? null,
          typeof frame.unread_total === 'number' ? frame.unread_total : null,
        )
      case 'conversation':
        this.emit('conversation', frame.conversation as ChatConversation, Number(frame.unread_total) || 0)
        return
    }
  }

  private greeted(hello: Hello): void {
    const first = !this.uid || this.uid !== hello.uid
    this.uid = hello.uid
    this.connected = true
    this.attempt = 0
    const stored = this.options.lastSeq?.get(hello.uid) ?? 0
    // A device new to this user starts from now: older messages are read page by page as history.
    if (first) this.lastSeq = stored > 0 ? stored : hello.max_seq
    this.emit('state', 'open')
    this.emit('hello', hello)
    for (const p of this.pending.values()) if (!p.sent) this.transmit(p)
    void this.catchUp()
  }

  /** Fetches what was sent while this device was away, page by page, holding live messages meanwhile. */
  private async catchUp(): Promise<void> {
    if (this.syncing) return
    this.syncing = true
    try {
      for (;;) {
        const page = (await this.request('sync', { after: this.lastSeq, limit: 100 })) as { messages: ChatMessage[]; hasMore: boolean }
        for (const m of page.messages) this.deliver(m, null, null)
        if (!page.hasMore || page.messages.length === 0) break
      }
    } catch {
      // the socket dropped again: the next hello starts over from lastSeq
    } finally {
      this.syncing = false
      const held = this.held.splice(0).sort((a, b) => a.message.seq - b.message.seq)
      for (const h of held) this.deliver(h.message, h.conversation, h.unreadTotal)
    }
  }

  private arrived(message: ChatMessage, conversation: ChatConversation | null, unreadTotal: number | null): void {
    if (this.syncing) this.held.push({ message, conversation, unreadTotal })
    else this.deliver(message, conversation, unreadTotal)
  }

  private deliver(message: ChatMessage, conversation: ChatConversation | null, unreadTotal: number | null): void {
    if (!message || message.seq <= this.lastSeq) {
      // Already delivered; a newer view of its conversation may still come with it.
      if (conversation && unreadTotal !== null) this.emit('conversation', conversation, unreadTotal)
      return
    }
    this.lastSeq = message.seq
    this.options.lastSeq?.set(this.uid, message.seq)
    this.emit('message', message, conversation, unreadTotal)
  }

  private transmit(p: Pending): void {
    const socket = this.socket
    if (!socket || socket.readyState !== OPEN || !this.connected) return
    socket.send(JSON.stringify({ type: 'req', id: p.id, op: p.op, data: p.data }))
    p.sent = true
  }

  /** One request; it waits for the connection and is sent again after a reconnect until answered. */
  request<T = unknown>(op: string, data: unknown = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.running) return reject({ code: 'STOPPED', message: '聊天服务未连接' } satisfies ChatFailure)
      const id = this.nextReqId++
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject({ code: 'TIMEOUT', message: '网络不给力，请稍后再试' } satisfies ChatFailure)
      }, this.options.requestTimeoutMs ?? 20000)
      const p: Pending = { id, op, data, resolve: resolve as (v: unknown) => void, reject, timer, sent: false }
      this.pending.set(id, p)
      if (this.connected) this.transmit(p)
      else this.reconnect()
    })
  }

  /** Sends a message; a resend after a lost answer carries the same client message id, so it is stored once. */
  send(conversationId: string, type: MessageKind, body: string | ImageBody, clientMsgId = newClientMsgId()): Promise<ChatMessage> {
    return this.request<ChatMessage>('send', { conversation_id: conversationId, client_msg_id: clientMsgId, type, body })
  }
}
