// The older assessment web pages' two calls: the QR picture of a page address and the list of
// completed assessments.
import { showToast } from '@platform/ui'
import { apiPost, type ApiResponse } from './requestLayer'
import type { GaugeOrder } from '@shared/wire/gauge'
export type { GaugeOrder } from '@shared/wire/gauge'
import { isOk } from './answer'

export interface GaugeQrCode {
  /** Address of the QR picture. */
  images_url: string
}

export interface GaugeOrderFilter {
  userId?: number | string
  gaugeStatus?: number
}

const ORDER_LIST_QUERY = 'pageNum=1&pageSize=100&orderByColumn=po.createTime&isAsc=descending'

export const gaugeServer = {
  async getGaugeQrCode(pageAddress: string): Promise<ApiResponse<GaugeQrCode> | undefined> {
    const res = await apiPost<GaugeQrCode>('/brisola/gauge/qr/getBase64Code', { qrCodeParam: pageAddress })
    if (isOk(res)) return res
    showToast({ title: '获取二维码出错', icon: 'error' })
    return undefined
  },

  async getGaugeOrderList(filter: GaugeOrderFilter = {}): Promise<GaugeOrder[] | undefined> {
    const res = await apiPost<unknown, GaugeOrder>(`/brisola/gauge/order/list?${ORDER_LIST_QUERY}`, filter)
    if (isOk(res)) return res.rows ?? []
    showToast({ title: '获取订单出错', icon: 'error' })
    return undefined
  },
}
