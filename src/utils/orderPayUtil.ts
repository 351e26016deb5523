// In-app payment of an order through WeChat Pay or Alipay.
import { requestPayment } from '@platform/pay'
import { logSafe } from '@/utils/log'
import type { WechatPayParam } from '@shared/wire/pay'
export type { WechatPayParam } from '@shared/wire/pay'

/** One payment attempt: the caller fills the first three fields, the helper the outcome. */
export interface PayRequest {
  /** "wechatPay" or "aliPay" */
  paymentChannel: string
  /** "counsel" or "scale" */
  orderType: string
  /** The Alipay order string or the WeChat Pay parameter object. */
  payParam: string | WechatPayParam
  isPaySucc?: boolean
}

// The platform's WeChat Pay takes these three keys in lower case; the server sends them in camel case.
const WECHAT_KEY_MAP = [
  ['packageValue', 'package'],
  ['partnerId', 'partnerid'],
  ['prepayId', 'prepayid'],
] as const

/** Renames the server's camel-case keys in place, keeping an existing value when the server's is empty. */
export function mapWechatPayKeys(param: WechatPayParam): WechatPayParam {
  for (const [from, to] of WECHAT_KEY_MAP) {
    const value = param[from]
    if (value !== undefined && value !== null && value !== '') param[to] = value
  }
  for (const [from] of WECHAT_KEY_MAP) delete param[from]
  return param
}

/**
 * Runs the platform payment for "aliPay" or "wechatPay" and completes with the same PayRequest, its
 * isPaySucc set; a refused or cancelled payment is an outcome, not an error. Any other channel: null.
 */
export function requestAppPayment(
  channel: string,
  payParam: string | WechatPayParam,
  payRequest: PayRequest,
): Promise<PayRequest> | null {
  let provider: 'alipay' | 'wxpay'
  let label: string
  if (channel === 'aliPay') {
    provider = 'alipay'
    label = 'aliPay'
  } else if (channel === 'wechatPay') {
    // throws at once, before any payment, when there is no parameter object
    mapWechatPayKeys(payParam as WechatPayParam)
    provider = 'wxpay'
    label = 'wxpay'
  } else {
    return null
  }
  return requestPayment({ provider, orderInfo: payParam }).then(
    (result) => {
      logSafe(`${label} succ:`, result)
      payRequest.isPaySucc = true
      return payRequest
    },
    (error: unknown) => {
      logSafe(`${label} err:`, error)
      payRequest.isPaySucc = false
      return payRequest
    },
  )
}
