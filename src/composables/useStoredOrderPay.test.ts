/*
 * Drives the pay action of a stored order with the subscription, the platform payment and the app
 * payment mocked, and compares the recorded UI log, in order, with what the user should meet.
 * screenWith mounts a component that renders nothing, only to give the composable a screen that
 * unmounting can close. Cases about closed screens hold a promise open, unmount, then settle it.
 * The last group calls the ticket and charge functions directly, with no screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, uiLog } from '@platform/testing'

/**
 * vi.mock calls are moved to the top of the file, so a spy that their factories use must come from
 * vi.hoisted to exist by then.
 */
const subMsg = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/subMsg', () => ({ subMsg }))
const requestPayment = vi.hoisted(() => vi.fn())
vi.mock('@platform/pay', () => ({ requestPayment }))
const requestAppPayment = vi.hoisted(() => vi.fn())
vi.mock('@/utils/orderPayUtil', () => ({ requestAppPayment }))

/**
 * Imported dynamically, below the mocks, so that both modules bind to the mocked payment and
 * subscription functions.
 */
const { useStoredOrderPay, storedTicket, chargeWithSign } = await import('./useStoredOrderPay')
const { appPayment } = await import('@/utils/payAgain')
type Options = Parameters<typeof useStoredOrderPay<string>>[0]

/** The UI as the user met it, in order. */
const seen = () =>
  uiLog().map((r) => (r.kind === 'toast' ? `${r.title}/${r.icon}` : r.kind === 'loading' ? `[${r.title}` : r.kind === 'hideLoading' ? ']' : r.kind))

const TICKET = { channel: 'aliPay' as const, payParam: 'app_id=1' }
const refused = (title: string, icon: 'none' | 'error') => ({ refused: { title, icon } })

function screenWith(over: Partial<Options>) {
  const reload = vi.fn()
  const charge = vi.fn(async () => true)
  let pay: (order: string) => Promise<void> = async () => {}
  const options: Options = {
    ticket: () => TICKET,
    charge,
    loading: 'tap',
    subscribe: true,
    unpaid: { title: '支付取消', icon: 'none', reload: true },
    reload,
    ...over,
  }
  const wrapper = mount(
    defineComponent({
      setup() {
        // The composable takes its screen scope here, so it has to run within setup. mount runs
        // setup before it returns, which replaces the placeholder `pay`.
        pay = useStoredOrderPay<string>(options)
        return () => null
      },
    }),
  )
  // `charge` is read back from the options, not from the local default, so that a test passing its
  // own charge inspects the one really called.
  return { pay: (order = 'O1') => pay(order), reload, charge: options.charge as typeof charge, wrapper }
}

beforeEach(() => {
  resetPlatform()
  // The spies live as long as the module, so call counts from an earlier case would add to those
  // of the next. Clearing drops the calls but leaves subMsg resolving.
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('useStoredOrderPay', () => {
  // case, options, paid, what the user meets, charged, subscription asks, reloads
  it.each<[string, Partial<Options>, boolean, string[], boolean, number, number]>([
    // the lists of counselling and assessment orders: sheet from the tap, subscription, reload either way
    ['paid, sheet from the tap', {}, true, ['[支付中...', ']', '支付成功/success'], true, 1, 1],
    ['not paid, the list reloads', {}, false, ['[支付中...', ']', '支付取消/none'], true, 0, 1],
    ['refused, sheet from the tap', { ticket: async () => refused('获取支付信息失败', 'error') }, true, ['[支付中...', ']', '获取支付信息失败/error'], false, 0, 0],
    // the counselling order's details: sheet only around the payment, no reload when not paid
    ['paid, sheet while paying', { loading: 'payment', subscribe: false }, true, ['[支付中...', ']', '支付成功/success'], true, 0, 1],
    ['not paid, nothing reloads', { loading: 'payment', unpaid: { title: '支付失败', icon: 'error', reload: false } }, false, ['[支付中...', ']', '支付失败/error'], true, 0, 0],
    ['refused before any sheet', { loading: 'payment', ticket: () => refused('支付失败', 'error') }, true, ['支付失败/error'], false, 0, 0],
    // the general order list: no sheet at all; a pay sign that could not be had ends quietly
    ['paid without a sheet', { loading: 'none', subscribe: false }, true, ['支付成功/success'], true, 0, 1],
    ['told already', { loading: 'none', ticket: async () => null }, true, [], false, 0, 0],
  ])('%s', async (_case, over, paid, ui, charged, subscriptions, reloads) => {
    // The row's `paid` becomes the answer of the charge. For example, 'not paid, the list reloads'
    // keeps the default options: the charge gives false, the toast is '支付取消/none', the
    // subscription is skipped, and `unpaid.reload` still causes one reload.
    const s = screenWith({ ...over, charge: vi.fn(async () => paid) })
    await s.pay()
    expect(seen()).toEqual(ui)
    expect(s.charge).toHaveBeenCalledTimes(charged ? 1 : 0)
    expect(subMsg).toHaveBeenCalledTimes(subscriptions)
    expect(s.reload).toHaveBeenCalledTimes(reloads)
  })

  it('hands the charge the ticket of the order, and reloads only once the subscription is answered', async () => {
    let answer: () => void = () => {}
    subMsg.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)))
    // The order id travels inside the ticket, so finding 'CO7' in the charge's argument shows that
    // it was given this order's ticket.
    const ticket = vi.fn((order: string) => ({ channel: 'wechatPay' as const, payParam: { prepayId: order } }))
    const s = screenWith({ ticket })
    // Not awaited: the action stays parked at the subscription until `answer` is called.
    void s.pay('CO7')
    await flushPromises()
    expect(ticket).toHaveBeenCalledWith('CO7')
    expect(s.charge).toHaveBeenCalledWith({ channel: 'wechatPay', payParam: { prepayId: 'CO7' } })
    expect(s.reload).not.toHaveBeenCalled()
    answer()
    await flushPromises()
    expect(s.reload).toHaveBeenCalledTimes(1)
  })

  it('still reloads when the subscription request fails', async () => {
    // The action catches this rejection, logs it and goes on to the reload; an order already paid
    // must not leave the list stale.
    subMsg.mockRejectedValueOnce(new Error('denied'))
    const s = screenWith({})
    await s.pay()
    expect(s.reload).toHaveBeenCalledTimes(1)
    expect(console.error).toHaveBeenCalledWith('订阅消息失败:', expect.any(Error))
  })

  it('a screen closed while the parameters are on their way starts no payment and shows nothing', async () => {
    let issue: (ticket: typeof TICKET) => void = () => {}
    const s = screenWith({ ticket: () => new Promise((r) => (issue = r)) })
    const done = s.pay()
    // Unmounting comes before the ticket is issued, so the first alive() check after the await
    // ends the action. That is before any charge or toast, and the log holds only the sheet opened
    // at the tap.
    s.wrapper.unmount()
    issue(TICKET)
    await done
    expect(s.charge).not.toHaveBeenCalled()
    expect(seen()).toEqual(['[支付中...'])
    expect(s.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['during the payment', 'charge'],
    ['during the subscription prompt', 'subscribe'],
  ])('an outcome for a screen closed %s shows and opens nothing, and the sheet is gone', async (_case, when) => {
    let finish: (paid: boolean) => void = () => {}
    let answer: () => void = () => {}
    const charge = vi.fn(() => new Promise<boolean>((r) => (finish = r)))
    if (when === 'subscribe') subMsg.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)))
    const s = screenWith({ charge })
    const done = s.pay()
    // Lets the action get past awaiting its ticket and into the charge; until then `finish` is
    // still the empty placeholder.
    await flushPromises()
    if (when === 'charge') s.wrapper.unmount()
    finish(true)
    await flushPromises()
    if (when === 'subscribe') {
      s.wrapper.unmount()
      answer()
    }
    await done
    // The sheet closes in both cases, even when the screen went away during the payment. The
    // success toast shows only in the second, where the screen was still open when the payment
    // answered and closed during the subscription.
    expect(seen()).toEqual(when === 'charge' ? ['[支付中...', ']'] : ['[支付中...', ']', '支付成功/success'])
    expect(s.reload).not.toHaveBeenCalled()
  })
})

