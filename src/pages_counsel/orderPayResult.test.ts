/*
 * Opens the payment result on top of the counsellor's detail and the order confirmation, then
 * checks the outcome it draws, where its buttons lead and how a second payment runs. The screens
 * below are part of the check, because going back and redirecting are judged by the whole page
 * list. `open` builds that stack and passes outcome and payment parameters through the URL, `tap`
 * finds a button by its label, and `calls` records on which screen the subscription was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@platform/frame'
import { resetPlatform, toasts } from '@platform/testing'
import { mountScreen } from '@platform/testing/mount'

// the provider's sheet and the subscription prompt: what the user answers there is the test's to say
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@platform/pay', () => pay)
const sub = vi.hoisted(() => ({ subMsg: vi.fn() }))
vi.mock('@/utils/subMsg', () => sub)

/**
 * Loaded after the mocks are registered, so paying again from the screen reaches `pay` and `sub`.
 */
const OrderPayResult = (await import('./orderPayResult.vue')).default

const ROUTE = 'pages_counsel/orderPayResult'
// the frame keeps the counselling tab below a screen opened on its own
const BELOW = ['pages/counsel/index', 'pages_counsel/counselor', 'pages_counsel/orderConfirm']
const calls: string[] = []
type Screen = Awaited<ReturnType<typeof mountScreen>>
let screen: Screen | null = null

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // Emptied in place: `calls` is a constant that the subscription mock writes to, so it is the
  // same array throughout the file. The mock itself is set anew below, as one test replaces it
  // with a rejection and clearing does not undo that.
  calls.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // the subscription is asked while the result is still the screen on top
  sub.subMsg.mockImplementation(async () => void calls.push(`subMsg on ${screen?.top().route}`))
})
afterEach(() => {
  screen?.destroy()
  screen = null
})

// The result is reached as the app reaches it: the counsellor's detail, its order confirmation, then the
// result in the confirmation's place would leave two screens below it; here it is pushed on both.
const Detail = defineComponent({ setup: () => () => h('div', 'detail') })
async function open(query: Record<string, string>): Promise<Screen> {
  screen = await mountScreen('pages_counsel/counselor', Detail, { screens: { [ROUTE]: OrderPayResult } })
  await navigateTo({ url: '/pages_counsel/orderConfirm' })
  // `URLSearchParams` encodes values that `enc` has encoded already, so the data stands in the URL
  // encoded twice: `{` becomes `%7B` and then `%257B`.
  const q = new URLSearchParams(query).toString()
  await navigateTo({ url: `/${ROUTE}${q ? `?${q}` : ''}` })
  await vi.waitFor(() => expect(screen!.el.querySelector('.pay-result')).not.toBeNull())
  return screen
}
/**
 * Takes the last match, the newest result, should an earlier one still be in the document.
 */
