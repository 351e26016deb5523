// The in-app payment (WeChat Pay or Alipay) as the charge of a stored order; see useStoredOrderPay.
import { requestAppPayment, type PayRequest } from '@/utils/orderPayUtil'
import type { PayTicket } from '@/composables/useStoredOrderPay'

/**
 * Pays a ticket through the app payment of its channel; true only when paid. A payment that cannot
 * start counts as not paid and is logged with `failureLog`.
 */
export function appPayment(orderType: 'scale' | 'counsel', failureLog: string): (ticket: PayTicket) => Promise<boolean> {
  return async ({ channel, payParam }) => {
    const payRequest: PayRequest = { paymentChannel: channel, orderType, payParam }
    try {
      const result = await requestAppPayment(channel, payParam, payRequest)
      return result?.isPaySucc === true
    } catch (err) {
      console.error(failureLog, err)
      return false
    }
  }
}
