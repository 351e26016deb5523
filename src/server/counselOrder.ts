// Counselling orders and their sessions: agreement, purchase check, creation, detail, list, booking, leave.
import { showToast } from '@platform/ui'
import { apiPost, NO_BODY, pagingQuery, type ApiResponse, type Paging } from './requestLayer'
import type { BatchAppointmentResult, CounselAppointment, CounselOrder } from '@shared/wire/counselOrder'
export type { CounselOrder, CounselAppointment, AppointmentSlotResult, AppointmentFailure, BatchAppointmentResult } from '@shared/wire/counselOrder'
import { isOk } from './answer'

/** 0 待支付, 1 进行中, 2 已完成, 3 已取消, 4 已关闭 */
export type CounselOrderStatus = 0 | 1 | 2 | 3 | 4

/** One session to book. */
export interface AppointmentRequest {
  orderNo: string
  /** "yyyy-MM-dd" */
  day: string
  /** The start hour, 0 to 23. */
  timeStart: number | string
}

/** The service agreement shown before ordering. */
export interface CounselAgreement {
  /** Rich text. */
  noticeContent: string
}

export interface CheckBuyRequest {
  counselorId: number | string
  serviceId: number | string
}

/** Body of order creation; the amount is the server's, never sent. */
export interface CounselOrderCreateRequest {
  serviceId: string
  counselorId: string
  couponCode?: string
  /** 4 WeChat Pay, 2 Alipay */
  payType: number
}

/** Every status when `status` is absent. */
export interface CounselOrderFilter {
  status?: number
}

export const counselOrderServer = {
  /** `data` whatever the code. */
  async getAgreement(): Promise<CounselAgreement | undefined> {
    const res = await apiPost<CounselAgreement>('/brisola/counsel/order/agreement', NO_BODY)
    return res?.data
  },

  /** `data` is false when the package may not be bought again. */
  checkBuy(request: CheckBuyRequest): Promise<ApiResponse<boolean>> {
    return apiPost<boolean>('/brisola/counsel/order/check', request)
  },

  /** Code 200 with the payment parameters, 300 when nothing is left to pay, otherwise a refusal. */
  createOrder(request: CounselOrderCreateRequest): Promise<ApiResponse<unknown>> {
    return apiPost<unknown>('/brisola/counsel/order/create', request)
  },

  async getOrderDetail(request: { orderNo: string }): Promise<CounselOrder | undefined> {
    const res = await apiPost<CounselOrder>('/brisola/counsel/order/detail', request)
    if (isOk(res)) return res.data
    showToast({ title: '获取订单详情失败', icon: 'error' })
    return undefined
  },

  /** The whole answer (`rows`, `total`), or nothing. */
  async getOrderList(page: Paging, filter: CounselOrderFilter): Promise<ApiResponse<never, CounselOrder> | undefined> {
    const res = await apiPost<never, CounselOrder>(`/brisola/counsel/order/list?${pagingQuery(page)}`, filter)
    return isOk(res) ? res : undefined
  },

  appointment(orderNo: string, day: string, timeStart: number | string): Promise<ApiResponse<unknown>> {
    const body: AppointmentRequest = { orderNo, day, timeStart }
    return apiPost<unknown>('/brisola/counsel/order/appointment', body)
  },

  batchAppointment(requests: AppointmentRequest[]): Promise<ApiResponse<BatchAppointmentResult>> {
    return apiPost<BatchAppointmentResult>('/brisola/counsel/order/appointment/batch', requests)
  },

  getAppointmentList(request: { orderNo: string }): Promise<ApiResponse<CounselAppointment[]>> {
    return apiPost<CounselAppointment[]>('/brisola/counsel/order/appointment/list', request)
  },

  leave(id: number | string): Promise<ApiResponse<unknown>> {
    return apiPost<unknown>('/brisola/counsel/order/appointment/leave', { id })
  },
}
