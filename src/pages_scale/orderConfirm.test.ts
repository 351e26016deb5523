import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { answerNextModal, loadings, modals, resetPlatform, toasts } from '@platform/testing'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { UserCoupon } from '@/server/coupon'
import type { PayRequest } from '@/utils/orderPayUtil'
import { paidAsAsked, PickerStub, PopupStub, WX_PARAMS } from '@/components/coupon/orderConfirmTesting'

const frame = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  redirectTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
}))
vi.mock('@platform/frame', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => frame.load.push(fn),
  onShow: () => {},
  onHide: () => {},
  getCurrentPages: () => [],
  navigateTo: frame.navigateTo,
  redirectTo: frame.redirectTo,
}))
const api = vi.hoisted(() => ({ createPayOrder: vi.fn() }))
vi.mock('@/server/assessmentOrder', () => ({ assessmentOrderServer: api }))
const pay = vi.hoisted(() => ({ requestAppPayment: vi.fn() }))
vi.mock('@/utils/orderPayUtil', () => pay)
const sub = vi.hoisted(() => ({ subMsg: vi.fn(async () => {}) }))
vi.mock('@/utils/subMsg', () => sub)

const OrderConfirm = (await import('./orderConfirm.vue')).default

const SCALE = { id: 7, showImg: '/s.png', title: '情绪自评', subTitle: '了解近况', itemNum: 20, assessmentCount: 9, price: 39.9, introduce: '100%原创', analysePrice: 19.9 }
const ANSWERS = { scaleId: '7', questionOptionMap: { '101': 1001, '102': 1005 } }
const DRAFT = 'questionAnswers_7'
const coupon = (over: Partial<UserCoupon>): UserCoupon => ({
  couponNo: 'N1',
  couponCode: 'CP1',
  couponName: '测评券',
  couponType: 1,
  category: 1,
  deduction: 10,
  discount: 0,
  minAmount: 0,
  expireTime: '2027-01-01',
  status: 0,
  ...over,
})
const CardStub = defineComponent({ props: { assessmentScale: { type: Object, default: null } }, render: () => h('div') })

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  frame.load.length = 0
  pay.requestAppPayment.mockImplementation(paidAsAsked)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('userInfo', { id: 5, name: '小雨' })
  setStorageSync('access_token', 'tok-123')
  setStorageSync(DRAFT, [{ id: 101, answers: [1001] }])
})

// The frame hands the screen its query values decoded once, as the JSON texts the answering screen wrote.
async function screen(query = { assessmentScaleInfo: JSON.stringify(SCALE), data: JSON.stringify(ANSWERS) }) {
  const w = mount(OrderConfirm, { global: { stubs: { couponCardSelect: PickerStub, 'van-popup': PopupStub, scaleView: CardStub } } })
  for (const fn of frame.load) fn(query)
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof screen>>
const tap = async (w: Screen, selector: string) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}
const pick = async (w: Screen, value: unknown) => {
  if (!w.findComponent(PickerStub).exists()) await tap(w, '[data-testid=coupon-row]')
  w.findComponent(PickerStub).vm.$emit('onSelected', value)
  await flushPromises()
}
const text = (w: Screen, id: string) => w.find(`[data-testid=${id}]`).text()
const prices = (w: Screen) => [text(w, 'base'), text(w, 'deduction'), text(w, 'subtotal'), text(w, 'total')]
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
const redirected = () => frame.redirectTo.mock.calls.map(([o]) => o.url)

