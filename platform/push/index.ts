// The device's push client: a client id made once and kept on the device, and the messages of the
// push service, which arrive over a WebSocket as JSON frames `{ data: { payload, title?, content? } }`.
//
// The connection presents the device's cloud identity token (when one is stored) as its first frame
// and again at every token refresh: the service sends a device only the pushes of the identity it
// presented, and binding the client id to another identity needs the same proof.
import { getStorageSync, setStorageSync } from '../storage'
import { onRefreshToken, TOKEN_KEY } from '../cloud'
import { pushConfig } from './config'

export { configurePush, type PushConfig } from './config'

export interface PushMessage {
  type: 'receive' | 'click'
  data: unknown
}

type PushListener = (msg: PushMessage) => void

const CID_KEY = 'push_client_id'
const MAX_BACKOFF_MS = 30000
/** How long a binding waits for the service to take the identity before it is tried all the same. */
const AUTH_WAIT_MS = 3000
/** The close code of a connection that presented no valid identity in time. */
const AUTH_REQUIRED = 4001

const listeners: PushListener[] = []
let socket: WebSocket | null = null
let retryTimer: ReturnType<typeof setTimeout> | null = null
let backoff = 1000
let available = true
/** The token the open connection last presented, and whether the service has answered it. */
let presented: { token: string; answered: boolean } | null = null
let refreshHooked = false
/** The service closed the connection for want of an identity, and none is stored: the next token opens it again. */
let waitingForToken = false
/** Bindings waiting for the identity to be presented; each checks the state again at every change. */
const authWaiters = new Set<(ended: boolean) => void>()

function storedCloudToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

const authChanged = (ended = false) => [...authWaiters].forEach((w) => w(ended))

function present(ws: WebSocket, token: string): void {
  if (!token || ws.readyState !== WebSocket.OPEN) return
  presented = { token, answered: false }
  ws.send(JSON.stringify({ type: 'auth', token }))
}

/**
 * Resolves once the service has taken the stored token on the open connection; also when the
 * connection ends or after a short wait, so a binding is never held back for long.
 */
function identityPresented(): Promise<void> {
  const token = storedCloudToken()
  if (!token) return Promise.resolve()
  // the app may have stored a token without a refresh event (a login does): present it now
  if (socket && presented?.token !== token) present(socket, token)
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer)
      authWaiters.delete(check)
      resolve()
    }
    const check = (ended: boolean) => {
      if (ended || (presented?.answered && presented.token === storedCloudToken())) finish()
    }
    const timer = setTimeout(finish, AUTH_WAIT_MS)
    authWaiters.add(check)
    check(false)
  })
}

function clientId(): string {
  const kept = getStorageSync<string>(CID_KEY)
  if (typeof kept === 'string' && kept) return kept
  const cid = (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}${Math.random()}`).replace(/[^0-9a-f]/gi, '').slice(0, 32)
  setStorageSync(CID_KEY, cid)
  return cid
}

function pushServiceReachable(): boolean {
  return available && Boolean(pushConfig.endpoint) && typeof globalThis.WebSocket === 'function'
}

/** Hands a message to every listener; one failing listener does not keep it from the others. */
export function dispatchPushMessage(msg: PushMessage): void {
  for (const fn of [...listeners]) {
    try {
      fn(msg)
    } catch (err) {
      console.error('推送消息处理出错:', err)
    }
  }
}

function scheduleReconnect(): void {
  if (retryTimer || !pushServiceReachable()) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    connect()
  }, backoff)
  backoff = Math.min(backoff * 2, MAX_BACKOFF_MS)
}

function connect(): void {
  if (socket || !pushServiceReachable()) return
  waitingForToken = false
  const endpoint = pushConfig.endpoint
  const url = `${endpoint}${endpoint.includes('?') ? '&' : '?'}cid=${encodeURIComponent(clientId())}`
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch {
    scheduleReconnect()
    return
  }
  socket = ws
  if (!refreshHooked) {
    refreshHooked = true
    onRefreshToken(({ token }) => {
      if (socket) present(socket, token)
      else if (waitingForToken) connect()
    })
  }
  ws.addEventListener('open', () => {
    backoff = 1000
    presented = null
    present(ws, storedCloudToken())
  })
  ws.addEventListener('message', (event: MessageEvent) => {
    let frame: unknown
    try {
      frame = JSON.parse(typeof event.data === 'string' ? event.data : String(event.data))
    } catch {
      return // not a push frame
    }
    if (frame && typeof frame === 'object' && (frame as { type?: unknown }).type === 'auth') {
      if (presented) presented.answered = true
      return authChanged()
    }
    const data = frame && typeof frame === 'object' && 'data' in frame ? (frame as { data: unknown }).data : undefined
    dispatchPushMessage({ type: 'receive', data })
  })
  ws.addEventListener('close', (event: CloseEvent) => {
    // A connection closed on purpose (stopPush) is not knocked on again.
    if (socket !== ws) return
    socket = null
    presented = null
    authChanged(true)
    // Logged out, a connection could receive nothing: it waits for a login instead of knocking again and again.
    if (event.code === AUTH_REQUIRED && !storedCloudToken()) {
      waitingForToken = true
      return
    }
    scheduleReconnect()
  })
  ws.addEventListener('error', () => {
    // a close event follows and schedules the next attempt
  })
}

/** Opens the connection to the push service if it is not open (done by the calls below on first use). */
export function startPush(): void {
  connect()
}

/** Closes the connection and stops reconnecting (tests; a native shell taking over). */
export function stopPush(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  backoff = 1000
  waitingForToken = false
  const ws = socket
  socket = null
  presented = null
  authChanged(true)
  ws?.close()
}

/** Test switch: an unreachable push service makes getPushClientId fail, as on a phone without it. */
export function setPushAvailable(value: boolean): void {
  available = value
  if (!value) stopPush()
}

/**
 * The device's push client id (kept on the device), once the connection has presented the stored cloud
 * identity, so that a binding made next can be proven; rejects when the push service is unreachable.
 */
export async function getPushClientId(): Promise<{ cid: string }> {
  if (!pushServiceReachable()) throw { errMsg: 'getPushClientId:fail push service unavailable' }
  connect()
  await identityPresented()
  return { cid: clientId() }
}

export function onPushMessage(fn: PushListener): void {
  listeners.push(fn)
  connect()
}

export function offPushMessage(fn?: PushListener): void {
  if (!fn) {
    listeners.length = 0
    return
  }
  const i = listeners.indexOf(fn)
  if (i >= 0) listeners.splice(i, 1)
}
