// In-app payment through WeChat Pay and Alipay. Locally the providers are played by a payment sheet that
// shows the order the local payment gateway issued and lets the user confirm or cancel; the gateway then
// marks the payment paid, as a provider's notice to the merchant would.
import { createApp, h } from 'vue'
import PaySheet from './PaySheet.vue'
import { askerClosed } from '../frame/asker'
import { overlayOwner, overlayTarget, takeBackPress, whenPageCloses } from '../frame/layer'
import { hideLoading } from '../ui'
import { payConfig } from './config'

export { configurePay, DEFAULT_GATEWAY_TIMEOUT_MS, type PayConfig } from './config'

export type PayProvider = 'wxpay' | 'alipay'

/** WeChat Pay's payment-request fields, the other form its parameters come in. */
export interface WechatPaySign {
  nonceStr: string
  package: string
  timeStamp: string
  paySign: string
  signType: string
}

export interface PaymentOptions {
  provider: PayProvider
  /** For WeChat Pay its APP parameter object or its payment-request fields; for Alipay the order string. */
  orderInfo: unknown
}

export interface PaymentSuccess {
  errMsg: 'requestPayment:ok'
  /** The gateway's answer to the confirmation. */
  result?: unknown
}

/** Rejection value: "requestPayment:fail cancel" when the user closed the sheet, "requestPayment:fail <reason>" otherwise. */
export interface PaymentFailure {
  errMsg: string
}

export const CANCEL_ERR_MSG = 'requestPayment:fail cancel'
/** A payment asked for by a screen that has closed since: no sheet opens and the gateway is told nothing. */
export const CLOSED_ERR_MSG = 'requestPayment:fail the screen that asked has closed'

export function payGatewayUrl(path: string): string {
  const base = payConfig.gatewayBaseUrl || (typeof location !== 'undefined' ? location.origin : '')
  return base + path
}

export function requestPayment(options: PaymentOptions): Promise<PaymentSuccess> {
  if (askerClosed()) return Promise.reject<PaymentSuccess>({ errMsg: CLOSED_ERR_MSG })
  if (options.provider !== 'wxpay' && options.provider !== 'alipay') {
    return Promise.reject<PaymentSuccess>({ errMsg: 'requestPayment:fail provider not supported' })
  }
  if (options.provider === 'wxpay' && (!options.orderInfo || typeof options.orderInfo !== 'object')) {
    return Promise.reject<PaymentSuccess>({ errMsg: 'requestPayment:fail invalid orderInfo' })
  }
  if (options.provider === 'alipay' && (typeof options.orderInfo !== 'string' || !options.orderInfo)) {
    return Promise.reject<PaymentSuccess>({ errMsg: 'requestPayment:fail invalid orderInfo' })
  }
  return new Promise<PaymentSuccess>((resolve, reject) => {
    // The sheet is drawn over the screen that pays, in its layer, and takes the screen's back presses.
    const owner = overlayOwner()
    const host = document.createElement('div')
    host.className = 'platform-pay-host'
    overlayTarget(owner).appendChild(host)
    // the provider's own screen takes over: the app's loading indicator is not left showing through
    hideLoading()
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      fn()
    }
    let sheet: { pressBack(): void } | null = null
    let removed = false
    const stopBack = owner ? takeBackPress(owner, () => (sheet?.pressBack(), true)) : () => {}
    const remove = (): void => {
      if (removed) return
      removed = true
      stopBack()
      forgetOwner()
      app.unmount()
      host.remove()
    }
    // Closing the screen closes its sheet: the payment was cancelled.
    const forgetOwner = owner
      ? whenPageCloses(owner, () => {
          settle(() => reject({ errMsg: CANCEL_ERR_MSG }))
          remove()
        })
      : () => {}
    const app = createApp({
      render: () =>
        h(PaySheet, {
          provider: options.provider,
          orderInfo: options.orderInfo,
          describeUrl: payGatewayUrl('/local/pay/describe'),
          confirmUrl: payGatewayUrl('/local/pay/confirm'),
          timeoutMs: payConfig.timeoutMs,
          ref: (el: unknown) => {
            sheet = el as { pressBack(): void } | null
          },
          onPaid: (result: unknown) => settle(() => resolve({ errMsg: 'requestPayment:ok', result })),
          onRefused: (reason: string) => settle(() => reject({ errMsg: `requestPayment:fail ${reason}` })),
          onCancel: () => settle(() => reject({ errMsg: CANCEL_ERR_MSG })),
          onClosed: remove,
        }),
    })
    app.mount(host)
  })
}
