// Paying an order the server already keeps (an unpaid order in a list or on its details screen): the
// parameters are found, the platform payment runs, and the outcome is told and followed. Each screen
// says where its parameters come from, how the platform is asked, and what follows the outcome.
import { requestPayment, type WechatPaySign } from '@platform/pay'
import { hideLoading, showLoading, showToast, type ToastOptions } from '@platform/ui'
import { screenScope } from '@platform/frame/scope'
import { subMsg } from '@/utils/subMsg'
import { logSafe } from '@/utils/log'
import type { WechatPayParam } from '@/utils/orderPayUtil'

export type PayChannel = 'wechatPay' | 'aliPay'

/** What an order is paid with. */
export interface PayTicket<P = string | WechatPayParam> {
  channel: PayChannel
  payParam: P
}

/** There is nothing to pay with: the toast the user sees instead. */
export interface PayRefusal {
  refused: ToastOptions
}

export const PAYING = '支付中...'
export const PAID = '支付成功'

export interface StoredOrderPayOptions<O, P> {
  /**
   * The order's payment parameters, stored on it or issued by the server for it. A refusal names the
   * toast to show instead; null ends quietly, the user having been told already (by the request layer).
   * Never throws: a failure is a refusal.
   */
  ticket(order: O): PayTicket<P> | PayRefusal | null | Promise<PayTicket<P> | PayRefusal | null>
  /** Runs the platform payment; true only when paid. Never throws: a payment that cannot run is not paid. */
  charge(ticket: PayTicket<P>): Promise<boolean>
  /**
   * When the loading sheet "支付中..." is up: from the tap until the payment has an outcome ('tap'), only
   * while the platform payment runs ('payment'), or never ('none').
   */
  loading: 'tap' | 'payment' | 'none'
  /** After "支付成功", the service-message subscription is asked for before `reload` (a refusal is only logged). */
  subscribe: boolean
  /** An order not paid: the toast, and whether `reload` follows it too. */
  unpaid: { title: string; icon: NonNullable<ToastOptions['icon']>; reload: boolean }
  /** What follows a paid order: the list or the order loaded again. */
  reload(): void
}

/**
 * Made in a screen's setup; gives the action that pays one order. An outcome that arrives after the
 * screen has closed shows and opens nothing.
 */
export function useStoredOrderPay<O, P = string | WechatPayParam>(options: StoredOrderPayOptions<O, P>): (order: O) => Promise<void> {
  const screen = screenScope()
  const alive = screen.alive
  return async function pay(order: O): Promise<void> {
    if (options.loading === 'tap') showLoading({ title: PAYING })
    const ticket = await options.ticket(order)
    // the screen closed while its parameters were on the way: no sheet opens over another screen
    if (!alive()) return
    if (!ticket || 'refused' in ticket) {
      if (options.loading === 'tap') hideLoading()
      if (ticket) showToast(ticket.refused)
      return
    }
    if (options.loading === 'payment') showLoading({ title: PAYING })
    const paid = await screen.act(() => options.charge(ticket))
    if (options.loading !== 'none') screen.act(hideLoading)
    if (!alive()) return
    if (!paid) {
      showToast({ title: options.unpaid.title, icon: options.unpaid.icon })
      if (options.unpaid.reload) options.reload()
      return
    }
    showToast({ title: PAID, icon: 'success' })
    if (options.subscribe) {
      try {
        await subMsg()
      } catch (err) {
        console.error('订阅消息失败:', err)
      }
      if (!alive()) return
    }
    options.reload()
  }
}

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
 * The ticket of the parameters an order keeps: WeChat Pay's read from their JSON text, Alipay's order
 * string as it is. Unreadable WeChat parameters: "支付失败".
 */
export function storedTicket(payType: unknown, payParams: string | null | undefined): PayTicket | PayRefusal {
  const channel = storedPayChannel(payType)
  if (channel === 'aliPay') return { channel, payParam: payParams ?? '' }
  const parsed = parseWechatPayParams(payParams)
  return parsed ? { channel, payParam: parsed } : { refused: { title: '支付失败', icon: 'error' } }
}

/** WeChat Pay with a sign the server issues for the order (the in-app web payment). */
export async function chargeWithSign(ticket: PayTicket<WechatPaySign>): Promise<boolean> {
  const { nonceStr, package: pkg, timeStamp, paySign, signType } = ticket.payParam
  try {
    await requestPayment({ provider: 'wxpay', orderInfo: { nonceStr, package: pkg, timeStamp, paySign, signType } })
    return true
  } catch (err) {
    logSafe('支付失败:', err)
    return false
  }
}
