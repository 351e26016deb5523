// Counselling API object: counsellors (search, recommendation, detail, work information) and the
// counsellor-side account cancellation.
import { showToast } from '@platform/ui'
import { apiPost, NO_BODY, pagingQuery, type ApiResponse, type Paging } from './requestLayer'
import type { CounselorDetail, CounselorSummary, CounselorWorkInfo } from '@shared/wire/counselor'
export type { CounselorSummary, ServiceSetting, CounselorQualification, CounselorTraining, CounselorDetail, CounselorWorkInfo } from '@shared/wire/counselor'
import { isOk } from './answer'

/** Body of the cancellation code request; `counselorId` is absent when no account record is stored. */
export interface LogOffSmsRequest {
  counselorId?: number
  phone: string
}

export interface LogOffRequest extends LogOffSmsRequest {
  smsCode: string
}

/** Body of the counsellor search; none (null or absent) means no condition. */
export interface CounselorQuery {
  name?: string | null
  /** "0" 不限, "1" 男, "2" 女 */
  gender?: string | null
  lowPrice?: number | null
  highPrice?: number | null
  province?: string | null
  city?: string | null
  /** "全天", "上午", "下午" or "晚上" */
  timeSlot?: string | null
  /** "yyyy-MM-dd" dates */
  days?: string[] | null
  way?: string[]
  counselFormat?: string | null
  counselExpertise?: string[]
  certifiedStatus?: number | null
  onlineStatus?: number | null
}

function errorToast(title: string): void {
  showToast({ title, icon: 'error' })
}

export const counselorServer = {
  /** The whole answer (`rows`, `total`), or nothing after a toast. */
  async search(page: Paging, query: CounselorQuery): Promise<ApiResponse<never, CounselorSummary> | undefined> {
    const res = await apiPost<never, CounselorSummary>(`/brisola/counsel/counselor/search?${pagingQuery(page)}`, query)
    if (isOk(res)) return res
    errorToast('搜索咨询师失败')
    return undefined
  },

  async getCounselorByUniId(uniId: string): Promise<CounselorSummary | undefined> {
    const res = await apiPost<CounselorSummary>(`/brisola/counsel/counselor/getByUniId?uniId=${uniId}`, NO_BODY)
    return isOk(res) ? res.data : undefined
  },

  /** A batch of recommended counsellors (the first, or the one numbered, from 1); an empty batch after a toast. */
  async recommend(batch?: number): Promise<CounselorSummary[]> {
    const more = batch !== undefined && batch > 1 ? `?pageNum=${batch}` : ''
    const res = await apiPost<CounselorSummary[]>(`/brisola/counsel/counselor/recommend${more}`, NO_BODY)
    if (isOk(res)) return res.data ?? []
    errorToast('获取推荐咨询师失败')
    return []
  },

  /** `quiet`: a refusal resolves nothing without the toast (cards filled in the background). */
  async getCounselorDetail(id: number | string, options: { quiet?: boolean } = {}): Promise<CounselorDetail | undefined> {
    const res = await apiPost<CounselorDetail>(`/brisola/counsel/counselor/detail?id=${id}`, NO_BODY)
    if (isOk(res)) return res.data
    if (!options.quiet) errorToast('获取咨询师详情失败')
    return undefined
  },

  async getCounselorWorkInfo(id: number | string): Promise<CounselorWorkInfo | undefined> {
    const res = await apiPost<CounselorWorkInfo>(`/brisola/counsel/counselor/work/info?id=${id}`, NO_BODY)
    return isOk(res) ? res.data : undefined
  },

  /** Sends the cancellation code to the account's phone; `data` is the text to show on success. */
  sendLogOffSms(request: LogOffSmsRequest): Promise<ApiResponse<string>> {
    return apiPost<string>('/brisola/user/logoff/sms', request)
  },
  /** Cancels the account; `data` is the text to show on success. */
  logoff(request: LogOffRequest): Promise<ApiResponse<string>> {
    return apiPost<string>('/brisola/user/logoff', request)
  },
}
