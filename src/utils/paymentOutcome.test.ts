/* eslint-disable vue/one-component-per-file -- the screens of these tests are written inline */
// A payment's outcome leads on only from the screen that paid: one that arrives after that screen has
// closed (the payment sheet closed with it, a late gateway answer) shows and opens nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, type RouteDef } from '@platform/frame'
import { mountFrame } from '@platform/frame/harness'
import { resetPlatform, toasts } from '@platform/testing'
import { requestPayment } from '@platform/pay'
import { paymentOutcome, settlePayment, type PaymentOutcome } from './paymentOutcome'

// Vitest hoists this above the imports, so paymentOutcome gets the stub and succeeded() reaches
// next without a real subscription request.
vi.mock('@/utils/subMsg', () => ({ subMsg: vi.fn(async () => undefined) }))

/**
 * Filled by the setup of Paying, because the screen's scope has to be taken there. It outlives the
 * screen, which lets a test settle it after navigateBack.
 */
let outcome: PaymentOutcome | null = null
const next = vi.fn()
const Paying = defineComponent({
  setup() {
    outcome = paymentOutcome(next)
    return () => h('div', 'paying')
  },
})
const Plain = defineComponent({ setup: () => () => h('div', 'plain') })
const routes: RouteDef[] = [
  { path: 'tabs/home', component: async () => Plain, title: 'Home', bar: 'none', tabIndex: 0, flags: { entry: true } },
  { path: 'pages/pay', component: async () => Paying, title: 'Pay', bar: 'platform' },
]

let frame: { destroy(): void } | null = null
afterEach(() => {
  frame?.destroy()
  frame = null
  // Clears the recorded calls, so toHaveBeenCalledTimes(1) counts those of one test alone.
  next.mockReset()
})

describe('a payment outcome', () => {
  it.each([
    ['succeeded', (o: PaymentOutcome) => o.succeeded('支付成功')],
    ['failed', (o: PaymentOutcome) => o.failed('支付取消')],
  ] as const)('that %s while its screen is open leads on', async (_kind, settle) => {
    resetPlatform()
    frame = await mountFrame({ routes })
    await navigateTo({ url: '/pages/pay' })
    // succeeded() calls next only after awaiting subMsg, so the expectation must wait for it;
    // failed() returns nothing and the await is harmless.
    await settle(outcome!)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['succeeded', (o: PaymentOutcome) => o.succeeded('支付成功')],
    ['failed', (o: PaymentOutcome) => o.failed('支付取消')],
  ] as const)('that %s after its screen closed navigates nowhere and tells nothing', async (_kind, settle) => {
    resetPlatform()
    frame = await mountFrame({ routes })
    await navigateTo({ url: '/pages/pay' })
    await navigateBack()
    await settle(outcome!)
    expect(next).not.toHaveBeenCalled()
    // Checked apart from next, since a toast is shown before next is called and could appear
    // without it.
    expect(toasts()).toEqual([])
  })

  it('of a payment asked for after its screen closed (the order was created late) raises no sheet', async () => {
    resetPlatform()
    // The spy has no replacement body: it records calls and still passes them on to fetch.
    const gateway = vi.spyOn(globalThis, 'fetch')
    frame = await mountFrame({ routes })
    await navigateTo({ url: '/pages/pay' })
    await navigateBack()
    // settlePayment starts the payment through outcome.act, so the request belongs to the closed
    // screen. Whether it resolves or rejects, succeeded() and failed() both return before their
    // toast.
    await settlePayment(() => requestPayment({ provider: 'alipay', orderInfo: 'order-string' }).then(() => true), outcome!)
    expect(document.querySelector('.platform-pay-host')).toBeNull()
    expect(gateway).not.toHaveBeenCalled()
    expect(next).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    // afterEach resets only next, so fetch is put back here.
    gateway.mockRestore()
  })
})
