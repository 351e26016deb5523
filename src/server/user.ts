// Wire records of the account endpoints and the API objects that carry them.
import { apiPost, type ApiResponse } from './requestLayer'
import { isOk } from './answer'
import { showToast } from '@platform/ui'
import type { LoginResult, UserInfo, UserProfile } from '@shared/wire/user'
export type { UserInfo, LoginResult, UserProfile } from '@shared/wire/user'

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

/** The account record of the settings screens, written from the user record at every refresh. */
export interface ConsultantUser {
  id: number
  phonenumber: string
}

/** `data` of the upload endpoint. */
export interface UploadResult {
  url: string
}

export const userServer = {
  async getUserInfo(): Promise<UserInfo | null> {
    const res = await apiPost<UserInfo>('/brisola/user/info', {})
    return isOk(res) ? (res.data ?? null) : null
  },
  async getUserProfile(): Promise<UserProfile | null> {
    const res = await userServer.getUserProfileAnswer()
    return isOk(res) ? (res.data ?? null) : null
  },
  /** The whole answer, for the screen that edits the profile: it must tell "none yet" from "not to be had". */
  getUserProfileAnswer(): Promise<ApiResponse<UserProfile>> {
    return apiPost<UserProfile>('/brisola/user/profile/get', {})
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
