// Paying a stored, unpaid order again from an order list.
import { hideLoading } from '@platform/ui'
import { requestAppPayment, type PayRequest, type WechatPayParam } from '@/utils/orderPayUtil'

export type PayChannel = 'wechatPay' | 'aliPay'

/** A stored order's payType: 1 is WeChat Pay, anything else Alipay. */
export const storedPayChannel = (payType: unknown): PayChannel => (Number(payType) === 1 ? 'wechatPay' : 'aliPay')

/** WeChat Pay's parameters from the JSON text the order keeps; null when the text holds no object. */
export function parseWechatPayParams(text: unknown): WechatPayParam | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(String(text))
  } catch {
    return null
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as WechatPayParam) : null
}

/**
 * Runs the payment for the stored order's channel and closes the loading sheet; true only when it
 * was paid. A payment that cannot start counts as not paid and is logged with `failureLog`.
 */
export async function payStoredOrder(
  payType: unknown,
  payParam: string | WechatPayParam,
  orderType: 'scale' | 'counsel',
  failureLog: string,
): Promise<boolean> {
  const paymentChannel = storedPayChannel(payType)
  const payRequest: PayRequest = { paymentChannel, orderType, payParam }
  let paid = false
  try {
    const result = await requestAppPayment(paymentChannel, payParam, payRequest)
    paid = result?.isPaySucc === true
  } catch (err) {
    console.error(failureLog, err)
  }
  hideLoading()
  return paid
}