const page = (s: Screen) => [...s.el.querySelectorAll<HTMLElement>('.pay-result')].at(-1)!
async function tap(s: Screen, label: string): Promise<void> {
  const button = [...page(s).querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await flushPromises()
}
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const view = (s: Screen) => ({
  image: page(s).querySelector('img')?.getAttribute('src'),
  title: page(s).querySelector('.pay-result__title')?.textContent,
  buttons: [...page(s).querySelectorAll('button')].map((b) => b.textContent?.trim()),
})
/**
 * The view for a payment not known to have succeeded. It alone offers 重新支付, in the place where a
 * paid order offers 查看订单.
 */
const FAILED = { image: '/pages_counsel/static/payFail.png', title: '支付失败', buttons: ['重新支付', '完善一下档案', '返回'] }

describe('the outcome shown', () => {
  // An explicit `isPaySucc: true` is what gives success. A false or absent field, no data at all
  // and data that decodes to the unparsable `{broken` all read as not paid, and none of them keeps
  // the screen from being drawn.
  it.each([
    ['paid', { data: enc({ paymentChannel: 'wechatPay', isPaySucc: true }) }, { image: '/pages_counsel/static/paySucc.png', title: '支付成功', buttons: ['查看订单', '完善一下档案', '返回'] }],
    ['not paid', { data: enc({ isPaySucc: false }) }, FAILED],
    ['no outcome field', { data: enc({ paymentChannel: 'wechatPay' }) }, FAILED],
    ['no data', {}, FAILED],
    ['data that is not JSON', { data: '%7Bbroken' }, FAILED],
  ])('%s', async (_case, query, expected) => {
    expect(view(await open(query))).toEqual(expected)
  })

  // The first two buttons put a screen on top of the result. 返回 goes two screens back, so result
  // and confirmation are both gone and the detail is on top.
  it.each([
    ['查看订单', { data: enc({ isPaySucc: true }) }, [...BELOW, ROUTE, 'pages_my/myCounsel']],
    ['完善一下档案', {}, [...BELOW, ROUTE, 'pages_my/userProfile']],
    // back past the confirmation to the counsellor
    ['返回', {}, BELOW.slice(0, 2)],
  ])('"%s" leads on', async (label, query, pages) => {
    const s = await open(query)
    await tap(s, label)
    await vi.waitFor(() => expect(s.pages()).toEqual(pages))
  })
})

describe('paying again', () => {
  // Works for queries that show a failed payment; for a paid one `tap` would throw, as the button
  // is not there.
  const retry = async (query: Record<string, string>) => {
    const s = await open(query)
    await tap(s, '重新支付')
    return s
  }
  const redirected = async (s: Screen) => {
    await vi.waitFor(() => expect(s.top().route).toBe('pages_my/myCounsel'))
    // in the result's place
    expect(s.pages()).toEqual([...BELOW, 'pages_my/myCounsel'])
  }

  it('pays with the five WeChat fields, then toasts, subscribes and redirects in that order', async () => {
    pay.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    // Holds a sixth field, `appId`, which must not reach the payment call: the expected object
    // below would not match with an extra key. `packageValue` is handed on under the name
    // `package`.
    const params = { nonceStr: 'n1', packageValue: 'prepay_id=wx1', timeStamp: '1700000000', paySign: 'S', signType: 'RSA', appId: 'wx' }
    const s = await retry({ data: enc({ isPaySucc: false }), payParams: enc(params) })
    expect(pay.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { nonceStr: 'n1', package: 'prepay_id=wx1', timeStamp: '1700000000', paySign: 'S', signType: 'RSA' },
    })
    await redirected(s)
    expect(toasts().map((t) => `${t.title}|${t.icon}`)).toEqual(['支付成功|success'])
    // The entry names the result's own route, which proves that the subscription was asked for
    // before the redirect replaced the screen.
    expect(calls).toEqual([`subMsg on ${ROUTE}`])
  })

  it('keeps the payment parameters when the outcome record is missing or broken', async () => {
    pay.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    // Outcome and parameters are two separate query values, so an unreadable outcome must not cost
    // the parameters that a new payment needs.
    await retry({ data: '%7Bbroken', payParams: enc({ nonceStr: 'n2', packageValue: 'p', timeStamp: 't', paySign: 's', signType: 'RSA' }) })
    expect(pay.requestPayment.mock.calls[0][0].orderInfo).toEqual({ nonceStr: 'n2', package: 'p', timeStamp: 't', paySign: 's', signType: 'RSA' })
  })

  it('still redirects when the subscription fails', async () => {
    pay.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    // Replaces the recording mock for this test; the set-up puts it back for the next.
    sub.subMsg.mockRejectedValue(new Error('x'))
    await redirected(await retry({}))
  })

  it('stays with "支付取消" when the payment fails, and passes empty fields without parameters', async () => {
    pay.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    const s = await retry({})
    // Without parameters the five fields are empty strings, not undefined, and the payment call is
    // still made.
    expect(pay.requestPayment.mock.calls[0][0].orderInfo).toEqual({ nonceStr: '', package: '', timeStamp: '', paySign: '', signType: '' })
    await vi.waitFor(() => expect(toasts().map((t) => `${t.title}|${t.icon}`)).toEqual(['支付取消|none']))
    expect(calls).toEqual([])
    expect(s.top().route).toBe(ROUTE)
    // The failed view is unchanged, so 重新支付 is still there for another try.
    expect(view(s)).toEqual(FAILED)
  })
})