describe('the tickets and charges of stored orders', () => {
  it.each([
    ['WeChat Pay from its JSON text', 1, '{"prepayId":"p1"}', { channel: 'wechatPay', payParam: { prepayId: 'p1' } }],
    ['WeChat Pay with payType as text', '1', '{"a":1}', { channel: 'wechatPay', payParam: { a: 1 } }],
    ['WeChat Pay text that is no object', 1, '[1]', refused('支付失败', 'error')],
    ['WeChat Pay text that is no JSON', 1, '{a:', refused('支付失败', 'error')],
    ['Alipay order string unchanged', 2, 'app_id=1', { channel: 'aliPay', payParam: 'app_id=1' }],
    ['any other type is Alipay, a missing string empty', 0, null, { channel: 'aliPay', payParam: '' }],
  ])('%s', (_case, payType, payParams, ticket) => {
    // Only a payType that Number() turns into 1 takes the JSON path, so '1' and 1 behave alike and
    // 0 falls to Alipay. '[1]' parses but is turned down as an array, and '{a:' makes JSON.parse
    // throw; both come back as the same refusal.
    expect(storedTicket(payType, payParams)).toEqual(ticket)
  })

  it.each([
    ['paid', async () => ({ isPaySucc: true }), true, []],
    ['cancelled', async () => ({ isPaySucc: false }), false, []],
    ['an unknown channel', () => null, false, []],
    ['a payment that cannot start', () => Promise.reject(new Error('sdk')), false, ['支付处理失败:']],
  ])('the app payment: %s', async (_case, outcome, paid, logged) => {
    requestAppPayment.mockImplementation(outcome)
    // appPayment takes the order type and a log prefix first and returns the charge. A null
    // outcome counts as not paid without a log entry, while a rejection is logged under the prefix
    // and also resolves to false, keeping the rule that a charge never throws.
    expect(await appPayment('scale', '支付处理失败:')(TICKET)).toBe(paid)
    expect(requestAppPayment).toHaveBeenCalledWith('aliPay', 'app_id=1', { paymentChannel: 'aliPay', orderType: 'scale', payParam: 'app_id=1' })
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toEqual(logged)
  })

  it('the signed WeChat payment hands the platform the five sign fields only, a refusal is not paid', async () => {
    const sign = { nonceStr: 'n', package: 'prepay_id=1', timeStamp: '1', paySign: 'S', signType: 'RSA', appId: 'extra' }
    // Queued in order: the first charge meets the success, the second the rejection.
    requestPayment.mockResolvedValueOnce({ errMsg: 'ok' }).mockRejectedValueOnce({ errMsg: 'fail cancel' })
    expect(await chargeWithSign({ channel: 'wechatPay', payParam: sign })).toBe(true)
    expect(await chargeWithSign({ channel: 'wechatPay', payParam: sign })).toBe(false)
    // Leaves the five sign fields by dropping appId, which must not reach the platform.
    const { appId: _extra, ...fields } = sign
    expect(requestPayment.mock.calls).toEqual([[{ provider: 'wxpay', orderInfo: fields }], [{ provider: 'wxpay', orderInfo: fields }]])
  })
})
