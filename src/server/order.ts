// The general order list's rows and the payment and cancellation of a listed order.
import { apiPost, type ApiResponse } from './requestLayer'
import type { OrderType, PaySign, TeamOrderRow } from '@shared/wire/order'
export type { OrderType, TeamOrderRow, PaySign } from '@shared/wire/order'

export const ORDER_CONSULT = 1
export const ORDER_COURSE = 2
export const ORDER_ASSESSMENT = 3
export const ORDER_TEAM = 4

/** One counselling order of the general list. */
export interface ConsultOrderRow {
  id: number | string
  orderNo: string
  createTime: string
  /** 0 unpaid, 1 in progress, 2 completed, 3 cancelled */
  status: number
  avatar: string
  consultName: string
  /** Sessions left. */
  num: number
  /** Sessions bought. */
  buyNum: number
  serveName: string
  /** End of validity; empty means none. */
  serveEnd: string
  /** Yuan. */
  price: number | string
  /** Empty while unpaid. */
  payTime?: string
  orderType?: OrderType
}

/** One scale order of the general list. */
export interface AssessmentOrderRow {
  id: number | string
  /** The order number. */
  orderId: string
  createTime: string
  /** 1 unpaid, 2 paid, 3 cancelled */
  orderStatus: number
  /** For a paid order: 2 answering still open, 1 completed. */
  gaugeStatus: number
  headPicture: string
  gaugeTitle: string
  gaugeSubtitle: string
  originalPrice: number | string
  amount: number | string
  /** Empty while unpaid. */
  payTime?: string
  orderType?: OrderType
}

/** One course order; shown by the order details only. */
export interface CourseOrderRow {
  orderType: 2
  orderNo: string
  createTime: string
  courseIconUrl: string
  courseTitle: string
  author: string
  /** Seconds. */
  totalDuration: number
  sectionNum: number
  coursePrice: number | string
}

export type OrderRow = ConsultOrderRow | TeamOrderRow | AssessmentOrderRow

export type OrderModule = 'consult' | 'team' | 'gauge'

/** Names one order to pay or cancel; empty for a kind that has neither. */
export type PaySignRequest = { outTradeNo: string; module: OrderModule } | Record<string, never>

/** The filter of the general order list: both keys are always sent. */
export interface OrderListRequest {
  orderStatus: number | null
  orderType: OrderType
}

export const orderServer = {
  getPaySignByOrder(request: PaySignRequest): Promise<ApiResponse<PaySign>> {
    return apiPost<PaySign>('/brisola/user/order/pay/sign', request)
  },
  cancelOrder(request: PaySignRequest): Promise<ApiResponse<unknown>> {
    return apiPost('/brisola/user/order/cancel', request)
  },
}
