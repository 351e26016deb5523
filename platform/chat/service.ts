// The chat service as the screens see it: the current user, the conversations with their unread
// counts (kept by the server), the messages of open conversations, the current conversation, the
// extension points and the group-join collection. One instance per app, started at launch.
import { computed, reactive, watch } from 'vue'
import { getStorageSync, setStorageSync } from '../storage'
import { database, onRefreshToken, TOKEN_EXPIRED_KEY, TOKEN_KEY } from '../cloud'
import { removeTabBarBadge, setTabBarBadge as frameBadge } from '../frame'
import {
  ChatClient,
  newClientMsgId,
  type ChatConversation,
  type ChatFailure,
  type ChatMessage,
  type ImageBody,
  type Profile,
  type SearchHits,
  type SocketFactory,
} from './client'

export type { ChatConversation, ChatMessage, ChatFailure, ImageBody, Profile, SearchHits } from './client'

export const GROUP_JOIN_COLLECTION = 'chat-group-join'
export const PAGE_SIZE = 20
const LAST_SEQ_KEY = 'chat_last_seq'

export interface ChatOptions {
  /** Address of the cloud space (http or https); the socket is its /chat/ws. */
  endpoint: string
  /** Uploads a picked image and answers its address; rejects with { message }. */
  uploadImage?: (filePath: string) => Promise<string>
  socket?: SocketFactory
}

export type ChatTarget = string | { user_id: string } | { friend_uid: string } | { group_id: string } | { conversation_id: string }

/** A message as shown: stored ones, and own ones still on their way or refused. */
export interface ShownMessage extends ChatMessage {
  state: 'sent' | 'sending' | 'failed'
}

interface Thread {
  messages: ShownMessage[]
  hasMore: boolean
  loading: boolean
  loaded: boolean
}

let options: ChatOptions = { endpoint: typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin }
let client: ChatClient | null = null
let initialLoaded = false
const initialCallbacks: (() => void)[] = []
const extensions = { beforeLoad: [] as ((query: Record<string, string>) => unknown)[], unreadCount: [] as ((count: number) => unknown)[] }

export const chatState = reactive({
  uid: '',
  connected: false,
  conversations: {} as Record<string, ChatConversation>,
  /** Ids of the conversations the list has loaded (pages, and any that arrived since). */
  listed: [] as string[],
  hasMore: true,
  loadingMore: false,
  /** The last load of the conversation list failed; the list offers to try again. */
  listFailed: false,
  unreadTotal: 0,
  currentConversationId: '',
  threads: {} as Record<string, Thread>,
  profiles: {} as Record<string, Profile>,
})

function lastSeqStore() {
  return {
    get: (uid: string) => {
      const all = getStorageSync<Record<string, number>>(LAST_SEQ_KEY)
      return (all && typeof all === 'object' ? Number(all[uid]) : 0) || 0
    },
    set: (uid: string, seq: number) => {
      const all = getStorageSync<Record<string, number>>(LAST_SEQ_KEY)
      setStorageSync(LAST_SEQ_KEY, { ...(all && typeof all === 'object' ? all : {}), [uid]: seq })
    },
  }
}

function socketUrl(endpoint: string): string {
  return `${endpoint.replace(/\/+$/, '').replace(/^http/, 'ws')}/chat/ws`
}

function storedToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  const expired = Number(getStorageSync(TOKEN_EXPIRED_KEY)) || 0
  return typeof token === 'string' && token && expired > Date.now() ? token : ''
}

/** The token the cloud space refused last (revoked, or unknown to it): it counts as expired. */
let refusedToken = ''
/** Settles once the connection of the current identity has been greeted or refused. */
let identityAnswered: Promise<void> = Promise.resolve()
const IDENTITY_WAIT_MS = 3000

/** The current user's token expiry in ms since the epoch; 0 when the device holds no cloud identity or the space refused it. */
export function currentUserTokenExpired(): number {
  const token = getStorageSync(TOKEN_KEY)
  if (typeof token !== 'string' || !token || token === refusedToken) return 0
  return Number(getStorageSync(TOKEN_EXPIRED_KEY)) || 0
}

