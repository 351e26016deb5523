// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayRequest, WechatPayParam } from './orderPayUtil'

const requestPayment = vi.fn()
// Vitest hoists this call above the imports and constants. The arrow function looks up the mock
// only when a payment is made, by which time it has been assigned.
vi.mock('@platform/pay', () => ({
  configurePay: () => {},
  requestPayment: (o: unknown) => requestPayment(o),
}))

/**
 * Loaded dynamically, after the mock exists, so the helper receives the mocked platform module.
 */
const { requestAppPayment } = await import('./orderPayUtil')

const log = vi.spyOn(console, 'log').mockImplementation(() => {})
beforeEach(() => {
  // Drops the calls and the outcome set by the previous test, so each test that pays must choose
  // its own outcome.
  requestPayment.mockReset()
  // Clears only the recorded lines and keeps console.log silent; the tests below compare the exact
  // list of lines.
  log.mockClear()
})

/**
 * Builds a new object for each call, because the helper renames its keys in place and a shared one
 * would reach the next test already changed.
 */
const wechatParam = (): WechatPayParam => ({
  appId: 'wxapp',
  partnerId: '1900000109',
  prepayId: 'wx2026',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: '1767225600',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
})

/**
 * Each outcome is a function, so a rejected promise is created only when a payment is requested
 * and never sits unhandled. Refusal and cancellation both reject and differ only in their message.
 */
const outcomes = {
  success: () => Promise.resolve({ errMsg: 'requestPayment:ok' }),
  failure: () => Promise.reject({ errMsg: 'requestPayment:fail 订单已支付' }),
  cancel: () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }),
}

describe('requestAppPayment', () => {
  const table: [string, 'aliPay' | 'wechatPay', keyof typeof outcomes, 'alipay' | 'wxpay', boolean, string][] = [
    ['Alipay paid', 'aliPay', 'success', 'alipay', true, 'aliPay succ:'],
    ['Alipay refused', 'aliPay', 'failure', 'alipay', false, 'aliPay err:'],
    ['Alipay cancelled', 'aliPay', 'cancel', 'alipay', false, 'aliPay err:'],
    ['WeChat Pay paid', 'wechatPay', 'success', 'wxpay', true, 'wxpay succ:'],
    ['WeChat Pay refused', 'wechatPay', 'failure', 'wxpay', false, 'wxpay err:'],
    ['WeChat Pay cancelled', 'wechatPay', 'cancel', 'wxpay', false, 'wxpay err:'],
  ]
  it.each(table)('%s', async (_name, channel, outcome, provider, paid, logLine) => {
    requestPayment.mockImplementation(outcomes[outcome])
    const payParam = channel === 'aliPay' ? 'app_id=2021&biz_content=%7B%7D&sign=abcdefghijkl' : wechatParam()
    const payRequest: PayRequest = { paymentChannel: channel, orderType: 'counsel', payParam }
    const result = await requestAppPayment(channel, payParam, payRequest)
    // Even a rejected payment resolves, and with the caller's own record rather than a copy, so
    // the outcome can be read from either reference.
    expect(result).toBe(payRequest)
    expect(payRequest.isPaySucc).toBe(paid)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    const sent = requestPayment.mock.calls[0][0]
    expect(sent.provider).toBe(provider)
    // the very string, or the very object the caller holds
    expect(sent.orderInfo).toBe(payParam)
    // The first argument of each log call is the label, so this demands exactly one line per
    // payment, on success and failure alike.
    expect(log.mock.calls.map((c) => c[0])).toEqual([logLine])
  })

  it('logs WeChat parameters with their signature masked', async () => {
    // The rejection carries the parameters one level down, under orderInfo, so the signature is
    // hidden only if masking goes into nested objects.
    requestPayment.mockImplementation(() => Promise.reject({ errMsg: 'requestPayment:fail x', orderInfo: wechatParam() }))
    const payParam = wechatParam()
    await requestAppPayment('wechatPay', payParam, { paymentChannel: 'wechatPay', orderType: 'scale', payParam })
    expect(JSON.stringify(log.mock.calls)).not.toContain('C380BEC2BFD727A4B6845133519F3AD6')
  })

  // Channel names are matched exactly, including case. "wxpay" and "alipay" are the provider names
  // passed to the platform, not channels that the helper accepts.
  it.each(['wxpay', 'alipay', 'WechatPay', ''])('channel %j is not one of the helper: nothing is paid', (channel) => {
    const payRequest: PayRequest = { paymentChannel: channel, orderType: 'counsel', payParam: 'x' }
    // The result is a plain null, not a promise of null, so a caller that chains on it must check
    // first.
    expect(requestAppPayment(channel, 'x', payRequest)).toBeNull()
    expect(requestPayment).not.toHaveBeenCalled()
    expect(payRequest).toEqual({ paymentChannel: channel, orderType: 'counsel', payParam: 'x' })
    expect(log).not.toHaveBeenCalled()
  })

  it('fails at once for WeChat Pay without a parameter object, before any payment', () => {
    const payRequest = { paymentChannel: 'wechatPay', orderType: 'counsel', payParam: undefined } as unknown as PayRequest
    // The error is thrown synchronously while the keys are being mapped, so it has to be caught
    // around the call; a handler on the returned promise would never see it.
    expect(() => requestAppPayment('wechatPay', undefined as unknown as WechatPayParam, payRequest)).toThrow()
    expect(requestPayment).not.toHaveBeenCalled()
  })
})

describe('WeChat Pay key mapping', () => {
  // Each row gives the parameters before and after mapping. In the last one the filled partnerId
  // overwrites "old", while the empty packageValue is skipped in copying but deleted afterwards.
  const table: [string, WechatPayParam, WechatPayParam][] = [
    [
      'camel-case keys move to lower case',
      { partnerId: 'P', prepayId: 'W', packageValue: 'Sign=WXPay', sign: 's' },
      { partnerid: 'P', prepayid: 'W', package: 'Sign=WXPay', sign: 's' },
    ],
    [
      'lower-case keys only pass unchanged',
      { partnerid: 'P', prepayid: 'W', package: 'Sign=WXPay', nonceStr: 'n' },
      { partnerid: 'P', prepayid: 'W', package: 'Sign=WXPay', nonceStr: 'n' },
    ],
    [
      'an empty packageValue keeps the existing package and is still removed',
      { packageValue: '', package: 'Sign=WXPay', partnerId: 'P', partnerid: 'old' },
      { package: 'Sign=WXPay', partnerid: 'P' },
    ],
  ]
  it.each(table)('%s', async (_name, param, expected) => {
    requestPayment.mockImplementation(outcomes.success)
    const payRequest: PayRequest = { paymentChannel: 'wechatPay', orderType: 'counsel', payParam: param }
    await requestAppPayment('wechatPay', param, payRequest)
    expect(requestPayment.mock.calls[0][0].orderInfo).toEqual(expected)
    // mapped in place: the caller's object and the record's payParam are that same object
    expect(param).toEqual(expected)
    // The record was built with the same object, so it shows the renamed keys too; a mapping that
    // returned a copy would leave it with the old ones.
    expect(payRequest.payParam).toBe(param)
  })
})
