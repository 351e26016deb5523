// Recent counselling orders, shown as the notice strip of the counselling tab.
import { showToast } from '@platform/ui'
import { apiPost } from './requestLayer'
import type { RecentOrder } from '@shared/wire/recentOrder'
export type { RecentOrder } from '@shared/wire/recentOrder'
import { isOk } from './answer'

export const recentOrderServer = {
  /** The recent orders, or nothing after a toast. */
  async recentOrders(body: Record<string, unknown>): Promise<RecentOrder[] | undefined> {
    const res = await apiPost<RecentOrder[]>('/brisola/counsel/order/recent/orders', body)
    if (isOk(res)) return res.data ?? []
    showToast({ title: '获取最近订单失败', icon: 'error' })
    return undefined
  },
}