/** Whether the device holds a cloud identity that the space takes: asked of the space, a short while at most. */
export async function hasIdentity(): Promise<boolean> {
  await identityKnown()
  return currentUserTokenExpired() >= Date.now()
}

/** Waits, a short while at most, until the space has greeted or refused the current identity. */
async function identityKnown(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([identityAnswered, new Promise<void>((resolve) => (timer = setTimeout(resolve, IDENTITY_WAIT_MS)))])
  clearTimeout(timer)
}

function remember(conversation: ChatConversation): ChatConversation {
  const known = chatState.conversations[conversation.id]
  if (known) {
    const { customIndex } = known
    Object.assign(known, conversation, customIndex === undefined ? {} : { customIndex })
    return known
  }
  chatState.conversations[conversation.id] = conversation
  return chatState.conversations[conversation.id]
}

function list(conversation: ChatConversation): void {
  if (!chatState.listed.includes(conversation.id)) chatState.listed.push(conversation.id)
}

function threadOf(conversationId: string): Thread {
  chatState.threads[conversationId] ??= { messages: [], hasMore: true, loading: false, loaded: false }
  return chatState.threads[conversationId]
}

function place(thread: Thread, message: ShownMessage): void {
  const same = thread.messages.findIndex((m) => m.client_msg_id === message.client_msg_id && m.from_uid === message.from_uid)
  if (same >= 0) {
    thread.messages[same] = message
  } else {
    thread.messages.push(message)
  }
  // Stored messages by server order; own messages on their way stay at the end.
  thread.messages.sort((a, b) => (a.seq || Number.MAX_SAFE_INTEGER) - (b.seq || Number.MAX_SAFE_INTEGER))
}

function onMessage(message: ChatMessage, conversation: ChatConversation | null, unreadTotal: number | null): void {
  if (conversation) list(remember(conversation))
  else if (!chatState.conversations[message.conversation_id]) void lookUp(message.conversation_id).then((c) => c && list(c))
  if (unreadTotal !== null) chatState.unreadTotal = unreadTotal
  const thread = chatState.threads[message.conversation_id]
  if (thread?.loaded) place(thread, { ...message, state: 'sent' })
  // A chat that is open reads what arrives in it.
  if (openChats.has(message.conversation_id) && message.from_uid !== chatState.uid) void markRead(message.conversation_id)
}

const openChats = new Map<string, number>()

/** A chat screen shows this conversation: what arrives there counts as read. Returns the release. */
export function holdOpen(conversationId: string): () => void {
  openChats.set(conversationId, (openChats.get(conversationId) ?? 0) + 1)
  void markRead(conversationId)
  return () => {
    const n = (openChats.get(conversationId) ?? 1) - 1
    if (n <= 0) openChats.delete(conversationId)
    else openChats.set(conversationId, n)
  }
}

/** What the server lists before the next page: the listed conversations it still lists (a hidden one it leaves out). */
function listedOnServer(): number {
  return chatState.listed.filter((id) => chatState.conversations[id] && !chatState.conversations[id].hidden).length
}

async function loadFirstPage(): Promise<void> {
  if (!client) return
  try {
    const page = await client.request<{ list: ChatConversation[]; hasMore: boolean }>('conversations', { offset: 0, limit: PAGE_SIZE })
    for (const c of page.list) list(remember(c))
    chatState.hasMore = page.hasMore
    chatState.listFailed = false
  } catch (err) {
    chatState.listFailed = true
    throw err
  }
}