describe('prices', () => {
  it('opens with the picker of assessment coupons judged against the price without the add-on', async () => {
    const w = await screen()
    expect(w.findComponent(PickerStub).props()).toEqual({ category: 1, amount: 39.9 })
    expect(w.findComponent(CardStub).props('assessmentScale')).toEqual(SCALE)
    expect(text(w, 'addon-price')).toBe('￥19.90限时体验价')
  })

  it.each([
    ['no choice', [], '未选择优惠券', ['￥ 59.80', '-￥ 0.00', '小计￥ 59.80', '合计：￥ 59.80'], null],
    ['10 off', [coupon({})], '测评券', ['￥ 59.80', '-￥ 10.00', '小计￥ 49.80', '合计：￥ 49.80'], 'CP1'],
    ['20% off the base', [coupon({ couponType: 2, discount: 0.2, deduction: 5 })], '测评券', ['￥ 59.80', '-￥ 11.96', '小计￥ 47.84', '合计：￥ 47.84'], 'CP1'],
    ['more off than the base', [coupon({ deduction: 80 })], '测评券', ['￥ 59.80', '-￥ 80.00', '小计￥ 0.00', '合计：￥ 0.00'], 'CP1'],
    ['chosen, then unticked', [coupon({}), { couponName: '不使用优惠券', deduction: 0 }], '不使用优惠券', ['￥ 59.80', '-￥ 0.00', '小计￥ 59.80', '合计：￥ 59.80'], null],
  ])('%s, with the add-on', async (_case, picks, name, expected, couponNo) => {
    api.createPayOrder.mockResolvedValue({ code: 300 })
    const w = await screen()
    await tap(w, '[data-testid=addon-check]')
    for (const p of picks) await pick(w, p)
    // the picker's close icon closes the popup without a choice
    if (!picks.length) w.findComponent(PickerStub).vm.$emit('onClose')
    await flushPromises()
    expect(w.findComponent(PickerStub).exists()).toBe(false)
    expect(w.find('.coupon-value__name').text()).toBe(name)
    expect(prices(w)).toEqual(expected)
    await tap(w, '.pay-btn')
    expect(api.createPayOrder).toHaveBeenCalledWith({
      payType: 'wechatPay',
      paySide: 'APP',
      scaleId: '7',
      questionOptionMap: ANSWERS.questionOptionMap,
      couponNo,
      isUseGaugeAnalyse: 'Y',
    })
  })

  it('a discount follows the add-on switch, an amount off does not', async () => {
    const w = await screen()
    await pick(w, coupon({ couponType: 2, discount: 0.2 }))
    const seen = [prices(w)]
    await tap(w, '[data-testid=addon-check]')
    seen.push(prices(w))
    await tap(w, '[data-testid=addon-check]')
    seen.push(prices(w))
    expect(seen).toEqual([
      ['￥ 39.90', '-￥ 7.98', '小计￥ 31.92', '合计：￥ 31.92'],
      ['￥ 59.80', '-￥ 11.96', '小计￥ 47.84', '合计：￥ 47.84'],
      ['￥ 39.90', '-￥ 7.98', '小计￥ 31.92', '合计：￥ 31.92'],
    ])
    await pick(w, coupon({ deduction: 50 }))
    await tap(w, '[data-testid=addon-check]')
    expect(prices(w)).toEqual(['￥ 59.80', '-￥ 50.00', '小计￥ 9.80', '合计：￥ 9.80'])
  })

  it('reads a query value that arrives encoded once more, and one holding a "%"', async () => {
    const w = await screen({ assessmentScaleInfo: encodeURIComponent(JSON.stringify({ ...SCALE, price: 9.9 })), data: JSON.stringify(ANSWERS) })
    expect(prices(w)[0]).toBe('￥ 9.90')
    expect(w.findComponent(CardStub).props('assessmentScale')).toMatchObject({ introduce: '100%原创' })
  })
})

