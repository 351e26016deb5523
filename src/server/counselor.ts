// Counselling API object.
import { apiPost, type ApiResponse } from './requestLayer'

/** Body of the cancellation code request; `counselorId` is absent when no account record is stored. */
export interface LogOffSmsRequest {
  counselorId?: number
  phone: string
}

export interface LogOffRequest extends LogOffSmsRequest {
  smsCode: string
}

export const counselorServer = {
  /** Sends the cancellation code to the account's phone; `data` is the text to show on success. */
  sendLogOffSms(request: LogOffSmsRequest): Promise<ApiResponse<string>> {
    return apiPost<string>('/brisola/user/logoff/sms', request)
  },
  /** Cancels the account; `data` is the text to show on success. */
  logoff(request: LogOffRequest): Promise<ApiResponse<string>> {
    return apiPost<string>('/brisola/user/logoff', request)
  },
}
