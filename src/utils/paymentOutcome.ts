// What the user sees once an order's payment has an outcome.
import { hideLoading, showToast } from '@platform/ui'
import { screenScope } from '@platform/frame/scope'
import { subMsg } from '@/utils/subMsg'

export interface PaymentOutcome {
  /** A success toast, the subscription ask (a refusal is only logged), then `next`. */
  succeeded(text: string): Promise<void>
  /** A plain toast, then `next`. */
  failed(text: string): void
  /** Runs fn for the screen that pays: a payment it starts after that screen has closed opens no sheet. */
  act<T>(fn: () => T): T
}

/**
 * `next` leads on from the outcome: to the order list, or the list shown again. Made in a screen's
 * setup; an outcome that arrives after that screen has closed shows and opens nothing.
 */
export function paymentOutcome(next: () => void): PaymentOutcome {
  const screen = screenScope()
  const alive = screen.alive
  return {
    act: screen.act,
    async succeeded(text) {
      if (!alive()) return
      showToast({ title: text, icon: 'success' })
      try {
        await subMsg()
      } catch (err) {
        console.error('订阅消息失败:', err)
      }
      if (alive()) next()
    },
    failed(text) {
      if (!alive()) return
      showToast({ title: text, icon: 'none' })
      next()
    },
  }
}

/**
 * Runs a payment with the loading sheet up (for the screen that pays: once it has closed, no sheet
 * opens and nothing is told) and shows its outcome: paid "支付成功", not paid "支付取消",
 * a payment that could not run "支付失败".
 */
export async function settlePayment(pay: () => Promise<boolean>, outcome: PaymentOutcome): Promise<void> {
  let paid: boolean
  try {
    paid = await outcome.act(pay)
    outcome.act(hideLoading)
  } catch (err) {
    outcome.act(hideLoading)
    console.error('支付处理失败:', err)
    outcome.failed('支付失败')
    return
  }
  if (paid) await outcome.succeeded('支付成功')
  else outcome.failed('支付取消')
}
