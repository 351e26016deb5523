// Starting and ending the session on this device.
import { switchTab } from '@platform/frame'
import { $emit } from '@platform/events'
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage'
import { getPushClientId } from '@platform/push'
import { importObject } from '@platform/cloud'
import { IDENTITY_OBJECT } from '@/appIdentity'
import { userServer, type ConsultantUser, type LoginResult, type UserInfo } from '@/server/user'
import { clearChannelTask } from '@/utils/channelTask'
import { errorSafe, logSafe } from '@/utils/log'
import { ACCESS_TOKEN, CLOUD_TOKEN, CLOUD_TOKEN_EXPIRED, CONSULTANT_USER, LOGIN_SUCCESS_EVENT, USER_INFO, stopChatLater } from '@/utils/session'

export const COUNSEL_TAB = '/pages/counsel/index'

/** How long a logout waits for the push client id before it drops the cloud identity regardless. */
export const PUSH_CID_WAIT_MS = 2000

/** Stores a fresh user record and the account record derived from it. */
export function storeUserRecord(user: UserInfo): void {
  setStorageSync(USER_INFO, user)
  const account: ConsultantUser = { id: user.id, phonenumber: user.phone }
  setStorageSync(CONSULTANT_USER, account)
}

export function storedConsultantUser(): Partial<ConsultantUser> | null {
  const value = getStorageSync<Partial<ConsultantUser>>(CONSULTANT_USER)
  return value && typeof value === 'object' ? value : null
}

/** Stores the session of a successful login and leaves for the counselling tab. */
export async function afterLogin(result: LoginResult): Promise<void> {
  logSafe('登录结果：', result)
  setStorageSync(ACCESS_TOKEN, result.access_token)
  let user: UserInfo | null
  try {
    user = await userServer.getUserInfo()
  } catch (err) {
    // Half a login would pair the new token with the previous user's record: take the token back.
    removeStorageSync(ACCESS_TOKEN)
    errorSafe('登录后获取用户信息失败:', err)
    return
  }
  if (user) {
    storeUserRecord(user)
  } else {
    setStorageSync(USER_INFO, {})
    removeStorageSync(CONSULTANT_USER)
  }
  // A channel task belongs to whoever was logged in before.
  clearChannelTask()
  setStorageSync(CLOUD_TOKEN, result.uni_token)
  setStorageSync(CLOUD_TOKEN_EXPIRED, result.uni_token_expired)
  $emit(LOGIN_SUCCESS_EVENT)
  await switchTab({ url: COUNSEL_TAB })
}

function removeKeys(keys: string[]): void {
  for (const key of keys) {
    try {
      removeStorageSync(key)
    } catch (err) {
      console.error('清除登录信息失败:', key, err)
    }
  }
}

/**
 * Ends the session on this device: the business token and the channel task go at once; the device's
 * push client id is unbound from the cloud identity, which goes right after the unbind is sent (the
 * unbind call must still present it). Nothing here is waited for, and no failure stops it.
 */
export function endSession(): void {
  removeKeys([ACCESS_TOKEN])
  try {
    clearChannelTask()
  } catch (err) {
    console.error('清除渠道任务失败:', err)
  }
  const cloudToken = getStorageSync(CLOUD_TOKEN)
  let dropped = false
  const dropCloudIdentity = () => {
    if (dropped) return
    dropped = true
    clearTimeout(timer)
    // A login in the meantime stored a new identity, which stays.
    if (getStorageSync(CLOUD_TOKEN) === cloudToken) {
      removeKeys([CLOUD_TOKEN, CLOUD_TOKEN_EXPIRED])
      stopChatLater()
    }
  }
  const timer = setTimeout(dropCloudIdentity, PUSH_CID_WAIT_MS)
  getPushClientId().then(
    ({ cid }) => {
      if (!dropped) {
        try {
          importObject(IDENTITY_OBJECT, { customUI: true })
            .unbindPushCid({ pushClientId: cid })
            .catch((err: unknown) => console.log('解绑推送客户端失败', err))
        } catch (err) {
          console.log('解绑推送客户端失败', err)
        }
      }
      dropCloudIdentity()
    },
    (err: unknown) => {
      console.log('获取推送客户端标识失败', err)
      dropCloudIdentity()
    },
  )
}