function connect(): void {
  client?.stop()
  identityAnswered = Promise.resolve()
  const token = storedToken()
  if (!token) return
  const c = new ChatClient({ url: socketUrl(options.endpoint), token: storedToken, socket: options.socket, lastSeq: lastSeqStore() })
  client = c
  let answered: () => void = () => {}
  identityAnswered = new Promise<void>((resolve) => (answered = resolve))
  c.on('state', (s) => (chatState.connected = s === 'open'))
  c.on('hello', (hello) => {
    if (client !== c) return
    answered()
    if (chatState.uid && chatState.uid !== hello.uid) resetData()
    chatState.uid = hello.uid
    chatState.unreadTotal = hello.unread_total
    const first = !initialLoaded
    loadFirstPage()
      .catch((err: ChatFailure) => console.error('会话列表加载失败:', err?.message ?? err))
      .finally(() => {
        if (first && !initialLoaded) {
          initialLoaded = true
          for (const fn of initialCallbacks.splice(0)) runSafely(fn)
        }
      })
    // Threads already on screen may have missed messages while the socket was away.
    for (const [id, thread] of Object.entries(chatState.threads)) if (thread.loaded) void refreshThread(id)
  })
  c.on('message', onMessage)
  c.on('conversation', (conversation, total) => {
    remember(conversation)
    if (!conversation.hidden) list(conversation)
    chatState.unreadTotal = total
  })
  c.on('authFailed', () => {
    console.log('聊天服务：云端身份无效，等待重新登录')
    if (client !== c) return
    refusedToken = token
    // Nothing more will load for this identity.
    chatState.hasMore = false
    answered()
  })
  c.start()
}

function resetData(): void {
  chatState.conversations = {}
  chatState.listed = []
  chatState.hasMore = true
  chatState.listFailed = false
  chatState.threads = {}
  chatState.unreadTotal = 0
  chatState.currentConversationId = ''
}

function runSafely(fn: () => unknown): void {
  try {
    fn()
  } catch (err) {
    console.error('聊天服务回调出错:', err)
  }
}

let refreshBound = false
let onlineBound = false

/** Starts the chat service for the stored cloud identity, and again whenever the identity changes. */
export async function startChat(given: Partial<ChatOptions> = {}): Promise<void> {
  options = { ...options, ...given }
  if (!refreshBound) {
    refreshBound = true
    onRefreshToken(() => connect())
  }
  if (!onlineBound && typeof window !== 'undefined') {
    onlineBound = true
    // Back on the network: no need to wait out the back-off of the outage.
    window.addEventListener('online', () => client?.reconnect())
  }
  connect()
}

/** Stops the service (logout); data of the old identity is forgotten. */
export function stopChat(): void {
  client?.stop()
  client = null
  identityAnswered = Promise.resolve()
  chatState.uid = ''
  resetData()
}

export function isChatStarted(): boolean {
  return client !== null
}

/** Runs once the service's first data (user and first page of conversations) has loaded. */
export function onInitialDataLoaded(fn: () => void): void {
  if (initialLoaded) runSafely(fn)
  else initialCallbacks.push(fn)
}

export function registerExtension(point: 'beforeLoad', fn: (query: Record<string, string>) => unknown): void
export function registerExtension(point: 'unreadCount', fn: (count: number) => unknown): void
export function registerExtension(point: 'beforeLoad' | 'unreadCount', fn: (arg: never) => unknown): void {
  ;(extensions[point] as unknown[]).push(fn)
}

/** Runs every extension of the point and waits for them all. */
export async function invokeExtension(point: 'beforeLoad', query: Record<string, string>): Promise<void>
export async function invokeExtension(point: 'unreadCount', count: number): Promise<void>
export async function invokeExtension(point: 'beforeLoad' | 'unreadCount', arg: unknown): Promise<void> {
  // A screen that checks the identity right after loading learns whether the space still takes it.
  if (point === 'beforeLoad') await identityKnown()
  await Promise.all((extensions[point] as ((a: unknown) => unknown)[]).map((fn) => Promise.resolve().then(() => fn(arg))))
}

function request<T>(op: string, data: unknown): Promise<T> {
  if (!client) return Promise.reject<T>({ code: 'STOPPED', message: '聊天服务未连接' } satisfies ChatFailure)
  return client.request<T>(op, data)
}

