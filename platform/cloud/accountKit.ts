// The account kit: prepares one-click login when the app enables it, keeps the device's push client
// id bound to the cloud identity at every token refresh, and keeps a copy of the cloud user.
import { reactive, readonly } from 'vue'
import { getCurrentUserInfo, importObject, onRefreshToken } from './index'
import { cloudConfig } from './config'
import { getPushClientId } from '../push'
import { preLogin } from '../login'

/** App event the kit's own screens and stores listen to after a login. */
export const ACCOUNT_KIT_LOGIN_SUCCESS = 'account-kit-login-success'

export type LoginType = 'univerify' | 'smsCode' | 'username' | 'weixin' | 'apple'

const store = reactive({ hasLogin: false, userInfo: { uid: null as string | null, tokenExpired: 0 } })

/** The kit's copy of the cloud user (read-only). */
export const accountStore = readonly(store)

/** Updates the kit's copy of the cloud user's record from the stored identity. */
export async function refreshAccountStore(): Promise<void> {
  const info = getCurrentUserInfo()
  store.userInfo = info
  store.hasLogin = info.tokenExpired > 0
}

let bound = false

async function bindPushClientId(): Promise<void> {
  try {
    const { cid } = await getPushClientId()
    const identity = importObject(cloudConfig.identityObject, { customUI: true })
    await identity.setPushCid({ pushClientId: cid })
  } catch {
    // no push id or no binding: tried again at the next refresh
  }
}

export async function initAccountKit(options: { loginTypes: LoginType[] }): Promise<void> {
  if (!bound) {
    bound = true
    onRefreshToken(() => {
      void refreshAccountStore()
      void bindPushClientId()
    })
  }
  void refreshAccountStore()
  if (options.loginTypes.includes('univerify')) {
    await preLogin({ provider: 'univerify' }).catch(() => undefined)
  }
}
