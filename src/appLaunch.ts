import { navigateTo, whenIdleAfterLoad, type LaunchOptions } from '@platform/frame'
import { $emit, $on, getGlobalData, setGlobalData } from '@platform/events'
import { getSystemInfo } from '@platform/device'
import { getPushClientId, onPushMessage, type PushMessage } from '@platform/push'
import { importObject } from '@platform/cloud'
import { IDENTITY_OBJECT } from '@/appIdentity'
import { ACCOUNT_KIT_LOGIN_SUCCESS, initAccountKit, refreshAccountStore } from '@platform/cloud/accountKit'
import { loginTypes, routes } from '@/app.config'
import { LOGIN_SUCCESS_EVENT } from '@/utils/session'
import { buildQueryString } from '@/utils/query'
import { logSafe } from '@/utils/log'
import { isOk } from '@/server/answer'
import { installAppModule } from '@/utils/appModule'
import { settings } from '@/settings'
import { startEarlyRecommend } from '@/pages/counsel/earlyRecommend'

export const CALL_SCREEN = '/pages_my/call/index'
const ENTRY_PATH = routes.find((r) => r.flags?.entry)?.path

export function initialGlobalData(): Record<string, unknown> {
  return { systemInfo: null, userInfo: {}, windowHeight: 0 }
}

/** Binds the device's push client id to the cloud identity of the user who has just logged in. */
export function bindPushClientId(): void {
  void Promise.resolve(refreshAccountStore()).catch(() => {})
  $emit(ACCOUNT_KIT_LOGIN_SUCCESS)
  const identity = importObject(IDENTITY_OBJECT, { customUI: true })
  getPushClientId().then(
    (res) => {
      console.log('getPushClientId:', res)
      identity.setPushCid({ pushClientId: res.cid }).catch(() => {})
    },
    () => {},
  )
}

function payloadOf(message: PushMessage | null | undefined): Record<string, unknown> | null {
  const data = (message as { data?: unknown } | null | undefined)?.data as { payload?: unknown } | undefined
  let payload = data?.payload
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload)
    } catch {
      return null
    }
  }
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : null
}

/** Opens the call screen for a call push; every other push is only logged. */
export function routeCallPush(message: PushMessage): void {
  logSafe('收到推送消息：', message)
  const payload = payloadOf(message)
  if (payload && (payload.type === 'audio' || payload.type === 'video')) {
    logSafe('收到通话推送，参数：', payload)
    console.log('跳转到来电页面')
    // A push always rings as an incoming call: it can never make this device join a call unasked.
    const query = buildQueryString({ ...payload, incoming: 'true' })
    navigateTo({ url: `${CALL_SCREEN}?${query}` }).catch((err) => console.error('打开通话页面失败', err))
    return
  }
  console.log('收到非通话推送，忽略处理')
}

/** After a login the push client id follows the new identity, and so does the chat connection. */
export function onLoginSuccess(): void {
  bindPushClientId()
  void import('@platform/chat')
    .then(({ startChat }) => startChat())
    .catch((err: unknown) => console.error('聊天服务启动失败', err))
}

/** Chat images go through the app's upload path, which checks that the file is an image. */
export async function uploadChatImage(filePath: string): Promise<string> {
  const { uploadServer } = await import('@/pages_my/server/upload')
  const res = await uploadServer.uploadFile('chat', filePath)
  if (isOk(res) && res.data?.url) return res.data.url
  throw { message: res.msg || '图片上传失败' }
}

/**
 * The launch handler: every step is started in order and none waits for another. On a start at the
 * entry tab, what draws nothing (the account kit, the chat service, the device's facts, the push
 * listener) waits until the tab is on screen and the page has loaded.
 */
export function launch(options: LaunchOptions): void {
  // A call screen opened by its address carries a user signature in the launch query.
  logSafe('App Launch', options)
  const entryStart = options.path === ENTRY_PATH
  if (entryStart) startEarlyRecommend()
  // A start on any other screen (a reload, a shared address) may need these at once.
  const soon = (step: () => void): void => (entryStart ? whenIdleAfterLoad(step) : step())
  setGlobalData(initialGlobalData())
  soon(() => void initAccountKit({ loginTypes: [...loginTypes] }))
  installAppModule()
  soon(() => {
    void import('@platform/chat')
      .then(({ startChat }) => startChat({ endpoint: settings.cloudSpaceEndpoint, uploadImage: uploadChatImage }))
      .catch((err: unknown) => console.error('聊天服务启动失败', err))
  })
  $on(LOGIN_SUCCESS_EVENT, onLoginSuccess)
  soon(() => {
    getSystemInfo().then(
      (info) => {
        getGlobalData().systemInfo = info
      },
      (err: unknown) => console.log('获取系统信息失败', err),
    )
    onPushMessage(routeCallPush)
  })
}
