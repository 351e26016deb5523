// One-click carrier login. Locally the device's number is a setting of the stand-in
// (VITE_DEVICE_PHONE, or the storage key __device_phone); without one, or while the backend's stand-in
// is off, it answers "not available".
import { createApp, reactive, type App } from 'vue'
import { getStorageSync } from '../storage'
import AuthView from './AuthView.vue'
import { loginConfig } from './config'

export { configureLogin, type LoginConfig } from './config'

export interface UniverifyResult {
  /** Token of the carrier check and the open id that the business server exchanges for a session. */
  access_token: string
  openid: string
}
export interface LoginError {
  errCode: number | string
  errMsg: string
}

export const ERR_OTHER_WAY = 30002
export const ERR_CLOSED = 30003
export const ERR_NOT_AVAILABLE = 30005
export const ERR_CARRIER = 30006

const NOT_AVAILABLE: LoginError = { errCode: ERR_NOT_AVAILABLE, errMsg: '预登录失败：当前设备不支持一键登录' }

function devicePhone(): string {
  const stored = getStorageSync('__device_phone')
  if (typeof stored === 'string' && stored) return stored
  if (typeof stored === 'number') return String(stored)
  const env = (import.meta.env as Record<string, string | undefined>).VITE_DEVICE_PHONE
  return env ?? ''
}

/** 138****8000: the number as the carrier's view shows it. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Whether the local carrier stand-in is turned on at the backend; it is off unless a demo turns it on. */
async function carrierAvailable(): Promise<boolean> {
  try {
    const res = await fetch(`${loginConfig.carrierBaseUrl}/local/carrier/status`, { signal: AbortSignal.timeout(10000) })
    const answer = (await res.json()) as { available?: unknown }
    return res.ok && answer?.available === true
  } catch {
    return false
  }
}

export async function preLogin(_options: { provider: 'univerify' }): Promise<void> {
  if (!devicePhone() || !(await carrierAvailable())) throw { ...NOT_AVAILABLE }
}

interface OpenView {
  app: App
  host: HTMLElement
  reject: (err: LoginError) => void
}
let view: OpenView | null = null

async function carrierToken(phone: string): Promise<UniverifyResult> {
  let res: Response
  try {
    res = await fetch(`${loginConfig.carrierBaseUrl}/local/carrier/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
      signal: AbortSignal.timeout(60000),
    })
  } catch {
    throw { errCode: ERR_CARRIER, errMsg: '一键登录失败：无法连接运营商' } satisfies LoginError
  }
  const answer = (await res.json().catch(() => null)) as { token?: unknown; openid?: unknown } | null
  if (!res.ok || !answer || typeof answer.token !== 'string') {
    throw { errCode: ERR_CARRIER, errMsg: '一键登录失败：运营商校验未通过' } satisfies LoginError
  }
  return { access_token: answer.token, openid: String(answer.openid ?? '') }
}

/** Shows the full-screen authorisation view; resolves with the carrier's result when the user authorises; rejects with LoginError (errCode 30002 "use another way", 30003 closed, 30005 not available). */
export function login(options: { provider: 'univerify'; univerifyStyle?: Record<string, unknown> }): Promise<{ authResult: UniverifyResult }> {
  // one-click login is the only login this platform runs; a call that names none has nothing to run
  if (options?.provider !== 'univerify') return Promise.reject({ errCode: -1, errMsg: 'login:fail 未指定登录服务' } satisfies LoginError)
  const phone = devicePhone()
  if (!phone) return Promise.reject({ ...NOT_AVAILABLE })
  // a second call takes the place of a view still open; the first caller hears it was closed
  if (view) {
    view.reject({ errCode: ERR_CLOSED, errMsg: '用户关闭验证界面' })
    closeAuthView()
  }
  return new Promise((resolve, reject) => {
    let settled = false
    const once = (fn: () => void): void => {
      if (settled) return
      settled = true
      fn()
    }
    const state = reactive({ appName: loginConfig.appName, maskedPhone: maskPhone(phone), busy: false })
    const leave = (err: LoginError): void => {
      once(() => reject(err))
      closeAuthView()
    }
    const host = document.createElement('div')
    host.className = 'platform-univerify-host'
    document.body.appendChild(host)
    const app = createApp(AuthView, {
      state,
      onAuthorise: async () => {
        if (state.busy || settled) return
        state.busy = true
        try {
          const authResult = await carrierToken(phone)
          // the view stays (busy) until the app closes it, after its own server call
          once(() => resolve({ authResult }))
        } catch (err) {
          leave(err as LoginError)
        }
      },
      onOtherWay: () => leave({ errCode: ERR_OTHER_WAY, errMsg: '用户点击了其他登录方式' }),
      onClose: () => leave({ errCode: ERR_CLOSED, errMsg: '用户关闭验证界面' }),
    })
    app.mount(host)
    view = { app, host, reject: (err) => once(() => reject(err)) }
  })
}

export function closeAuthView(): void {
  const open = view
  view = null
  if (!open) return
  open.app.unmount()
  open.host.remove()
}

/** Whether the authorisation view is on screen (for tests). */
export function isAuthViewOpen(): boolean {
  return view !== null
}