/** The conversation of a chat target; a one-to-one conversation is made at its first lookup. Null when it cannot be had. */
export async function lookUp(target: ChatTarget): Promise<ChatConversation | null> {
  const data = typeof target === 'string' ? { conversation_id: target } : target
  try {
    return remember(await request<ChatConversation>('lookup', data))
  } catch (err) {
    console.error('查找会话失败:', (err as ChatFailure)?.message ?? err, data)
    return null
  }
}

/** Loads the next page of conversations, unless a load is under way or there is none. */
export async function loadMoreConversations(): Promise<void> {
  if (chatState.loadingMore || !chatState.hasMore || !client) return
  chatState.loadingMore = true
  try {
    const page = await request<{ list: ChatConversation[]; hasMore: boolean }>('conversations', { offset: listedOnServer(), limit: PAGE_SIZE })
    for (const c of page.list) list(remember(c))
    chatState.hasMore = page.hasMore
    chatState.listFailed = false
  } catch (err) {
    chatState.listFailed = true
    console.error('加载更多会话失败:', (err as ChatFailure)?.message ?? err)
  } finally {
    chatState.loadingMore = false
  }
}

/** The listed conversations, pinned first, newest first; hidden ones left out. */
export const listedConversations = computed(() =>
  chatState.listed
    .map((id) => chatState.conversations[id])
    .filter((c): c is ChatConversation => !!c && !c.hidden)
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.update_time - a.update_time),
)

export const unreadTotal = computed(() => chatState.unreadTotal)

export async function markRead(conversationId: string): Promise<void> {
  const known = chatState.conversations[conversationId]
  try {
    const res = await request<{ unread_total: number }>('read', { conversation_id: conversationId })
    chatState.unreadTotal = res.unread_total
    if (known) known.unread_count = 0
  } catch (err) {
    console.error('标记已读失败:', (err as ChatFailure)?.message ?? err)
  }
}

export async function setPinned(conversationId: string, pinned: boolean): Promise<void> {
  await request('pin', { conversation_id: conversationId, pinned }).catch(() => undefined)
}

/** Deleting a conversation hides it; it comes back when opened again or when a message arrives. */
export async function setHidden(conversationId: string, hidden: boolean): Promise<void> {
  const known = chatState.conversations[conversationId]
  if (known) known.hidden = hidden
  await request('hide', { conversation_id: conversationId, hidden }).catch(() => undefined)
}

// A conversation shown again by whoever sets its flag is shown again on the server as well.
watch(
  () => Object.values(chatState.conversations).map((c) => [c.id, c.hidden] as const),
  (now, before) => {
    const was = new Map(before)
    for (const [id, hidden] of now) if (was.get(id) === true && hidden === false) void request('hide', { conversation_id: id, hidden: false }).catch(() => undefined)
  },
)

async function refreshThread(conversationId: string): Promise<void> {
  const thread = threadOf(conversationId)
  try {
    const page = await request<{ messages: ChatMessage[]; hasMore: boolean }>('history', { conversation_id: conversationId, limit: PAGE_SIZE })
    for (const m of page.messages) place(thread, { ...m, state: 'sent' })
    if (!thread.loaded) thread.hasMore = page.hasMore
    thread.loaded = true
  } catch (err) {
    console.error('加载聊天记录失败:', (err as ChatFailure)?.message ?? err)
  }
}

/** The messages of a conversation; the newest page is loaded the first time. */
export function openThread(conversationId: string): Thread {
  const thread = threadOf(conversationId)
  if (!thread.loaded && !thread.loading) {
    thread.loading = true
    void refreshThread(conversationId).finally(() => (thread.loading = false))
  }
  return thread
}

/** Loads older messages of an open conversation. */
export async function loadOlder(conversationId: string): Promise<void> {
  const thread = threadOf(conversationId)
  if (thread.loading || !thread.hasMore || !thread.loaded) return
  const oldest = thread.messages.find((m) => m.seq > 0)
  thread.loading = true
  try {
    const page = await request<{ messages: ChatMessage[]; hasMore: boolean }>('history', {
      conversation_id: conversationId,
      before: oldest?.seq,
      limit: PAGE_SIZE,
    })
    for (const m of page.messages) place(thread, { ...m, state: 'sent' })
    thread.hasMore = page.hasMore
  } catch (err) {
    console.error('加载更早的消息失败:', (err as ChatFailure)?.message ?? err)
  } finally {
    thread.loading = false
  }
}

