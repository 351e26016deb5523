import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { answerNextModal, modals, resetPlatform, toasts, uiLog } from '@platform/testing'
import { getStorageSync, setStorageSync } from '@platform/storage'
import type { UserCoupon } from '@/server/coupon'
import type { PayRequest } from '@/utils/orderPayUtil'
import { paidAsAsked, PickerStub, PopupStub, WX_PARAMS } from '@/components/coupon/orderConfirmTesting'

const frame = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
  top: 'pages_counsel/orderConfirm',
  navigateTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
  redirectTo: vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })),
}))
vi.mock('@platform/frame', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => frame.load.push(fn),
  onShow: (fn: () => void) => frame.show.push(fn),
  onHide: (fn: () => void) => frame.hide.push(fn),
  getCurrentPages: () => [{ route: 'pages_counsel/counselor' }, { route: frame.top }],
  navigateTo: frame.navigateTo,
  redirectTo: frame.redirectTo,
}))
const api = vi.hoisted(() => ({ getAgreement: vi.fn(), createOrder: vi.fn() }))
vi.mock('@/server/counselOrder', () => ({ counselOrderServer: api }))
const pay = vi.hoisted(() => ({ requestAppPayment: vi.fn() }))
vi.mock('@/utils/orderPayUtil', () => pay)
const sub = vi.hoisted(() => ({ subMsg: vi.fn(async () => {}) }))
vi.mock('@/utils/subMsg', () => sub)
const counselors = vi.hoisted(() => ({ getCounselorDetail: vi.fn() }))
vi.mock('@/server/counselor', () => ({ counselorServer: counselors }))

const OrderConfirm = (await import('./orderConfirm.vue')).default

const counselor = {
  id: 3,
  name: '林老师',
  avatar: '/a.png',
  serviceSettings: [
    { id: 11, name: '单次咨询', mode: 1, time: 50, price: 300, num: 1 },
    { id: 12, name: '视频咨询 3 次', mode: 2, time: 50, price: 99.5, num: 3 },
  ],
}
const coupon = (over: Partial<UserCoupon> = {}): UserCoupon => ({
  couponNo: 'N1',
  couponCode: 'CP1',
  couponName: '咨询立减券',
  couponType: 1,
  category: 2,
  deduction: 50,
  minAmount: 0,
  expireTime: '2027-01-01',
  status: 0,
  ...over,
})
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  frame.load.length = 0
  frame.show.length = 0
  frame.hide.length = 0
  frame.top = 'pages_counsel/orderConfirm'
  api.getAgreement.mockResolvedValue({ noticeContent: '<p>协议</p>' })
  pay.requestAppPayment.mockImplementation(paidAsAsked)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setStorageSync('currentCounselorInfo', counselor)
  setStorageSync('userInfo', { id: 5, name: '小雨', phone: '13800138000' })
  setStorageSync('access_token', 'tok-123')
})

async function screen(serviceId = '11', counselorId = '3') {
  const w = mount(OrderConfirm, { global: { stubs: { couponCardSelect: PickerStub, 'van-popup': PopupStub } } })
  for (const fn of frame.load) fn({ counselorId, serviceId })
  await flushPromises()
  return w
}
type Screen = Awaited<ReturnType<typeof screen>>
const tap = async (w: Screen, selector: string) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}
const buy = async (w: Screen, tick = true) => {
  if (tick) await tap(w, '[data-testid=agree-box]')
  await tap(w, '.pay-btn')
}
const pick = async (w: Screen, value: unknown) => {
  await tap(w, '[data-testid=coupon-row]')
  w.findComponent(PickerStub).vm.$emit('onSelected', value)
  await flushPromises()
}
const shown = () => toasts().map((t) => `${t.title}|${t.icon}`)
const redirected = () => frame.redirectTo.mock.calls.map(([o]) => o.url)
const total = (w: Screen) => w.find('[data-testid=total]').text()

