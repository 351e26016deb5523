import { addInterceptor, request, type RequestOptions, type RequestSuccess } from '@platform/request'
import { getStorageSync, removeStorageSync } from '@platform/storage'
import { hideLoading, showToast } from '@platform/ui'
import { navigateTo } from '@platform/frame'
import { settings } from '@/settings'
import { ACCESS_TOKEN } from '@/utils/session'

/** The business server's answer to every call. */
export interface ApiResponse<T = unknown, R = unknown> {
  code: number | string
  msg?: string
  data?: T
  rows?: R[]
  total?: number
}

/** Paging of a list call; only these two keys travel, in the query text. */
export interface Paging {
  pageNum: number
  pageSize: number
}

export function pagingQuery(page: Paging): string {
  return `pageNum=${page.pageNum}&pageSize=${page.pageSize}`
}

/** Calls that carry everything in the query send no body at all. */
export const NO_BODY = null

export const loginPagePath = '/pages/login/appLogin'
export const REQUEST_TIMEOUT = 10000
export const CONTENT_TYPE = 'application/json;charset=UTF-8'
export const RELOGIN_GUARD_MS = 2000

let reLoginPending = false

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** Completes every outgoing request before it is sent. */
export function requestInterceptor(options: RequestOptions): void {
  if (!options.url.startsWith('http')) options.url = settings.apiBaseUrl + options.url
  options.timeout = REQUEST_TIMEOUT
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(options.header ?? {})) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value
  }
  headers['Content-Type'] = CONTENT_TYPE
  const token = getStorageSync<string>(ACCESS_TOKEN)
  // The token goes only to the business server, never to another host an absolute address names.
  if (token && options.url !== settings.outsideChatEndpointUrl && originOf(options.url) === originOf(settings.apiBaseUrl)) {
    headers.Authorization = String(token)
  }
  options.header = headers
}

addInterceptor('request', { invoke: requestInterceptor })

export function isUnauthorized(code: unknown): boolean {
  return String(code) === '401'
}

/** Takes the user to the login screen, once within the guard. */
export function reLogin(): void {
  if (reLoginPending) return
  reLoginPending = true
  removeStorageSync(ACCESS_TOKEN)
  // A caller's loading indicator would otherwise cover the login screen.
  hideLoading()
  const release = () => {
    setTimeout(() => {
      reLoginPending = false
    }, RELOGIN_GUARD_MS)
  }
  navigateTo({ url: loginPagePath }).then(release, release)
}

// The platform hands a body that is not JSON over as text: such an answer (cut short, a proxy's page)
// carries no code, and reading it as one would show "nothing there" for a call that failed.
function isAnswerRecord(data: unknown): data is ApiResponse {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
}

/**
 * Posts a JSON body. Completes with the answer for any 2xx status but code 401, which opens the login
 * screen and leaves the call pending for good. Fails (after a toast) on another status, on a 2xx body
 * that is no answer record, or with no answer.
 */
export function apiPost<T = unknown, R = unknown>(path: string, body: unknown = {}): Promise<ApiResponse<T, R>> {
  return new Promise((resolve, reject) => {
    request<ApiResponse<T, R>>({ url: path, method: 'POST', data: body }).then(
      (res: RequestSuccess<ApiResponse<T, R>>) => {
        if (res.statusCode >= 200 && res.statusCode < 300) {
          if (!isAnswerRecord(res.data)) {
            showToast({ title: '服务繁忙，请稍后再试', icon: 'none' })
            reject(res)
            return
          }
          if (isUnauthorized(res.data.code)) {
            reLogin()
            return
          }
          resolve(res.data)
          return
        }
        const msg = res.data && typeof res.data === 'object' ? res.data.msg : undefined
        showToast({ title: msg || '请求错误', icon: 'none' })
        reject(res)
      },
      (failure: unknown) => {
        showToast({ title: '服务繁忙，请稍后再试', icon: 'none' })
        reject(failure)
      },
    )
  })
}
