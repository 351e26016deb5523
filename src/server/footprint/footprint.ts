// The user's browsing footprints. Every method hands back the whole answer: callers read the code.
import { errorSafe, logSafe } from '@/utils/log'
import { apiPost, NO_BODY, pagingQuery, type ApiResponse, type Paging } from '../requestLayer'

export interface FootprintRecordRequest {
  contentId: number | string
  contentTitle: string
}

/**
 * Shared by both record methods. `lines` holds the log labels in order: before the call, after an
 * answer, after a failure. An answer with a code such as 500 is still an answer here: it is logged
 * under the second label and returned.
 */
async function record(path: string, request: FootprintRecordRequest, lines: [string, string, string]): Promise<ApiResponse<unknown>> {
  const [before, after, failed] = lines
  logSafe(before, request.contentId, request.contentTitle)
  try {
    const res = await apiPost<unknown>(path, request)
    logSafe(after, res)
    return res
  } catch (e) {
    // An Error's own fields are not enumerable: masking would log it as an empty record.
    errorSafe(failed, e instanceof Error ? e.message : e)
    // Rethrows the same value, so logging does not swallow the failure; without this line the
    // caller's promise would resolve with undefined.
    throw e
  }
}

export const footprintServer = {
  async getFootprintList(page: Paging): Promise<ApiResponse<unknown, unknown>> {
    // Copies just the two paging keys, so an extra key on the caller's record, such as `orderBy`,
    // reaches neither the log nor the query.
    const paging: Paging = { pageNum: page.pageNum, pageSize: page.pageSize }
    logSafe('请求足迹列表参数:', paging)
    const res = await apiPost<unknown, unknown>(`/brisola/user/footprint/list?${pagingQuery(paging)}`, NO_BODY)
    logSafe('足迹列表返回结果:', res)
    return res
  },

  recordCounselorFootprint(contentId: number | string, contentTitle: string): Promise<ApiResponse<unknown>> {
    return record('/brisola/user/footprint/counselor/record', { contentId, contentTitle }, ['记录咨询师足迹:', '咨询师足迹记录结果:', '记录咨询师足迹失败:'])
  },

  recordAssessmentFootprint(contentId: number | string, contentTitle: string): Promise<ApiResponse<unknown>> {
    return record('/brisola/user/footprint/assessment/record', { contentId, contentTitle }, ['记录测评足迹:', '测评足迹记录结果:', '记录测评足迹失败:'])
  },
}