describe('order creation outcomes', () => {
  it.each([
    ['200, paid', { code: 200, data: WX_PARAMS }, true, '支付成功|success', true, true],
    ['200, payment cancelled', { code: 200, data: WX_PARAMS }, false, '支付取消|none', true, false],
    ['200, payment helper broke', { code: 200, data: WX_PARAMS }, 'throw', '支付失败|none', true, false],
    ['300, nothing to pay', { code: 300 }, null, '创建成功|success', true, true],
    ['"300" as text', { code: '300' }, null, '创建成功|success', true, true],
    ['refusal with a reason', { code: 500, msg: '该套餐已下架' }, null, '该套餐已下架|error', false, false],
    ['refusal without a reason', { code: 500 }, null, '创建订单失败|error', false, false],
    ['transport failure', 'reject', null, '支付失败|error', false, false],
  ] as const)('%s', async (_case, answer, paid, toast, leaves, subscribes) => {
    if (answer === 'reject') api.createOrder.mockRejectedValue({ errMsg: 'request:fail' })
    else api.createOrder.mockResolvedValue(answer)
    if (paid === 'throw') pay.requestAppPayment.mockRejectedValue(new Error('bad params'))
    else if (paid !== null) pay.requestAppPayment.mockImplementation(async (_c: string, _p: unknown, req: PayRequest) => ({ ...req, isPaySucc: paid }))
    const w = await screen()
    await buy(w)
    expect(shown()).toEqual([toast])
    expect(redirected()).toEqual(leaves ? ['/pages_my/myCounsel'] : [])
    expect(sub.subMsg).toHaveBeenCalledTimes(subscribes ? 1 : 0)
    expect(pay.requestAppPayment).toHaveBeenCalledTimes(paid === null ? 0 : 1)
    expect(uiLog().filter((e) => e.kind === 'loading')).toMatchObject([{ title: '创建订单中...' }])
    expect(w.find('.pay-btn').attributes('disabled')).toBeUndefined()
    if (!leaves) {
      // the screen stays and a second try creates again
      await tap(w, '.pay-btn')
      expect(api.createOrder).toHaveBeenCalledTimes(2)
    }
  })

  it('subscribes before leaving, and still leaves when the subscription fails', async () => {
    api.createOrder.mockResolvedValue({ code: 200, data: WX_PARAMS })
    const order: string[] = []
    sub.subMsg.mockImplementationOnce(async () => {
      order.push('subscribe')
      throw new Error('no service')
    })
    frame.redirectTo.mockImplementationOnce(async (o) => (order.push(o.url), { errMsg: 'ok' }))
    await buy(await screen())
    expect(order).toEqual(['subscribe', '/pages_my/myCounsel'])
  })

  it.each([
    ['wechatPay', 4, WX_PARAMS, WX_PARAMS],
    ['aliPay', 2, { result: 'app_id=2021&sign=x' }, 'app_id=2021&sign=x'],
  ] as const)('%s: payType %i and the parameters handed on', async (channel, code, data, params) => {
    api.createOrder.mockResolvedValue({ code: 200, data })
    const w = await screen()
    if (channel === 'aliPay') await tap(w, '[data-channel=aliPay] [data-testid=pick-channel]')
    await buy(w)
    expect(api.createOrder).toHaveBeenCalledWith({ serviceId: '11', counselorId: '3', payType: code })
    expect(pay.requestAppPayment).toHaveBeenCalledWith(channel, params, { paymentChannel: channel, orderType: 'counsel', payParam: params })
  })

  it('creates one order for two quick taps', async () => {
    let answer: (v: unknown) => void = () => {}
    api.createOrder.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = await screen()
    await buy(w)
    await tap(w, '.pay-btn')
    expect(api.createOrder).toHaveBeenCalledTimes(1)
    answer({ code: 300 })
    await flushPromises()
    expect(redirected()).toEqual(['/pages_my/myCounsel'])
  })
})