describe('ordering', () => {
  it.each([
    ['200, WeChat Pay paid', 'wechatPay', { code: 200, data: WX_PARAMS }, true, WX_PARAMS, '支付成功|success', true],
    ['200, Alipay cancelled', 'aliPay', { code: 200, data: { result: 'app_id=1&sign=x' } }, false, 'app_id=1&sign=x', '支付取消|none', false],
    ['200, Alipay without its order string', 'aliPay', { code: 200, data: {} }, null, null, '支付失败|none', false],
    ['200, payment helper broke', 'wechatPay', { code: 200, data: WX_PARAMS }, 'throw', WX_PARAMS, '支付失败|none', false],
    ['300, nothing to pay', 'wechatPay', { code: 300 }, null, null, '创建成功|success', true],
  ] as const)('%s: leaves for my assessments', async (_case, channel, answer, paid, params, toast, subscribes) => {
    api.createPayOrder.mockResolvedValue(answer)
    if (paid === 'throw') pay.requestAppPayment.mockRejectedValue(new Error('bad params'))
    else if (paid !== null) pay.requestAppPayment.mockImplementation(async (_c: string, _p: unknown, req: PayRequest) => ({ ...req, isPaySucc: paid }))
    const w = await screen()
    if (channel === 'aliPay') await tap(w, '[data-channel=aliPay] [data-testid=pick-channel]')
    await tap(w, '.pay-btn')
    expect(api.createPayOrder.mock.calls[0][0].payType).toBe(channel)
    if (params === null) expect(pay.requestAppPayment).not.toHaveBeenCalled()
    else expect(pay.requestAppPayment).toHaveBeenCalledWith(channel, params, { paymentChannel: channel, orderType: 'scale', payParam: params })
    expect(shown()).toEqual([toast])
    expect(sub.subMsg).toHaveBeenCalledTimes(subscribes ? 1 : 0)
    expect(redirected()).toEqual(['/pages_my/myAssessmentScale'])
    expect(loadings().map((l) => l.title)).toEqual(['支付中...', '创建订单中...'])
    expect(getStorageSync(DRAFT)).toBe('')
  })

  it.each([
    ['a refusal', () => api.createPayOrder.mockResolvedValue({}), '创建订单失败|error'],
    ['a transport failure', () => api.createPayOrder.mockRejectedValue({ errMsg: 'request:fail' }), '支付失败|error'],
  ])('after %s stays, keeps the draft, and sends the same answers again', async (_case, arrange, toast) => {
    arrange()
    const w = await screen()
    await tap(w, '.pay-btn')
    expect(shown()).toEqual([toast])
    expect(redirected()).toEqual([])
    // no order holds the answers yet: the saved ones are all the user has
    expect(getStorageSync(DRAFT)).not.toBe('')
    await tap(w, '.pay-btn')
    expect(api.createPayOrder).toHaveBeenCalledTimes(2)
    expect(api.createPayOrder.mock.calls[1][0]).toEqual(api.createPayOrder.mock.calls[0][0])
  })

  it('subscribes before leaving, and still leaves when the subscription fails', async () => {
    api.createPayOrder.mockResolvedValue({ code: 300 })
    const order: string[] = []
    sub.subMsg.mockImplementationOnce(async () => {
      order.push('subscribe')
      throw new Error('no service')
    })
    frame.redirectTo.mockImplementationOnce(async (o) => (order.push(o.url), { errMsg: 'ok' }))
    await tap(await screen(), '.pay-btn')
    expect(order).toEqual(['subscribe', '/pages_my/myAssessmentScale'])
  })

  it('creates one order for two quick taps', async () => {
    let answer: (v: unknown) => void = () => {}
    api.createPayOrder.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = await screen()
    await tap(w, '.pay-btn')
    await tap(w, '.pay-btn')
    answer({ code: 300 })
    await flushPromises()
    expect(api.createPayOrder).toHaveBeenCalledTimes(1)
    expect(redirected()).toEqual(['/pages_my/myAssessmentScale'])
  })

  it.each([
    ['no token', () => setStorageSync('access_token', '')],
    ['no user record', () => setStorageSync('userInfo', '')],
  ])('with %s asks to log in, keeps the draft and orders nothing', async (_case, arrange) => {
    arrange()
    answerNextModal(true)
    await tap(await screen(), '.pay-btn')
    expect(modals()).toMatchObject([{ title: '登录提示', content: '您还未登录，是否前往登录页面？', confirmText: '去登录', cancelText: '取消' }])
    expect(frame.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/appLogin' })
    expect(api.createPayOrder).not.toHaveBeenCalled()
    expect(getStorageSync(DRAFT)).not.toBe('')
  })
})
