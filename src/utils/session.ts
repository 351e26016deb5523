import { getStorageSync, removeStorageSync } from '@platform/storage'
import type { UserInfo } from '@/server/user'

// Keys of the stored session.
export const ACCESS_TOKEN = 'access_token'
export const CLOUD_TOKEN = 'uni_id_token'
export const CLOUD_TOKEN_EXPIRED = 'uni_id_token_expired'
export const USER_INFO = 'userInfo'
/** The account record of the settings screens: `id` and `phonenumber`. */
export const CONSULTANT_USER = 'consultantUser'

export const LOGIN_SUCCESS_EVENT = 'brisola-login-success'

export function storedUserInfo(): Partial<UserInfo> | null {
  const value = getStorageSync<Partial<UserInfo>>(USER_INFO)
  return value && typeof value === 'object' ? value : null
}

function isEmptyRecord(value: unknown): boolean {
  return !value || (typeof value === 'object' && Object.keys(value as object).length === 0)
}

/** The stored user record carries an id. */
export function userInfoHasId(): boolean {
  const id: unknown = storedUserInfo()?.id
  return id !== undefined && id !== null && id !== ''
}

/** The stored user record is present and not empty. */
export function userInfoNotEmpty(): boolean {
  return !isEmptyRecord(getStorageSync(USER_INFO))
}

/** A user record and one of the two login tokens are stored. */
export function userInfoAndTokenStored(): boolean {
  return userInfoNotEmpty() && (!!getStorageSync(ACCESS_TOKEN) || !!getStorageSync(CLOUD_TOKEN))
}

/** The access token of the business server is stored: without it every user call answers 401. */
export function accessTokenStored(): boolean {
  return !!getStorageSync(ACCESS_TOKEN)
}

/** The stored user came through a channel: any channelCode but a missing or null one (0 and '' count). */
export function userHasChannelCode(): boolean {
  const code = storedUserInfo()?.channelCode
  return code !== undefined && code !== null
}

/** Removes the three token keys; the user record stays. */
export function removeSessionTokens(): void {
  removeStorageSync(ACCESS_TOKEN)
  removeStorageSync(CLOUD_TOKEN)
  removeStorageSync(CLOUD_TOKEN_EXPIRED)
  // The chat connection belongs to the identity just removed.
  stopChatLater()
}

// The chat service is fetched apart from the first screen (it is running by the time a session ends).
export function stopChatLater(): void {
  void import('@platform/chat/service').then(({ stopChat }) => stopChat())
}
