// Client of the cloud-function space: identity token, cloud objects and cloud functions by name.
//
// It talks to the space with fetch of its own: the app's request interceptor (business-server address,
// business access token) must never touch these calls.
import { getStorageSync, setStorageSync } from '../storage'
import { hideLoading, showLoading, showToast } from '../ui'
import { cloudConfig } from './config'

export { configureCloud, type CloudConfig } from './config'

export interface CloudObjectOptions {
  /** true turns off the client's own loading indicator and error toast. */
  customUI?: boolean
}
export type CloudObject = Record<string, (...args: unknown[]) => Promise<unknown>>
export interface CloudError {
  errCode: number | string
  errMsg: string
}

export const TOKEN_KEY = 'uni_id_token'
export const TOKEN_EXPIRED_KEY = 'uni_id_token_expired'
export const UID_KEY = 'uni_id_uid'
const TIMEOUT_MS = 60000

type RefreshListener = (e: { token: string; tokenExpired: number }) => void
const refreshListeners: RefreshListener[] = []

/** Listener run whenever a new cloud identity token is stored (login or refresh). */
export function onRefreshToken(fn: RefreshListener): void {
  refreshListeners.push(fn)
}

export function offRefreshToken(fn: RefreshListener): void {
  const i = refreshListeners.indexOf(fn)
  if (i >= 0) refreshListeners.splice(i, 1)
}

/** Store a cloud identity token and its expiry (ms epoch) and tell the refresh listeners. */
export function setCloudToken(token: string, tokenExpired: number): void {
  setStorageSync(TOKEN_KEY, token)
  setStorageSync(TOKEN_EXPIRED_KEY, tokenExpired)
  for (const fn of [...refreshListeners]) {
    try {
      fn({ token, tokenExpired })
    } catch (err) {
      console.error('云端身份刷新监听出错:', err)
    }
  }
}

function storedToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

/** Cloud identity kept in storage under uni_id_token and uni_id_token_expired. */
export function getCurrentUserInfo(): { uid: string | null; tokenExpired: number } {
  const token = storedToken()
  const tokenExpired = Number(getStorageSync(TOKEN_EXPIRED_KEY)) || 0
  if (!token || (tokenExpired && tokenExpired < Date.now())) return { uid: null, tokenExpired: 0 }
  const uid = getStorageSync(UID_KEY)
  return { uid: typeof uid === 'string' && uid ? uid : null, tokenExpired }
}

function failure(errCode: number | string, errMsg: string): CloudError {
  return { errCode, errMsg }
}

/** POSTs JSON to the space and answers the parsed JSON; rejects with a CloudError when nothing usable came. */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const header: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = storedToken()
  if (token) header['x-cloud-token'] = token
  let res: Response
  let text: string
  try {
    res = await fetch(cloudConfig.endpoint + path, { method: 'POST', headers: header, body: JSON.stringify(body), signal: AbortSignal.timeout(TIMEOUT_MS) })
    text = await res.text()
  } catch (err) {
    const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')
    throw failure('SYS_ERR', timedOut ? '请求云端超时' : '无法连接云端服务')
  }
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    throw failure('SYS_ERR', `云端返回内容无法解析（HTTP ${res.status}）`)
  }
  if (!answer || typeof answer !== 'object') throw failure('SYS_ERR', `云端返回内容无法解析（HTTP ${res.status}）`)
  const record = answer as Record<string, unknown>
  // the space hands out a fresh identity token when the old one is close to its end
  const fresh = record.newToken as { token?: unknown; tokenExpired?: unknown } | undefined
  if (fresh && typeof fresh.token === 'string' && fresh.token) setCloudToken(fresh.token, Number(fresh.tokenExpired) || 0)
  if (!res.ok && record.errCode === undefined) throw failure('SYS_ERR', `云端服务错误（HTTP ${res.status}）`)
  return record
}

function checked(record: Record<string, unknown>): Record<string, unknown> {
  const code = record.errCode
  if (code !== undefined && code !== 0 && code !== '0' && code !== null && code !== '') {
    throw failure(code as number | string, typeof record.errMsg === 'string' ? record.errMsg : '云端调用失败')
  }
  return record
}

/** Proxy whose methods POST to the space: `<endpoint>/cloud/object/<name>/<method>`; answers the method's result, rejects with { errCode, errMsg }. */
export function importObject(name: string, options: CloudObjectOptions = {}): CloudObject {
  const ownUI = options.customUI !== true
  const call = async (method: string, args: unknown[]): Promise<unknown> => {
    if (ownUI) showLoading({ title: '加载中', mask: true })
    try {
      const record = checked(await post(`/cloud/object/${encodeURIComponent(name)}/${encodeURIComponent(method)}`, args))
      if (ownUI) hideLoading()
      return record
    } catch (err) {
      if (ownUI) {
        hideLoading()
        showToast({ title: (err as CloudError).errMsg || '云端调用失败', icon: 'none' })
      }
      throw err
    }
  }
  return new Proxy({} as CloudObject, {
    get(_target, prop) {
      // not a method of the object: keeps `await obj`, string conversion and the like harmless
      if (typeof prop !== 'string' || prop === 'then' || prop.startsWith('_')) return undefined
      return (...args: unknown[]) => call(prop, args)
    },
  })
}

export async function callFunction<T = unknown>(options: { name: string; data?: unknown }): Promise<{ result: T }> {
  // The space answers { result } for a call it ran, and a top-level errCode for one it refused.
  const record = checked(await post(`/cloud/function/${encodeURIComponent(options.name)}`, options.data ?? {}))
  return { result: record.result as T }
}

/** What an add answers: the new record's id, and whatever the collection's own rules add to the answer. */
export type AddResult = Record<string, unknown> & { id: string }

export function database(): { collection(name: string): { add(record: Record<string, unknown>): Promise<AddResult> } } {
  return {
    collection(name: string) {
      return {
        async add(record: Record<string, unknown>) {
          const answer = checked(await post(`/cloud/db/${encodeURIComponent(name)}/add`, record))
          const { errCode: _code, errMsg: _msg, newToken: _token, ...rest } = answer
          return { ...rest, id: String(answer.id ?? '') }
        },
      }
    },
  }
}

/** Methods of the app's identity cloud object (its name: CloudConfig.identityObject). */
export interface IdentityObject {
  setPushCid(params: { pushClientId: string }): Promise<{ errCode: 0 }>
  unbindPushCid(params: { pushClientId: string }): Promise<{ errCode: 0 }>
}
