// The device's push client: a client id made once and kept on the device, and the messages of the
// push service, which arrive over a WebSocket as JSON frames `{ data: { payload, title?, content? } }`.
import { settings } from '@/settings'
import { getStorageSync, setStorageSync } from '../storage'

export interface PushMessage {
  type: 'receive' | 'click'
  data: unknown
}

type PushListener = (msg: PushMessage) => void

const CID_KEY = 'push_client_id'
const MAX_BACKOFF_MS = 30000

const listeners: PushListener[] = []
let socket: WebSocket | null = null
let retryTimer: ReturnType<typeof setTimeout> | null = null
let backoff = 1000
let available = true

function clientId(): string {
  const kept = getStorageSync<string>(CID_KEY)
  if (typeof kept === 'string' && kept) return kept
  const cid = (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}${Math.random()}`).replace(/[^0-9a-f]/gi, '').slice(0, 32)
  setStorageSync(CID_KEY, cid)
  return cid
}

function pushServiceReachable(): boolean {
  return available && Boolean(settings.pushEndpoint) && typeof globalThis.WebSocket === 'function'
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
  const url = `${settings.pushEndpoint}${settings.pushEndpoint.includes('?') ? '&' : '?'}cid=${encodeURIComponent(clientId())}`
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch {
    scheduleReconnect()
    return
  }
  socket = ws
  ws.addEventListener('open', () => {
    backoff = 1000
  })
  ws.addEventListener('message', (event: MessageEvent) => {
    let frame: unknown
    try {
      frame = JSON.parse(typeof event.data === 'string' ? event.data : String(event.data))
    } catch {
      return // not a push frame
    }
    const data = frame && typeof frame === 'object' && 'data' in frame ? (frame as { data: unknown }).data : undefined
    dispatchPushMessage({ type: 'receive', data })
  })
  ws.addEventListener('close', () => {
    if (socket === ws) socket = null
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
  const ws = socket
  socket = null
  ws?.close()
}

/** Test switch: an unreachable push service makes getPushClientId fail, as on a phone without it. */
export function setPushAvailable(value: boolean): void {
  available = value
  if (!value) stopPush()
}

/** The device's push client id (kept on the device); rejects when the push service is unreachable. */
export function getPushClientId(): Promise<{ cid: string }> {
  if (!pushServiceReachable()) return Promise.reject({ errMsg: 'getPushClientId:fail push service unavailable' })
  connect()
  return Promise.resolve({ cid: clientId() })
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
