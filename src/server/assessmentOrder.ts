// Assessment orders and their reports.
import { showToast } from '@platform/ui'
import { buildQueryString } from '@/utils/query'
import { apiPost, type ApiResponse, type Paging } from './requestLayer'
import type { AssessmentOrder, AssessmentOrderStatus, AssessmentReport, CreatedOrderPayment, StoredOrderPayment } from '@shared/wire/assessmentOrder'
export type { AssessmentOrderStatus, AssessmentOrder, CreatedOrderPayment, StoredOrderPayment, ScoreExplanation, ReportTotal, ReportDimension, PersonalityScores, CalculationType, AssessmentReport } from '@shared/wire/assessmentOrder'
import { isOk, isPlaced } from './answer'

export const ORDER_NOT_PAID: AssessmentOrderStatus = 1
export const ORDER_COMPLETED: AssessmentOrderStatus = 2
export const ORDER_CANCELLED: AssessmentOrderStatus = 3

/** Item id -> the id of the item's first chosen option; unanswered items are absent. */
export type OrderOptionMap = Record<string, number | string>

/** The order of a scale the user pays for; what it costs is for the server to settle. */
export interface PaidOrderCreateRequest {
  payType: 'wechatPay' | 'aliPay'
  paySide: 'APP'
  /** As the answering screen's route carried it. */
  scaleId: string
  questionOptionMap: OrderOptionMap
  /** The chosen coupon's `couponCode`. */
  couponNo: string | number | null
  /** "Y": the expert interpretation add-on is ordered. */
  isUseGaugeAnalyse: 'Y' | 'N'
}

/** The order of a channel task's scale, which the channel pays. */
export interface ChannelOrderCreateRequest {
  scaleId: number | string
  questionOptionMap: OrderOptionMap
  channelCode: string | null
  isUseGaugeAnalyse: 0
}

export type AssessmentOrderCreateRequest = PaidOrderCreateRequest | ChannelOrderCreateRequest

/** The result of a refused call whose callers test the code: no code, no message, no data. */
export interface EmptyAnswer {
  code?: undefined
  msg?: undefined
  data?: undefined
}

/** A page with nothing on it, the end of the list. */
export interface EmptyPage {
  rows: never[]
  total: 0
}

export interface OrderByScaleQuery {
  scaleId: number | string
  orderStatus: number
}

/** What the user's assessment list is filtered by: nothing, or the status alone. */
export interface OrderStatusFilter {
  orderStatus?: number
}

function errorToast(title: string): void {
  showToast({ title, icon: 'error' })
}

const ORDER_LIST_PATH = '/brisola/user/assessment/order/list'

function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true
  return typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length === 0
}

export const assessmentOrderServer = {
  /** The whole answer (`rows`, `total`), or an empty page. */
  async getUserOrderByStatus(
    filter: OrderStatusFilter,
    page: Paging,
  ): Promise<ApiResponse<never, AssessmentOrder> | EmptyPage> {
    const query = buildQueryString({ pageNum: page.pageNum, pageSize: page.pageSize })
    const res = await apiPost<never, AssessmentOrder>(`${ORDER_LIST_PATH}?${query}`, filter)
    return isOk(res) ? res : { rows: [], total: 0 }
  },

  /** The user's orders of a scale in a status; an empty list means there is none. */
  async getOrderListByUserAndScale(query: OrderByScaleQuery): Promise<AssessmentOrder[]> {
    const res = await apiPost<AssessmentOrder[]>('/brisola/user/assessment/order/get', {
      scaleId: query.scaleId,
      orderStatus: query.orderStatus,
    })
    return isOk(res) && Array.isArray(res.data) ? res.data : []
  },

  /** The whole answer on 200 (payment parameters, or the channel order's number) and on 300 (nothing to pay). */
  async createPayOrder(
    request: AssessmentOrderCreateRequest,
  ): Promise<ApiResponse<CreatedOrderPayment | string> | EmptyAnswer> {
    const res = await apiPost<CreatedOrderPayment | string>('/brisola/user/assessment/order/create', request)
    if (isPlaced(res)) return res
    errorToast('创建支付订单出错')
    return {}
  },

  async payOrder(orderNo: string): Promise<ApiResponse<StoredOrderPayment> | EmptyAnswer> {
    const res = await apiPost<StoredOrderPayment>('/brisola/user/assessment/order/pay', { orderNo })
    if (isOk(res)) return res
    errorToast('支付订单出错')
    return {}
  },

  /** Posts the records exactly as the look-up returned them. */
  async removeNotPayOrder(orders: AssessmentOrder[]): Promise<ApiResponse | EmptyAnswer> {
    const res = await apiPost('/brisola/user/assessment/order/remove', orders)
    if (isOk(res)) return res
    errorToast('重新下单出错')
    return {}
  },

  async getOrderList(userId: number | string): Promise<AssessmentOrder[]> {
    const res = await apiPost<never, AssessmentOrder>(ORDER_LIST_PATH, { userId })
    return isOk(res) ? (res.rows ?? []) : []
  },

  async getOrderDetail(orderNo: string): Promise<AssessmentOrder | Record<string, never>> {
    const res = await apiPost<AssessmentOrder>('/brisola/user/assessment/order/detail', { orderNo })
    if (isOk(res)) return res.data ?? {}
    errorToast('获取订单详情出错')
    return {}
  },
}

/** The server's code for an order that does not exist or is another user's. */
const ORDER_MISSING_CODE = '404'

export interface ReportLookup {
  report: AssessmentReport | undefined
  orderMissing: boolean
}

export const assessmentReportServer = {
  /** The report, or nothing when it does not exist yet (no toast) or the server refused (after a toast). */
  async getReport(orderNo: string): Promise<AssessmentReport | undefined> {
    return (await assessmentReportServer.findReport(orderNo)).report
  },

  /**
   * As `getReport`, and also whether the server knows no such order of this user, for which no report
   * will ever be made.
   */
  async findReport(orderNo: string): Promise<ReportLookup> {
    const res = await apiPost<AssessmentReport>('/brisola/assessment/report/get', { orderNo })
    if (isOk(res)) return { report: isEmptyData(res.data) ? undefined : res.data, orderMissing: false }
    errorToast('获取报告出错')
    return { report: undefined, orderMissing: String(res?.code) === ORDER_MISSING_CODE }
  },

  async createReport(orderNo: string): Promise<unknown> {
    const res = await apiPost('/brisola/assessment/report/create', { orderNo })
    if (isOk(res)) return res.data
    errorToast('创建报告出错')
    return undefined
  },

  async deleteReport(order: Pick<AssessmentOrder, 'orderNo'>): Promise<void> {
    const res = await apiPost('/brisola/assessment/report/delete', { orderNo: order.orderNo })
    if (!isOk(res)) errorToast('删除答题记录出错')
  },
}
