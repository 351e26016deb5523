// The user's favourite counsellors. Every method hands back the whole answer: callers read the code.
import { apiPost, NO_BODY, pagingQuery, type ApiResponse, type Paging } from './requestLayer'
import type { CounselorSummary } from './counselor'

export const favoriteServer = {
  addCounselorFavorite(counselorId: number | string): Promise<ApiResponse<unknown>> {
    return apiPost<unknown>('/brisola/user/favorite/counselor/add', { counselorId })
  },

  cancelCounselorFavorite(counselorId: number | string): Promise<ApiResponse<unknown>> {
    return apiPost<unknown>('/brisola/user/favorite/counselor/cancel', { counselorId })
  },

  /** `data` is true when the counsellor is a favourite. */
  checkCounselorFavorite(counselorId: number | string): Promise<ApiResponse<boolean>> {
    return apiPost<boolean>('/brisola/user/favorite/counselor/check', { counselorId })
  },

  getFavoriteCounselorList(page: Paging): Promise<ApiResponse<never, CounselorSummary>> {
    return apiPost<never, CounselorSummary>(`/brisola/user/favorite/counselor/list?${pagingQuery(page)}`, NO_BODY)
  },
}
