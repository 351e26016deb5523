// Wire records of the account endpoints and the API objects that carry them.
import { apiPost, type ApiResponse } from './requestLayer'
import { showToast } from '@platform/ui'

/** The user record as "/brisola/user/info" answers it; kept whole in storage, with any further fields the server sends. */
export interface UserInfo {
  id: number
  /** The id again, as the inviter id of activity shares. */
  userId: string
  name: string
  avatar: string | null
  phone: string
  /** "yyyy-MM-dd" */
  birthday: string | null
  /** 1 male, 0 female; a stored record may hold it as text */
  gender: number | string | null
  age: number | string | null
  /** JSON text of the extra personal-information answers of a channel task */
  extend: string | null
  /** 0: the new-user coupons may still be claimed; 1: claimed */
  isNewPeople: number
  channelCode: string | null
  channelSource: string | null
  [key: string]: unknown
}

/** `data` of both login endpoints. */
export interface LoginResult {
  access_token: string
  uni_token: string
  uni_token_expired: number
}

export interface SmsLoginRequest {
  phone: string
  smsCode: string
  /** The platform's device-information record as JSON text. */
  deviceInfo: string
}

/**
 * One flat record: the device information, then the one-click authorisation result (whose `access_token`
 * is the carrier's verification token), then `accessToken`, a copy of that token.
 */
export interface UniverifyLoginRequest {
  access_token: string
  accessToken: string
  [key: string]: unknown
}

/** The counselling profile, read and written whole. */
export interface UserProfile {
  userId?: number | string | null
  emotionalStatus?: string
  workStatus?: string
  mentalHealthDiagnosis?: string
  selfHarmRisk?: string
  counselingExperience?: string | number
  mainConcerns?: string
  counselingReason?: string
  emergencyContactName?: string
  emergencyContactPhone?: string
  emergencyRelationship?: string
  lowPrice?: string | number
  highPrice?: string | number
  priceRange?: string
}

/** The account record of the settings screens, written from the user record at every refresh. */
export interface ConsultantUser {
  id: number
  phonenumber: string
}

/** `data` of the upload endpoint. */
export interface UploadResult {
  url: string
}

/** The server's success code; compared by value, so a text "200" counts too. */
export function isOk(res: ApiResponse | null | undefined): boolean {
  return String(res?.code) === '200'
}

export const userServer = {
  async getUserInfo(): Promise<UserInfo | null> {
    const res = await apiPost<UserInfo>('/brisola/user/info', {})
    return isOk(res) ? (res.data ?? null) : null
  },
  async getUserProfile(): Promise<UserProfile | null> {
    const res = await apiPost<UserProfile>('/brisola/user/profile/get', {})
    return isOk(res) ? (res.data ?? null) : null
  },
  saveUserProfile(profile: UserProfile): Promise<ApiResponse> {
    return apiPost('/brisola/user/profile/update', profile)
  },
  async getUserOrderList<R = unknown>(filter: Record<string, unknown>): Promise<R[] | null> {
    const res = await apiPost<unknown, R>('/brisola/user/assessment/order/list', filter)
    return isOk(res) ? (res.rows ?? null) : null
  },
  updateUser(record: Partial<UserInfo>): Promise<ApiResponse> {
    return apiPost('/brisola/user/update', record)
  },
  loginBySms(request: SmsLoginRequest): Promise<ApiResponse<LoginResult>> {
    return apiPost<LoginResult>('/brisola/user/login/sms', request)
  },
  sendSms(record: { phone: string }): Promise<ApiResponse> {
    return apiPost('/brisola/user/send/sms', record)
  },
  login(request: UniverifyLoginRequest): Promise<ApiResponse<LoginResult>> {
    return apiPost<LoginResult>('/brisola/user/login/univerify', request)
  },
}

export const wechatProgramServer = {
  async login(record: Record<string, unknown>): Promise<unknown> {
    const res = await apiPost('/brisola/wechat/program/login', record)
    return isOk(res) ? (res.data ?? null) : null
  },
  /** Binds the phone number behind a mini-program authorisation code. */
  async updatePhoneNumber(code: string): Promise<unknown> {
    const res = await apiPost('/brisola/wechat/program/updatePhoneNumber', { code })
    if (isOk(res)) return res.data ?? null
    showToast({ title: res.msg ?? '', icon: 'error' })
    return null
  },
  async updateUserInfo(name: string, avatar: string): Promise<unknown> {
    const res = await apiPost('/brisola/user/wechatProgram/updateUser', { name, avatar })
    return isOk(res) ? (res.data ?? null) : null
  },
  getPaySign(record: Record<string, unknown>): Promise<ApiResponse> {
    return apiPost('/brisola/wechatProgram/wechatPay', record)
  },
}
