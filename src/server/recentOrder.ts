// Recent counselling orders, shown as the notice strip of the counselling tab.
import { showToast } from '@platform/ui'
import { apiPost } from './requestLayer'
import { isOk } from './user'

/** One recent counselling order of any user, as the notice strip shows it. */
export interface RecentOrder {
  /** The buyer's name, already shortened by the server so that nobody is named in full. */
  userName: string
  counselorName: string
  serviceName: string
  /** Display text of when the order was made. */
  createTime: string
}

export const recentOrderServer = {
  /** The recent orders, or nothing after a toast. */
  async recentOrders(body: Record<string, unknown>): Promise<RecentOrder[] | undefined> {
    const res = await apiPost<RecentOrder[]>('/brisola/counsel/order/recent/orders', body)
    if (isOk(res)) return res.data ?? []
    showToast({ title: '获取最近订单失败', icon: 'error' })
    return undefined
  },
}
