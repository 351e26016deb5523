import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { resetPlatform, toasts } from '@platform/testing'

const calls: string[] = []
const frame = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  redirectTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  navigateBack: vi.fn(async (_o: { delta?: number }) => ({ errMsg: 'ok' })),
}))
vi.mock('@platform/frame', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => frame.load.push(fn),
  screenScope: () => ({ redirectTo: frame.redirectTo }),
  ...frame,
}))
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@platform/pay', () => pay)
const sub = vi.hoisted(() => ({ subMsg: vi.fn() }))
vi.mock('@/utils/subMsg', () => sub)

const OrderPayResult = (await import('./orderPayResult.vue')).default

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  frame.load.length = 0
  calls.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  sub.subMsg.mockImplementation(async () => void calls.push('subMsg'))
  frame.redirectTo.mockImplementation(async (o) => (calls.push(`redirect ${o.url}`), { errMsg: 'ok' }))
})

async function screen(query: Record<string, string>) {
  const w = mount(OrderPayResult)
  for (const fn of frame.load) fn(query)
  await flushPromises()
  return w
}
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const view = (w: Awaited<ReturnType<typeof screen>>) => ({
  image: w.find('img').attributes('src'),
  title: w.find('.pay-result__title').text(),
  buttons: w.findAll('button').map((b) => b.text()),
})
const FAILED = { image: '/pages_counsel/static/payFail.png', title: '支付失败', buttons: ['重新支付', '完善一下档案', '返回'] }

describe('the outcome shown', () => {
  it.each([
    ['paid', { data: enc({ paymentChannel: 'wechatPay', isPaySucc: true }) }, { image: '/pages_counsel/static/paySucc.png', title: '支付成功', buttons: ['查看订单', '完善一下档案', '返回'] }],
    ['not paid', { data: enc({ isPaySucc: false }) }, FAILED],
    ['no outcome field', { data: enc({ paymentChannel: 'wechatPay' }) }, FAILED],
    ['no data', {}, FAILED],
    ['data that is not JSON', { data: '%7Bbroken' }, FAILED],
  ])('%s', async (_case, query, expected) => {
    expect(view(await screen(query))).toEqual(expected)
  })

  it.each([
    ['查看订单', { data: enc({ isPaySucc: true }) }, () => expect(frame.navigateTo).toHaveBeenCalledWith({ url: '/pages_my/myCounsel' })],
    ['完善一下档案', {}, () => expect(frame.navigateTo).toHaveBeenCalledWith({ url: '/pages_my/userProfile' })],
    ['返回', {}, () => expect(frame.navigateBack).toHaveBeenCalledWith({ delta: 2 })],
  ])('"%s" leads on', async (label, query, check) => {
    const w = await screen(query)
    await w.findAll('button').find((b) => b.text() === label)!.trigger('click')
    check()
  })
})

describe('paying again', () => {
  const retry = async (query: Record<string, string>) => {
    const w = await screen(query)
    await w.find('button').trigger('click')
    await flushPromises()
    return w
  }

  it('pays with the five WeChat fields, then toasts, subscribes and redirects in that order', async () => {
    pay.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const params = { nonceStr: 'n1', packageValue: 'prepay_id=wx1', timeStamp: '1700000000', paySign: 'S', signType: 'RSA', appId: 'wx' }
    await retry({ data: enc({ isPaySucc: false }), payParams: enc(params) })
    expect(pay.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { nonceStr: 'n1', package: 'prepay_id=wx1', timeStamp: '1700000000', paySign: 'S', signType: 'RSA' },
    })
    expect(toasts().map((t) => `${t.title}|${t.icon}`)).toEqual(['支付成功|success'])
    expect(calls).toEqual(['subMsg', 'redirect /pages_my/myCounsel'])
  })

  it('keeps the payment parameters when the outcome record is missing or broken', async () => {
    pay.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await retry({ data: '%7Bbroken', payParams: enc({ nonceStr: 'n2', packageValue: 'p', timeStamp: 't', paySign: 's', signType: 'RSA' }) })
    expect(pay.requestPayment.mock.calls[0][0].orderInfo).toEqual({ nonceStr: 'n2', package: 'p', timeStamp: 't', paySign: 's', signType: 'RSA' })
  })

  it('still redirects when the subscription fails', async () => {
    pay.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    sub.subMsg.mockRejectedValue(new Error('x'))
    await retry({})
    expect(calls).toEqual(['redirect /pages_my/myCounsel'])
  })

  it('stays with "支付取消" when the payment fails, and passes empty fields without parameters', async () => {
    pay.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    const w = await retry({})
    expect(pay.requestPayment.mock.calls[0][0].orderInfo).toEqual({ nonceStr: '', package: '', timeStamp: '', paySign: '', signType: '' })
    expect(toasts().map((t) => `${t.title}|${t.icon}`)).toEqual(['支付取消|none'])
    expect(calls).toEqual([])
    expect(view(w)).toEqual(FAILED)
  })
})