describe('before an order is created', () => {
  it('asks only for the tick when the box is not ticked', async () => {
    setStorageSync('access_token', '')
    const w = await screen()
    await buy(w, false)
    expect(shown()).toEqual(['请勾选我同意后进行下一步操作|none'])
    expect(modals()).toEqual([])
    expect(api.createOrder).not.toHaveBeenCalled()
  })

  it.each([
    ['no token', () => setStorageSync('access_token', '')],
    ['no user record', () => setStorageSync('userInfo', '')],
  ])('with %s asks to log in and opens the login on "去登录"', async (_case, arrange) => {
    arrange()
    answerNextModal(true)
    await buy(await screen())
    expect(modals()).toMatchObject([{ title: '提示', content: '请先登录后再进行支付', confirmText: '去登录', cancelText: '取消' }])
    expect(frame.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/appLogin' })
    expect(api.createOrder).not.toHaveBeenCalled()
  })

  it('counts the cloud-identity token as logged in', async () => {
    setStorageSync('access_token', '')
    setStorageSync('uni_id_token', 'cloud-tok')
    api.createOrder.mockResolvedValue({ code: 300 })
    await buy(await screen())
    expect(api.createOrder).toHaveBeenCalledTimes(1)
  })

  it('shows no package and orders nothing when the stored counsellor has no such package', async () => {
    const w = await screen('99')
    expect(w.find('.package__missing').exists()).toBe(true)
    await buy(w)
    expect(api.createOrder).not.toHaveBeenCalled()
  })
})

describe('the counsellor of the query', () => {
  const another = { id: 9, name: '周老师', avatar: '/b.png', serviceSettings: [{ id: 11, name: '周老师的单次咨询', mode: 1, time: 50, price: 500, num: 1 }] }
  it.each([
    ['the stored counsellor', '3', null, '单次咨询', 0],
    ['another counsellor, fetched', '9', another, '周老师的单次咨询', 1],
    ['another counsellor the server does not know', '9', undefined, null, 1],
  ])('%s', async (_case, counselorId, fetched, packageName, fetches) => {
    counselors.getCounselorDetail.mockResolvedValue(fetched)
    const w = await screen('11', counselorId)
    expect(counselors.getCounselorDetail).toHaveBeenCalledTimes(fetches)
    if (fetches) expect(counselors.getCounselorDetail).toHaveBeenCalledWith(counselorId)
    const name = w.find('.package__name')
    expect(name.exists() ? name.text() : null).toBe(packageName)
  })
})

describe('price and coupon', () => {
  it('shows the package with its price form and mode', async () => {
    const w = await screen('12')
    expect(w.find('[data-testid=price]').text()).toBe('¥99.50')
    expect(w.findAll('.row__value').map((r) => r.text()).slice(0, 3)).toEqual(['50分钟', '3次', '视频咨询'])
    expect(w.findComponent(PickerStub).exists()).toBe(false)
    await tap(w, '[data-testid=coupon-row]')
    expect(w.findComponent(PickerStub).props()).toEqual({ category: 2, amount: 99.5 })
  })

  it.each([
    ['none chosen', [], '-￥0.00', '合计：¥300.00', undefined],
    ['50 off', [coupon()], '咨询立减券-￥50.00', '合计：¥250.00', 'CP1'],
    ['more off than the price', [coupon({ deduction: 500, couponCode: 77 })], '咨询立减券-￥500.00', '合计：¥0.00', '77'],
    // the picker lists a discount by what it takes off this price: the screen uses that, not the rate
    ['a discount', [coupon({ couponType: 2, discount: 0.5, deduction: 30 })], '咨询立减券-￥30.00', '合计：¥270.00', 'CP1'],
    ['chosen, then unticked', [coupon(), { couponName: '不使用优惠券', deduction: 0 }], '不使用优惠券-￥0.00', '合计：¥300.00', undefined],
  ])('%s', async (_case, picks, row, totalText, couponCode) => {
    api.createOrder.mockResolvedValue({ code: 300 })
    const w = await screen()
    for (const p of picks) await pick(w, p)
    // the popup closes on every choice
    expect(w.findComponent(PickerStub).exists()).toBe(false)
    expect(w.find('[data-testid=coupon-row] .coupon-value').text()).toBe(row)
    expect(total(w)).toBe(totalText)
    await buy(w)
    expect(api.createOrder.mock.calls[0][0].couponCode).toBe(couponCode)
    expect('couponCode' in api.createOrder.mock.calls[0][0]).toBe(couponCode !== undefined)
  })
})

describe('nickname', () => {
  const typeName = async (w: Screen, name: string) => {
    const input = w.find('input[name=nickname]')
    await input.setValue(name)
    await input.trigger('blur')
  }

  it.each([
    ['a new name', { id: 5, name: '小雨', phone: '13800138000' }, '  雨  ', { id: 5, name: '  雨  ', phone: '13800138000' }, ['昵称已保存|success']],
    ['blanks only', { id: 5, name: '小雨' }, '   ', { id: 5, name: '小雨' }, []],
    ['no stored record', '', '阿杰', { name: '阿杰' }, ['昵称已保存|success']],
  ])('%s', async (_case, stored, typed, after, toastList) => {
    setStorageSync('userInfo', stored)
    await typeName(await screen(), typed)
    expect(getStorageSync('userInfo')).toEqual(after)
    expect(shown()).toEqual(toastList)
  })

  it('starts with the stored name, or empty', async () => {
    expect((await screen()).find<HTMLInputElement>('input[name=nickname]').element.value).toBe('小雨')
    setStorageSync('userInfo', { id: 5 })
    expect((await screen()).find<HTMLInputElement>('input[name=nickname]').element.value).toBe('')
  })

  it('saves once when the name is confirmed', async () => {
    const w = mount(OrderConfirm, { attachTo: document.body, global: { stubs: { couponCardSelect: PickerStub, 'van-popup': PopupStub } } })
    for (const fn of frame.load) fn({ counselorId: '3', serviceId: '11' })
    await flushPromises()
    const input = w.find('input[name=nickname]')
    ;(input.element as HTMLInputElement).focus()
    await input.setValue('新名字')
    await input.trigger('keyup.enter')
    await flushPromises()
    expect(getStorageSync('userInfo')).toMatchObject({ name: '新名字' })
    expect(shown()).toEqual(['昵称已保存|success'])
  })
})

describe('agreement', () => {
  // Markup removal itself is checked in the browser run, where the page's own parser is at work.
  it('puts the name, as text, after the first party line only', async () => {
    setStorageSync('userInfo', { id: 5, name: '<b>雨</b>$&' })
    api.getAgreement.mockResolvedValue({
      noticeContent: '<div><p class="ql-align-center">协议</p><p>乙方（服务使用方）：</p><p>乙方（服务使用方）：</p></div>',
    })
    const w = await screen()
    await tap(w, '.agree__link')
    const body = w.find('.agreement__body')
    expect(body.findAll('p').map((p) => p.text())).toEqual(['协议', '乙方（服务使用方）：<b>雨</b>$&', '乙方（服务使用方）：'])
    expect(body.find('b').exists()).toBe(false)
    await tap(w, '.agreement__ok')
    expect(w.find('.agreement__body').exists()).toBe(false)
    expect(w.find('.agree__box--on').exists()).toBe(true)
  })

  it.each([
    ['fails', () => api.getAgreement.mockRejectedValue({ errMsg: 'request:fail' })],
    ['has no content', () => api.getAgreement.mockResolvedValue(undefined)],
  ])('when it %s, the popup is empty and buying still works', async (_case, arrange) => {
    arrange()
    api.createOrder.mockResolvedValue({ code: 300 })
    const w = await screen()
    await tap(w, '.agree__link')
    expect(w.find('.agreement__body').text()).toBe('')
    await tap(w, '.agreement__ok')
    await tap(w, '.pay-btn')
    expect(api.createOrder).toHaveBeenCalledTimes(1)
  })
})

it('asks for the subscription when the session-length row is tapped', async () => {
  await tap(await screen(), '[data-testid=time-row]')
  expect(sub.subMsg).toHaveBeenCalledTimes(1)
})