/** Sends a message: shown at once as on its way, then as stored, or as failed with the refusal's text. */
export async function sendMessage(conversationId: string, type: 'text' | 'image', body: string | ImageBody): Promise<ChatFailure | null> {
  const thread = threadOf(conversationId)
  const clientMsgId = newClientMsgId()
  const draft: ShownMessage = {
    seq: 0,
    conversation_id: conversationId,
    from_uid: chatState.uid,
    client_msg_id: clientMsgId,
    type,
    body,
    create_time: Date.now(),
    state: 'sending',
  }
  place(thread, draft)
  if (!client) {
    place(thread, { ...draft, state: 'failed' })
    return { code: 'STOPPED', message: '聊天服务未连接' }
  }
  try {
    const stored = await client.send(conversationId, type, body, clientMsgId)
    place(thread, { ...stored, state: 'sent' })
    return null
  } catch (err) {
    const failure = err as ChatFailure
    // A refused message is not kept: it was never stored.
    thread.messages.splice(
      thread.messages.findIndex((m) => m.client_msg_id === clientMsgId),
      1,
    )
    return failure
  }
}

/** Uploads an image through the app's upload path and sends it. */
export async function sendImage(conversationId: string, filePath: string): Promise<ChatFailure | null> {
  if (!options.uploadImage) return { code: 'NO_UPLOAD', message: '暂不支持发送图片' }
  let url: string
  try {
    url = await options.uploadImage(filePath)
  } catch (err) {
    // An upload refusal carries a text for the user; a thrown Error (a part of the app that did not
    // load, a network fault) carries the browser's own words, which the user is never shown.
    const message = err instanceof Error ? '' : (err as { message?: unknown })?.message
    if (err instanceof Error) console.error('图片上传失败:', err.message)
    return { code: 'UPLOAD_FAILED', message: typeof message === 'string' && message ? message : '图片上传失败' }
  }
  return sendMessage(conversationId, 'image', { url })
}

export async function profilesOf(uids: string[]): Promise<void> {
  const missing = [...new Set(uids)].filter((uid) => uid && !chatState.profiles[uid])
  if (!missing.length) return
  try {
    for (const p of await request<Profile[]>('profiles', { uids: missing })) chatState.profiles[p.uid] = p
  } catch {
    // shown without name and picture
  }
}

export function search(keyword: string): Promise<SearchHits> {
  return request<SearchHits>('search', { keyword })
}

export function searchIn(conversationId: string, keyword: string): Promise<ChatMessage[]> {
  return request<ChatMessage[]>('searchIn', { conversation_id: conversationId, keyword })
}

/** The tab-bar badge operation: the count on the tab, none for 0, "99+" above 99. */
export function setTabBarBadge(index: number, count: number): void {
  const n = Math.max(0, Math.floor(count) || 0)
  if (n === 0) removeTabBarBadge({ index })
  else frameBadge({ index, text: n > 99 ? '99+' : String(n) })
}

/** The group-join collection: an add answers `{ isPass }`, a refusal rejects with `{ code, message }`. */
export const groupJoinCollection = {
  async add(record: { group_id: string; message: string }): Promise<{ isPass: boolean }> {
    try {
      const answer = await database().collection(GROUP_JOIN_COLLECTION).add(record)
      return { isPass: answer.isPass === true }
    } catch (err) {
      const e = err as { errCode?: string | number; errMsg?: string }
      throw { code: e?.errCode ?? 'ERROR', message: e?.errMsg ?? '' }
    }
  },
}

/** Test seam: forgets everything, as a fresh start of the app. */
export function resetChatForTests(): void {
  stopChat()
  refusedToken = ''
  initialLoaded = false
  initialCallbacks.length = 0
  extensions.beforeLoad.length = 0
  extensions.unreadCount.length = 0
}
