import { showToast } from '@platform/ui'
import { apiPost, type ApiResponse } from '@/server/requestLayer'
import type { CouponTemplate, UserCoupon } from '@shared/wire/coupon'
export type { UserCoupon, CouponTemplate } from '@shared/wire/coupon'
import { isOk } from '@/server/answer'

/** Other fields of a page object are not sent. */
export interface CouponPage {
  pageNum: number
  pageSize: number
}

/**
 * Body of the coupon list: the my-coupons screen filters by status, the picker by category and gives the
 * order's amount, for which each row's `deduction` is what the coupon takes off that order.
 */
export interface CouponListQuery {
  status?: number
  category?: number
  amount?: number
}

export type TemplateId = string | number

function dataError(): void {
  showToast({ title: '数据异常', icon: 'error' })
}

export const couponServer = {
  /** The whole answer (rows and total), or nothing after a toast. */
  async getList(page: CouponPage, query: CouponListQuery): Promise<ApiResponse<never, UserCoupon> | undefined> {
    const res = await apiPost<never, UserCoupon>(
      `/brisola/user/coupon/list?pageNum=${page.pageNum}&pageSize=${page.pageSize}`,
      query,
    )
    if (isOk(res)) return res
    dataError()
    return undefined
  },

  async getTemplateList(ids: TemplateId[]): Promise<CouponTemplate[] | undefined> {
    const res = await apiPost<never, CouponTemplate>('/brisola/couponTemplate/list', { idList: ids })
    if (isOk(res)) return res.rows
    dataError()
    return undefined
  },

  async receiveFreeCoupon(ids: TemplateId[]): Promise<ApiResponse | undefined> {
    const res = await apiPost('/brisola/coupon/receiveFreeCoupon', { couponTemplateIdStr: ids.join(',') })
    if (isOk(res)) return res
    dataError()
    return undefined
  },

  async confirmCoupon(couponNos: Array<string | number>): Promise<ApiResponse | undefined> {
    const res = await apiPost('/brisola/coupon/confirmCoupon', { couponNoStr: couponNos.join(',') })
    if (isOk(res)) return res
    dataError()
    return undefined
  },
}
